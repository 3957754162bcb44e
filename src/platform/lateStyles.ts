import { createLogger } from './logger'
import { onNextFrame } from './frame'

const logger = createLogger('platform/lateStyles')

let requested = false

function request(importSheet: () => Promise<unknown>, whenOnline: (cb: () => void) => void): void {
  importSheet().catch((e: unknown) => {
    logger.log('late styles not loaded yet, again once the network is back', e)
    whenOnline(() => request(importSheet, whenOnline))
  })
}

const onlineOnce = (cb: () => void): void => window.addEventListener('online', cb, { once: true })

/**
 * Asks for the styles of everything past the first screen once the screen drawn now has been
 * painted: the first screen's own are in the render-blocking stylesheet, and this one costs it
 * nothing. A page opened before it arrives waits for it (the build made it that page's
 * stylesheet), so no page is ever drawn without its styles. Once per process; a failure (no
 * network) is tried again when the network is back.
 */
export function loadLateStylesAfterPaint(
  importSheet: () => Promise<unknown> = () => import('virtual:quendal-late-styles'),
  whenOnline: (cb: () => void) => void = onlineOnce,
): void {
  if (requested) return
  requested = true
  // The frame's callback runs before its paint; the timer after it.
  onNextFrame(() => setTimeout(() => request(importSheet, whenOnline), 0))
}
