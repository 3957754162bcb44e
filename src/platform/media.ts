import { http } from './http'
import { swappable } from './registry'

export interface MediaService {
  /**
   * Saves a picture to the phone's photo album. `filePath` is a downloaded file (a blob:
   * address) or the picture's web address, which is downloaded first. Rejects when the
   * picture cannot be fetched or saved.
   *
   * A browser has no photo album: there the picture is handed to the browser as a download,
   * which is the nearest thing a web page may do with a file.
   */
  saveImageToPhotosAlbum(filePath: string): Promise<void>
}

const DEFAULT_NAME = 'quendal-image'

/** A file name for the download: the last piece of the address's path, or a default. */
export function downloadName(url: string): string {
  try {
    const last = new URL(url, 'http://localhost/').pathname.split('/').pop() ?? ''
    const name = decodeURIComponent(last).replace(/[\\/:*?"<>|]+/g, '_')
    return name && name !== '_' ? name : DEFAULT_NAME
  } catch {
    return DEFAULT_NAME
  }
}

function isLocalFile(path: string): boolean {
  return path.startsWith('blob:') || path.startsWith('data:image/')
}

export function createBrowserMedia(doc: Document = globalThis.document): MediaService {
  return {
    async saveImageToPhotosAlbum(filePath) {
      const path = String(filePath ?? '').trim()
      if (!path) throw new Error('saveImageToPhotosAlbum: no picture given')
      let href = path
      let revoke = false
      if (!isLocalFile(path)) {
        if (!/^https?:\/\//i.test(path)) throw new Error('saveImageToPhotosAlbum: not a web address')
        const file = await http.downloadFile({ url: path })
        if (file.status < 200 || file.status >= 300)
          throw new Error(`saveImageToPhotosAlbum: download answered ${file.status}`)
        href = file.tempFilePath
        revoke = true
      }
      const link = doc.createElement('a')
      link.href = href
      link.download = downloadName(path)
      link.rel = 'noopener'
      link.style.display = 'none'
      doc.body.appendChild(link)
      try {
        link.click()
      } finally {
        link.remove()
        // The browser has taken the file once the click returned; the address may go.
        if (revoke) setTimeout(() => URL.revokeObjectURL(href), 1000)
      }
    },
  }
}

export const mediaService = /* @__PURE__ */ swappable<MediaService>(() => createBrowserMedia())
export const media = mediaService.service
