import { createLogger } from './logger'
import { swappable } from './registry'

const logger = createLogger('platform/appControl')

/**
 * What the app may ask of the phone about the app itself: leave it, install a new release of it,
 * open an address outside it (the system browser or the app store), and whether the phone's own
 * privacy prompt was accepted.
 */
export interface AppControlService {
  /**
   * Whether a downloaded package can be installed here. A web page cannot install anything: there
   * the new release is reached by opening its address (`openSystemUrl`).
   */
  readonly canInstallPackages: boolean
  /** Installs a downloaded package (its local path). Rejects when it cannot. */
  installPackage(filePath: string): Promise<void>
  /**
   * Calls `cb` once, the next time the system reports that a package was added, then stops
   * listening. Returns what stops it earlier.
   */
  oncePackageAdded(cb: () => void): () => void
  /** Opens an http(s) address outside the app. Rejects for any other address or when refused. */
  openSystemUrl(url: string): Promise<void>
  /**
   * Ends the app. Answers false where an app cannot end itself (a web page): the caller then shows
   * that the app is closed.
   */
  quit(): boolean
  /** The phone platform's own privacy prompt was accepted (Android shells only). */
  platformPrivacyAccepted(): boolean
}

function isHttp(url: string): boolean {
  try {
    const { protocol } = new URL(url)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

/**
 * The browser: no installing, no quitting, no platform privacy prompt. An address outside the app
 * opens in a new browsing context.
 */
export function createWebAppControl(win: Window | undefined = globalThis.window): AppControlService {
  return {
    canInstallPackages: false,
    installPackage: () => Promise.reject(new Error('a web page cannot install packages')),
    oncePackageAdded: () => () => {},
    async openSystemUrl(url) {
      // Anything but a web address could run script or reach local files.
      if (!isHttp(url)) throw new Error('only http(s) addresses are opened')
      if (!win) throw new Error('no window to open from')
      // With noopener the browser answers null whether or not it opened the page: a blocked
      // pop-up cannot be told apart here.
      win.open(url, '_blank', 'noopener')
    },
    quit() {
      logger.log('quit: a web page cannot end itself')
      return false
    },
    platformPrivacyAccepted: () => false,
  }
}

export const appControlService = /* @__PURE__ */ swappable<AppControlService>(() => createWebAppControl())
export const appControl = appControlService.service
