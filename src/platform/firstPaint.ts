import { createLogger } from './logger'
import { onNextFrame } from './frame'
import { network } from './network'

const logger = createLogger('platform/firstPaint')

let markPainted: () => void = () => {}
const painted = new Promise<void>((resolve) => (markPainted = resolve))
let marked = false

/**
 * Notes that the first page is mounted: once the browser has painted it, the work that waited
 * for the first paint runs. Once per process.
 */
export function firstPageMounted(): void {
  if (marked) return
  marked = true
  // The frame's callback runs before its paint; the timer after it.
  onNextFrame(() => setTimeout(markPainted, 0))
}

// The timer as the page found it: a test's fake clock does not hold up the queue below.
const later: (cb: () => void) => void = globalThis.setTimeout.bind(globalThis)
const waiting: Array<() => void> = []
let drained = false

function runNext(): void {
  const work = waiting.shift()
  if (!work) {
    drained = true
    return
  }
  try {
    work()
  } catch (e) {
    logger.error('work after the first paint failed', e)
  }
  later(runNext)
}

void painted.then(() => later(runNext))

/**
 * Runs `work` once the first page has been painted: what the first screen does not draw with
 * (the late styles, code fetched ahead, calls whose answers only refresh what is drawn) then no
 * longer competes with it for the network and the main thread. What waited runs in the order
 * asked, each in a task of its own, so that together they do not block the page for long;
 * asked after that, `work` runs at once (in a microtask).
 */
export function afterFirstPaint(work: () => void): void {
  if (drained) void Promise.resolve().then(work)
  else waiting.push(work)
}

/** Resolves once the first page has been painted (see `afterFirstPaint`). */
export const firstPainted = (): Promise<void> => painted

/** Resolves in the turn `afterFirstPaint` gives it: for a call that waits for the first paint. */
export const afterFirstPaintTurn = (): Promise<void> => new Promise<void>((resolve) => afterFirstPaint(resolve))

function request(importSheet: () => Promise<unknown>, whenOnline: (cb: () => void) => void): void {
  importSheet().catch((e: unknown) => {
    logger.log('late styles not loaded yet, again once the network is back', e)
    whenOnline(() => request(importSheet, whenOnline))
  })
}

function onlineOnce(cb: () => void): void {
  const stop = network.onChange((online) => {
    if (!online) return
    stop()
    cb()
  })
}

/**
 * Asks for the styles of everything past the first screen once the first page has painted: the
 * first screen's own are in the render-blocking stylesheet. A page opened before they arrive
 * waits for them (the build made them that page's stylesheet), so no page is ever drawn without
 * its styles. A failure (no network) is tried again when the network is back.
 */
export function loadLateStylesAfterPaint(
  importSheet: () => Promise<unknown> = () => import('virtual:quendal-late-styles'),
  whenOnline: (cb: () => void) => void = onlineOnce,
): void {
  afterFirstPaint(() => request(importSheet, whenOnline))
}
