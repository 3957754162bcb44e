import type { VideoElement, VideoService, VideoStart } from '../video'

export type VideoCall =
  | { method: 'play'; el: VideoElement; sound: boolean }
  | { method: 'pause'; el: VideoElement }
  | { method: 'release'; el: VideoElement }
  | { method: 'seek'; el: VideoElement; seconds: number }

/**
 * Video elements for unit tests: calls are recorded, and a start answers `nextStart` (with sound
 * unless the test says otherwise). The element's own events are up to the test to dispatch.
 */
export class FakeVideo implements VideoService {
  readonly calls: VideoCall[] = []
  nextStart: VideoStart = 'sound'

  play(el: VideoElement, opts: { sound: boolean }): Promise<VideoStart> {
    this.calls.push({ method: 'play', el, sound: opts.sound })
    const start = this.nextStart === 'sound' && !opts.sound ? 'muted' : this.nextStart
    if (start === 'muted') el.muted = true
    return Promise.resolve(start)
  }

  pause(el: VideoElement): void {
    this.calls.push({ method: 'pause', el })
  }

  seek(el: VideoElement, seconds: number): void {
    this.calls.push({ method: 'seek', el, seconds })
  }

  release(el: VideoElement): void {
    this.calls.push({ method: 'release', el })
  }

  /** The calls of one method, oldest first. */
  of<M extends VideoCall['method']>(method: M): Extract<VideoCall, { method: M }>[] {
    return this.calls.filter((c): c is Extract<VideoCall, { method: M }> => c.method === method)
  }
}
