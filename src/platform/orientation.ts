import { createLogger } from './logger'
import { swappable } from './registry'

const logger = createLogger('platform/orientation')

export type OrientationLock = 'portrait-primary'

export interface OrientationService {
  /** Resolves with whether the screen is now locked; never rejects. */
  lock(orientation: OrientationLock): Promise<boolean>
}

/**
 * The Screen Orientation API. Browsers allow a lock only for an installed web app or a page in
 * full screen; everywhere else (a browser tab, desktop) the request is refused and this does
 * nothing: the app's layout is built for portrait and simply follows the device.
 */
export function createWebOrientation(): OrientationService {
  return {
    async lock(orientation) {
      const target = globalThis.screen?.orientation as
        (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined
      if (typeof target?.lock !== 'function') return false
      try {
        await target.lock(orientation)
        return true
      } catch (e) {
        logger.log('orientation lock not available here', e instanceof Error ? e.name : e)
        return false
      }
    },
  }
}

export const orientationService = /* @__PURE__ */ swappable<OrientationService>(() => createWebOrientation())
export const orientation = orientationService.service
