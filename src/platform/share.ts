import { swappable } from './registry'

export interface ShareContent {
  title: string
  /** A picture to share with the title, an address of the app's own files. */
  imageUrl?: string
  /** The address shared; the app's own by default. */
  url?: string
}

export type ShareOutcome = 'shared' | 'cancelled'

export interface ShareService {
  /** Whether this device can share at all; where it cannot, the app offers no sharing. */
  readonly available: boolean
  /**
   * Opens the system's share sheet (on a phone the chat apps are in it). Answers whether the
   * user shared or closed the sheet; rejects when sharing failed.
   */
  share(content: ShareContent): Promise<ShareOutcome>
}

/** Long enough for a small picture of the app's own, short enough to keep the user's tap valid. */
const PICTURE_TIMEOUT_MS = 2000

/**
 * The Web Share API, where the browser has it (phones' browsers and web views; not desktop
 * Linux). The phone platforms share a picture card to a chat; a browser shares the title and the
 * address, and the picture as a file where it can share files. A picture that cannot be fetched
 * in time is left out rather than failing the share.
 */
export function createWebShare(
  win: Window | undefined = globalThis.window,
  nav: Navigator | undefined = globalThis.navigator,
): ShareService {
  const picture = async (imageUrl: string): Promise<File | null> => {
    if (typeof nav?.canShare !== 'function' || !win) return null
    try {
      const res = await win.fetch(imageUrl, { signal: AbortSignal.timeout(PICTURE_TIMEOUT_MS) })
      if (!res.ok) return null
      const blob = await res.blob()
      const name = new URL(imageUrl, win.location.href).pathname.split('/').pop() || 'picture.png'
      const file = new File([blob], name, { type: blob.type || 'image/png' })
      return nav.canShare({ files: [file] }) ? file : null
    } catch {
      return null
    }
  }
  return {
    get available() {
      return typeof nav?.share === 'function'
    },
    async share(content) {
      if (typeof nav?.share !== 'function') throw new Error('this browser cannot share')
      const data: ShareData = {
        title: content.title,
        text: content.title,
        url: content.url ?? (win ? win.location.origin + win.location.pathname : undefined),
      }
      const file = content.imageUrl ? await picture(content.imageUrl) : null
      if (file) data.files = [file]
      try {
        await nav.share(data)
        return 'shared'
      } catch (e) {
        if (e instanceof DOMException && e.name === 'AbortError') return 'cancelled'
        throw e
      }
    },
  }
}

export const shareService = /* @__PURE__ */ swappable<ShareService>(() => createWebShare())
export const share = shareService.service
