/**
 * The next display frame. Work that follows a fast stream (text arriving many times a second) is
 * done once per frame instead of once per packet. Without a display (a test, a background tab
 * that throttles frames) a short timer stands in.
 */
export type CancelFrame = () => void

const FALLBACK_DELAY = 16

export function onNextFrame(cb: () => void): CancelFrame {
  const raf = globalThis.requestAnimationFrame as ((cb: FrameRequestCallback) => number) | undefined
  if (typeof raf === 'function' && typeof globalThis.cancelAnimationFrame === 'function') {
    const id = raf(() => cb())
    return () => globalThis.cancelAnimationFrame(id)
  }
  const id = setTimeout(cb, FALLBACK_DELAY)
  return () => clearTimeout(id)
}

/**
 * Resolves in a task of its own, after what is already queued (the browser may paint between):
 * start-up work that would otherwise run as one long task is done in parts, so that the page
 * is never blocked for long on a slow phone. A timer: a test's clock runs it.
 */
export function nextTask(): Promise<void> {
  return new Promise<void>((resolve) => setTimeout(resolve, 0))
}

/**
 * Just after the next display frame has been drawn: the page is laid out then, so reading a
 * size costs nothing, and what the callback changes is laid out in a frame of its own.
 */
export function afterNextFrame(cb: () => void): CancelFrame {
  let timer: ReturnType<typeof setTimeout> | null = null
  const cancelFrame = onNextFrame(() => {
    timer = setTimeout(cb, 0)
  })
  return () => {
    cancelFrame()
    if (timer !== null) clearTimeout(timer)
  }
}
