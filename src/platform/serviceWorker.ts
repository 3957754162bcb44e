import { afterFirstPaint } from './firstPaint'
import { createLogger } from './logger'

const logger = createLogger('platform/serviceWorker')

/**
 * Registers the service worker the build writes (`sw.js`, vite-plugin-pwa): it keeps the app's
 * own files, so that a device that ran the app once starts it again with no network. A new
 * release is fetched in the background and only takes over at the next start, once no page of
 * the old one is open: a running app never mixes the files of two releases. Production builds
 * only, registered once the page has loaded and painted, so that the files it fetches never
 * compete with the first screen's.
 */
export function registerServiceWorker(): void {
  const container = globalThis.navigator?.serviceWorker
  if (!import.meta.env.PROD || !container) return
  const register = (): void => {
    container
      .register('./sw.js', { scope: './' })
      .catch((e: unknown) => logger.log('service worker not registered: no start without network', e))
  }
  afterFirstPaint(() => {
    if (document.readyState === 'complete') register()
    else window.addEventListener('load', register, { once: true })
  })
}
