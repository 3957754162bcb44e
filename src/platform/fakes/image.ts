import type { ImageInfo, ImageService } from '../image'

/** Pictures answer with the sizes the test set; an address without one fails to load. */
export class FakeImage implements ImageService {
  readonly sizes = new Map<string, { width: number; height: number }>()
  readonly asked: string[] = []
  readonly preloaded: string[] = []
  readonly kept: string[] = []

  preload(src: string): void {
    this.preloaded.push(src)
  }

  keep(src: string): void {
    this.kept.push(src)
  }

  getImageInfo(src: string): Promise<ImageInfo> {
    this.asked.push(src)
    const size = this.sizes.get(src)
    return size ? Promise.resolve({ ...size, path: src }) : Promise.reject(new Error(`no picture at ${src}`))
  }
}
