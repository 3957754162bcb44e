import type { FontService } from '../fonts'

/** Records the faces views asked for, once each. */
export class FakeFonts implements FontService {
  readonly added: Array<{ family: string; url: string }> = []

  add(family: string, url: string): void {
    if (!this.added.some((f) => f.family === family && f.url === url)) this.added.push({ family, url })
  }
}
