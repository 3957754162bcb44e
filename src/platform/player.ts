import { createLogger } from './logger'
import { swappable } from './registry'
import type { AudioErrorCode, AudioEvent, AudioEventName, AudioPlayerState, PlayerService } from './types'

const logger = createLogger('platform/player')

/** What the player uses of an audio element; a test hands in its own. */
export interface MediaElement extends EventTarget {
  src: string
  preload: string
  currentTime: number
  readonly duration: number
  readonly paused: boolean
  readonly ended: boolean
  readonly error: { readonly code: number; readonly message: string } | null
  play(): Promise<void>
  pause(): void
  load(): void
  removeAttribute(name: string): void
}

export interface PlayerEnv {
  createElement(): MediaElement
  /** Where the user's next tap is listened for. */
  tapTarget: EventTarget | null
}

/** The events that count as the user's tap: each one lets a page start audio. */
const TAP_EVENTS = ['touchend', 'pointerup', 'click', 'keydown'] as const

const MEDIA_ERRORS: Record<number, AudioErrorCode> = { 1: 'aborted', 2: 'network', 3: 'decode', 4: 'unsupported' }

/** How many events `window.__quendalPlayer.events` keeps. */
const LOG_SIZE = 200

/** What a browser test reaches as `window.__quendalPlayer`: the player's latest events, oldest first. */
export interface PlayerTestLog {
  readonly events: AudioEvent[]
}

declare global {
  interface Window {
    __quendalPlayer?: PlayerTestLog
  }
}

type Listener = (e: AudioEvent) => void

/**
 * The player on the web: an audio element per address, one at a time.
 *
 * Browsers refuse to start audio with sound before the user has interacted with the page. Such a
 * refused start is reported as a pause, and the user's next tap anywhere on the page (a touch, a
 * click, a key) starts it, unless the app has paused, stopped or replaced it meanwhile.
 */
export class WebPlayer implements PlayerService {
  private el: MediaElement | null = null
  private address = ''
  private status: AudioPlayerState = 'idle'
  private detach: (() => void) | null = null
  private cancelTapWait: (() => void) | null = null
  private reported = { canplay: false, timeupdate: false }
  private readonly listeners = new Map<AudioEventName, Set<Listener>>()
  private readonly log: AudioEvent[] | null

  constructor(private readonly env: PlayerEnv = browserEnv()) {
    this.log = typeof window === 'undefined' ? null : (window.__quendalPlayer ??= { events: [] }).events
  }

  get src(): string {
    return this.address
  }

  get state(): AudioPlayerState {
    return this.status
  }

  get currentTime(): number {
    return this.el?.currentTime ?? 0
  }

  get duration(): number {
    const d = this.el?.duration ?? 0
    return Number.isFinite(d) ? d : 0
  }

  get waitingForTap(): boolean {
    return this.cancelTapWait !== null
  }

  play(src: string): void {
    if (this.open(src)) this.start()
  }

  load(src: string): void {
    this.open(src)
  }

  pause(): void {
    if (this.cancelTapWait) {
      // Already reported as paused; it just no longer waits for a tap.
      this.stopWaitingForTap()
      return
    }
    if (this.el && !this.el.paused) this.el.pause()
  }

  resume(): void {
    if (!this.el || this.status === 'error') return
    if (!this.el.paused && !this.el.ended) return
    this.start()
  }

  stop(): void {
    const el = this.el
    if (!el || this.status === 'idle' || this.status === 'error') return
    this.stopWaitingForTap()
    // Set first: the element's pause event comes later and is not a pause of the user's.
    this.status = 'stopped'
    el.pause()
    try {
      el.currentTime = 0
    } catch {
      // Nothing loaded yet: it is at the start anyway.
    }
    this.emit('stop')
  }

  destroy(): void {
    this.release()
    this.address = ''
    this.status = 'idle'
  }

  on(event: AudioEventName, cb: Listener): () => void {
    let set = this.listeners.get(event)
    if (!set) this.listeners.set(event, (set = new Set()))
    set.add(cb)
    return () => this.off(event, cb)
  }

  off(event: AudioEventName, cb?: Listener): void {
    if (cb) this.listeners.get(event)?.delete(cb)
    else this.listeners.delete(event)
  }

  /** Replaces the current audio by a new element for `src`; false when there is nothing to play. */
  private open(src: string): boolean {
    this.release()
    this.address = typeof src === 'string' ? src.trim() : ''
    this.reported = { canplay: false, timeupdate: false }
    if (!this.address) {
      // An empty src would make the element load the page itself.
      this.status = 'error'
      const address = this.address
      void Promise.resolve().then(() => {
        if (!this.el && this.address === address && this.status === 'error')
          this.emit('error', { code: 'unsupported', message: 'no audio address' })
      })
      return false
    }
    const el = this.env.createElement()
    el.preload = 'auto'
    this.attach(el)
    this.el = el
    this.status = 'loading'
    el.src = this.address
    return true
  }

