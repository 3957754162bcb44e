import { swappable } from './registry'
import { ui } from './ui'

/** Where a picture may come from. */
export type ImageSource = 'album' | 'camera'

export interface ChooseImageOptions {
  /** At most this many pictures (default 9); more chosen at once are cut to the first ones. */
  count?: number
  /** Default both: the user is asked which. */
  sourceType?: ImageSource[]
  /**
   * "original" and/or "compressed". A browser hands a picture over as it was taken, so both
   * give the original here.
   */
  sizeType?: ('original' | 'compressed')[]
}

/** A chosen picture, still on the device. */
export interface PickedImage {
  file: Blob
  /** The file's own name ("IMG_2041.jpg"); "" when the device gave none. */
  name: string
  /** Bytes. */
  size: number
  /** The declared type ("image/jpeg"); "" when unknown. */
  type: string
}

export interface PreviewImageOptions {
  urls: string[]
  /** Index of the picture shown first; default 0. */
  current?: number
}

export interface ImagePickerService {
  /** Lets the user take or choose pictures; answers none when they give up. */
  chooseImage(opts?: ChooseImageOptions): Promise<PickedImage[]>
  /** Shows pictures full screen, swiping between them; closed by a tap or the back key. */
  previewImage(opts: PreviewImageOptions): void
}

export const DEFAULT_COUNT = 9
/** The choice offered when both sources are allowed, as the phone platforms offer it. */
export const SOURCE_CHOICES: readonly { source: ImageSource; label: string }[] = [
  { source: 'camera', label: '拍照' },
  { source: 'album', label: '从相册选择' },
]

/**
 * Pictures through a file input: the album through a plain one, the camera through one that asks
 * for capture (a desktop browser offers its file dialog for both). A browser that does not tell
 * when its dialog is dismissed leaves the answer pending until the next choice replaces it.
 */
export function createBrowserImagePicker(doc: Document = globalThis.document): ImagePickerService {
  let pending: { input: HTMLInputElement; settle: (files: PickedImage[]) => void } | null = null

  const pickFrom = (source: ImageSource, count: number): Promise<PickedImage[]> =>
    new Promise<PickedImage[]>((resolve) => {
      pending?.settle([])
      const input = doc.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.multiple = count > 1 && source === 'album'
      if (source === 'camera') input.setAttribute('capture', 'environment')
      input.style.display = 'none'
      input.setAttribute('aria-hidden', 'true')
      const current = {
        input,
        settle: (files: PickedImage[]) => {
          if (pending !== current) return
          pending = null
          input.remove()
          resolve(files)
        },
      }
      pending = current
      input.addEventListener('change', () => {
        const files = Array.from(input.files ?? []).slice(0, count)
        current.settle(files.map((file) => ({ file, name: file.name, size: file.size, type: file.type })))
      })
      input.addEventListener('cancel', () => current.settle([]))
      doc.body.appendChild(input)
      input.click()
    })

  return {
    async chooseImage(opts = {}) {
      const count = Math.max(1, Math.floor(opts.count ?? DEFAULT_COUNT))
      const allowed = SOURCE_CHOICES.filter((c) => !opts.sourceType || opts.sourceType.includes(c.source))
      if (allowed.length === 0) return []
      let source = allowed[0].source
      if (allowed.length > 1) {
        const index = await ui.showActionSheet({ itemList: allowed.map((c) => c.label) })
        if (index < 0) return []
        source = allowed[index].source
      }
      return pickFrom(source, count)
    },
    previewImage(opts) {
      const urls = (opts.urls ?? []).filter((u) => typeof u === 'string' && u !== '')
      if (urls.length === 0) return
      const start = Math.min(Math.max(0, Math.floor(opts.current ?? 0)), urls.length - 1)
      void import('./imagePreview').then(({ showImagePreview }) =>
        showImagePreview({ images: urls, startPosition: start, closeOnPopstate: true, showIndex: urls.length > 1 }),
      )
    },
  }
}

export const imagePickerService = /* @__PURE__ */ swappable<ImagePickerService>(() => createBrowserImagePicker())
export const imagePicker = imagePickerService.service
