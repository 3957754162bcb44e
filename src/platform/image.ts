import { swappable } from './registry'

/** What the platform knows of a picture once it has it. */
export interface ImageInfo {
  width: number
  height: number
  /** Where the picture can be shown from without fetching it again. */
  path: string
}

export interface ImageService {
  /** Loads the picture and answers its natural size; rejects when it cannot be loaded. */
  getImageInfo(src: string): Promise<ImageInfo>
  /**
   * Starts fetching a picture a view is about to draw, so that the browser's cache holds it by
   * then, at low priority (it never holds up the code that draws it); a picture that does not
   * load is only left out of the cache.
   */
  preload(src: string): void
  /**
   * Keeps a loaded copy of a picture that views draw again and again (the authors' avatars of a
   * feed), so that a view showing it again takes it as it is instead of fetching and decoding it
   * anew: the browser drops a picture no element shows, and parses an SVG picture into a document
   * of its own each time it comes back. The latest `KEPT_IMAGES` pictures are kept.
   */
  keep(src: string): void
}

/** How many pictures `keep` holds at most: the ones kept longest ago are let go first. */
export const KEPT_IMAGES = 32

/**
 * On the web the browser's own cache holds a loaded picture, so the address itself serves as
 * the local path.
 */
export function createBrowserImage(): ImageService {
  // Held while they load: nothing else refers to them.
  const loading = new Set<HTMLImageElement>()
  /** By address, the one kept longest ago first. */
  const kept = new Map<string, HTMLImageElement>()
  return {
    keep(src) {
      const address = String(src ?? '').trim()
      if (!address) return
      const held = kept.get(address)
      kept.delete(address)
      if (held) {
        kept.set(address, held)
        return
      }
      const img = new Image()
      img.decoding = 'async'
      img.src = address
      kept.set(address, img)
      if (kept.size > KEPT_IMAGES) kept.delete(kept.keys().next().value as string)
    },
    preload(src) {
      const address = String(src ?? '').trim()
      if (!address) return
      const img = new Image()
      img.decoding = 'async'
      img.fetchPriority = 'low'
      const done = (): void => void loading.delete(img)
      img.onload = done
      img.onerror = done
      loading.add(img)
      img.src = address
    },
    getImageInfo(src) {
      return new Promise<ImageInfo>((resolve, reject) => {
        const address = String(src ?? '').trim()
        if (!address) {
          reject(new Error('getImageInfo: no picture given'))
          return
        }
        const img = new Image()
        img.decoding = 'async'
        img.onload = () => {
          if (img.naturalWidth > 0 && img.naturalHeight > 0)
            resolve({ width: img.naturalWidth, height: img.naturalHeight, path: address })
          else reject(new Error('getImageInfo: picture has no size'))
        }
        img.onerror = () => reject(new Error('getImageInfo: picture did not load'))
        img.src = address
      })
    },
  }
}

export const imageService = /* @__PURE__ */ swappable<ImageService>(() => createBrowserImage())
export const image = imageService.service