  private start(): void {
    const el = this.el
    if (!el) return
    this.stopWaitingForTap()
    let playing: Promise<void> | undefined
    try {
      playing = el.play()
    } catch (e) {
      this.refused(el, e)
      return
    }
    playing?.catch((e: unknown) => this.refused(el, e))
  }

  private refused(el: MediaElement, e: unknown): void {
    if (el !== this.el) return
    const name = e instanceof Error || (typeof DOMException !== 'undefined' && e instanceof DOMException) ? e.name : ''
    if (name === 'NotAllowedError') {
      logger.log('the browser wants a tap before it plays audio: waiting for one')
      this.status = 'paused'
      this.waitForTap(el)
      this.emit('pause')
      return
    }
    // An interrupted start (a pause or a new address came first) is no failure, and a source that
    // cannot play reports itself through the element's error event.
    if (name === 'AbortError' || name === 'NotSupportedError') return
    this.status = 'error'
    this.emit('error', { code: 'unknown', message: e instanceof Error ? e.message : String(e) })
  }

  private waitForTap(el: MediaElement): void {
    const target = this.env.tapTarget
    if (!target) return
    const onTap = () => {
      this.stopWaitingForTap()
      if (this.el === el && this.status === 'paused') this.start()
    }
    for (const type of TAP_EVENTS) target.addEventListener(type, onTap, { capture: true, passive: true })
    this.cancelTapWait = () => {
      for (const type of TAP_EVENTS) target.removeEventListener(type, onTap, { capture: true })
    }
  }

  private stopWaitingForTap(): void {
    this.cancelTapWait?.()
    this.cancelTapWait = null
  }

  private attach(el: MediaElement): void {
    const handlers: Record<string, () => void> = {
      // The element's events arrive a task after the call that caused them, so one may be out of
      // date when it comes (a play, then at once a stop): each is taken only while it is still
      // true of the element, and only when it changes the state.
      play: () => {
        if (el.paused || this.status === 'playing') return
        this.status = 'playing'
        this.emit('play')
      },
      pause: () => {
        // The pause that comes with the end, and the one of a stop, are not reported as pauses.
        if (!el.paused || el.ended || this.status === 'stopped' || this.status === 'paused') return
        this.status = 'paused'
        this.emit('pause')
      },
      ended: () => {
        this.status = 'ended'
        this.emit('ended')
      },
      error: () => {
        this.stopWaitingForTap()
        this.status = 'error'
        const code = MEDIA_ERRORS[el.error?.code ?? 0] ?? 'unknown'
        this.emit('error', { code, message: el.error?.message || code })
      },
      canplay: () => {
        if (this.reported.canplay) return
        this.reported.canplay = true
        this.emit('canplay')
      },
      timeupdate: () => {
        // Only a time update while playing says that sound is coming out; going back to the
        // start on a stop reports one too.
        if (this.reported.timeupdate || el.paused) return
        this.reported.timeupdate = true
        this.emit('timeupdate')
      },
    }
    const guarded = Object.entries(handlers).map(([type, fn]) => {
      const listener = () => {
        if (this.el === el) fn()
      }
      el.addEventListener(type, listener)
      return [type, listener] as const
    })
    this.detach = () => {
      for (const [type, listener] of guarded) el.removeEventListener(type, listener)
    }
  }

  /** Lets go of the current element; it reports nothing more. */
  private release(): void {
    this.stopWaitingForTap()
    const el = this.el
    if (!el) return
    this.detach?.()
    this.detach = null
    this.el = null
    try {
      el.pause()
      el.removeAttribute('src')
      el.load()
    } catch (e) {
      logger.log('audio element not released cleanly', e)
    }
  }

  private emit(type: AudioEventName, error?: AudioEvent['error']): void {
    const event: AudioEvent = { type, src: this.address, currentTime: this.currentTime, duration: this.duration }
    if (error) event.error = error
    if (this.log) {
      this.log.push(event)
      if (this.log.length > LOG_SIZE) this.log.splice(0, this.log.length - LOG_SIZE)
    }
    for (const fn of [...(this.listeners.get(type) ?? [])]) {
      try {
        fn(event)
      } catch (e) {
        logger.error(`player ${type} listener failed`, e)
      }
    }
  }
}

function browserEnv(): PlayerEnv {
  return {
    createElement: () => new Audio(),
    tapTarget: typeof document === 'undefined' ? null : document,
  }
}

export function createWebPlayer(env?: PlayerEnv): PlayerService {
  return new WebPlayer(env)
}

export const playerService = /* @__PURE__ */ swappable<PlayerService>(() => createWebPlayer())
export const player = playerService.service
