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
