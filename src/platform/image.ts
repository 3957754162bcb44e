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
}

/**
 * On the web the browser's own cache holds a loaded picture, so the address itself serves as
 * the local path.
 */
export function createBrowserImage(): ImageService {
  // Held while they load: nothing else refers to them.
  const loading = new Set<HTMLImageElement>()
  return {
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
