import { createLogger } from './logger'
import { swappable } from './registry'

const logger = createLogger('platform/video')

/**
 * How a start went: with sound; muted, because the browser would not start it with sound;
 * refused altogether (it stays paused until the user starts it); or interrupted by a pause or
 * a new source before it began.
 */
export type VideoStart = 'sound' | 'muted' | 'refused' | 'interrupted'

/** What the service uses of a video element; a test hands in its own. */
export interface VideoElement {
  muted: boolean
  currentTime: number
  readonly duration: number
  play(): Promise<void> | void
  pause(): void
  load(): void
  removeAttribute(name: string): void
}

export interface VideoService {
  /**
   * Starts a video element. Asked for sound, it tries with sound first: browsers refuse sound
   * before the user has interacted with the page (their autoplay rule), and such a video is
   * started muted instead. The answer says which, so that the page can offer to turn sound on.
   */
  play(el: VideoElement, opts: { sound: boolean }): Promise<VideoStart>
  pause(el: VideoElement): void
  /** Jumps to a position in seconds, kept within the video's length where it is known. */
  seek(el: VideoElement, seconds: number): void
  /** Lets go of the element's media, so that the browser frees its decoder and buffers at once. */
  release(el: VideoElement): void
}

const errorName = (e: unknown): string =>
  typeof e === 'object' && e !== null && 'name' in e ? String((e as { name: unknown }).name) : ''

async function tryPlay(el: VideoElement): Promise<'ok' | 'notAllowed' | 'aborted' | 'failed'> {
  try {
    await el.play()
    return 'ok'
  } catch (e) {
    const name = errorName(e)
    if (name === 'NotAllowedError') return 'notAllowed'
    if (name === 'AbortError') return 'aborted'
    logger.log('video did not start', name || e)
    return 'failed'
  }
}

export function createBrowserVideo(): VideoService {
  return {
    async play(el, { sound }) {
      el.muted = !sound
      const first = await tryPlay(el)
      if (first === 'ok') return sound ? 'sound' : 'muted'
      if (first === 'aborted') return 'interrupted'
      if (first !== 'notAllowed' || !sound) return 'refused'
      el.muted = true
      const second = await tryPlay(el)
      if (second === 'ok') return 'muted'
      return second === 'aborted' ? 'interrupted' : 'refused'
    },
    pause(el) {
      el.pause()
    },
    seek(el, seconds) {
      const length = Number.isFinite(el.duration) ? el.duration : Infinity
      const target = Math.min(Math.max(0, Number.isFinite(seconds) ? seconds : 0), length)
      try {
        el.currentTime = target
      } catch (e) {
        // Nothing loaded yet: there is no position to go to.
        logger.log('seek before the video loaded', errorName(e))
      }
    },
    release(el) {
      el.pause()
      el.removeAttribute('src')
      el.removeAttribute('poster')
      el.load()
    },
  }
}

export const videoService = /* @__PURE__ */ swappable<VideoService>(() => createBrowserVideo())
export const video = videoService.service
