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

/**
 * Runs `work` once the first page has been painted: what the first screen does not draw with
 * (the late styles, code fetched ahead, calls whose answers only refresh what is drawn) then no
 * longer competes with it for the network and the main thread.
 */
export function afterFirstPaint(work: () => void): void {
  void painted.then(work)
}

/** Resolves once the first page has been painted (see `afterFirstPaint`). */
export const firstPainted = (): Promise<void> => painted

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
