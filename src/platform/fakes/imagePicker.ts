import type { ChooseImageOptions, ImagePickerService, PickedImage, PreviewImageOptions } from '../imagePicker'

/** A picture file for a test: `size` bytes of the given type. */
export function fakePicture(name = 'photo.jpg', type = 'image/jpeg', size = 2048): PickedImage {
  const file = new File([new Uint8Array(size)], name, { type })
  return { file, name, size, type }
}

/** Answers each choice with the next pictures the test queued (none when the queue is empty). */
export class FakeImagePicker implements ImagePickerService {
  readonly queue: PickedImage[][] = []
  readonly choices: ChooseImageOptions[] = []
  readonly previews: PreviewImageOptions[] = []

  chooseImage(opts: ChooseImageOptions = {}): Promise<PickedImage[]> {
    this.choices.push({ ...opts })
    const next = this.queue.shift() ?? []
    return Promise.resolve(next.slice(0, opts.count ?? next.length))
  }

  previewImage(opts: PreviewImageOptions): void {
    this.previews.push({ urls: [...opts.urls], current: opts.current })
  }
}
