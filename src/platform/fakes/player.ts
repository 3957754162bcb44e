import type { AudioErrorCode, AudioEvent, AudioEventName, AudioPlayerState, PlayerService } from '../types'

export type PlayerCall = { method: 'play' | 'load'; src: string } | { method: 'pause' | 'resume' | 'stop' | 'destroy' }

/**
 * The player for unit tests. The app's own controls take effect at once and report their event
 * (`pause` → "pause" while playing, `resume` → "play", `stop` → "stop"); what the audio itself
 * does is up to the test: `emitCanplay`, `emitPlay`, `emitTimeUpdate`, `emitEnded`, `emitError`,
 * and `emitRefused` for a start the browser refuses until the next tap (`tap`).
 */
export class FakePlayer implements PlayerService {
  src = ''
  state: AudioPlayerState = 'idle'
  currentTime = 0
  duration = 0
  waitingForTap = false
  readonly calls: PlayerCall[] = []
  /** Every event reported, oldest first. */
  readonly events: AudioEvent[] = []
  private readonly listeners = new Map<AudioEventName, Set<(e: AudioEvent) => void>>()

  play(src: string): void {
    this.calls.push({ method: 'play', src })
    this.open(src)
  }

  load(src: string): void {
    this.calls.push({ method: 'load', src })
    this.open(src)
  }

  pause(): void {
    this.calls.push({ method: 'pause' })
    if (this.waitingForTap) {
      this.waitingForTap = false
      return
    }
    if (this.state === 'playing' || this.state === 'loading') {
      this.state = 'paused'
      this.emit('pause')
    }
  }

  resume(): void {
    this.calls.push({ method: 'resume' })
    if (!this.src || this.state === 'playing' || this.state === 'error') return
    this.waitingForTap = false
    if (this.state === 'ended' || this.state === 'stopped') this.currentTime = 0
    this.emitPlay()
  }

  stop(): void {
    this.calls.push({ method: 'stop' })
    if (!this.src || this.state === 'idle' || this.state === 'error') return
    this.waitingForTap = false
    this.state = 'stopped'
    this.currentTime = 0
    this.emit('stop')
  }

  destroy(): void {
    this.calls.push({ method: 'destroy' })
    this.reset('')
  }

  on(event: AudioEventName, cb: (e: AudioEvent) => void): () => void {
    let set = this.listeners.get(event)
    if (!set) this.listeners.set(event, (set = new Set()))
    set.add(cb)
    return () => this.off(event, cb)
  }

  off(event: AudioEventName, cb?: (e: AudioEvent) => void): void {
    if (cb) this.listeners.get(event)?.delete(cb)
    else this.listeners.delete(event)
  }

  /** The addresses given to play and load, in order. */
  sources(): string[] {
    return this.calls.flatMap((c) => (c.method === 'play' || c.method === 'load' ? [c.src] : []))
  }

  listenerCount(event?: AudioEventName): number {
    if (event) return this.listeners.get(event)?.size ?? 0
    return [...this.listeners.values()].reduce((n, s) => n + s.size, 0)
  }

  emitCanplay(duration = this.duration): void {
    this.duration = duration
    this.emit('canplay')
  }

  emitPlay(): void {
    this.state = 'playing'
    this.emit('play')
  }

  emitTimeUpdate(currentTime = Math.max(this.currentTime, 0.1)): void {
    this.currentTime = currentTime
    this.emit('timeupdate')
  }

  emitPause(): void {
    this.state = 'paused'
    this.emit('pause')
  }

  /** The audio played to its end; `duration` in seconds. */
  emitEnded(duration = this.duration): void {
    this.duration = duration
    this.currentTime = duration
    this.state = 'ended'
    this.emit('ended')
  }

  emitError(code: AudioErrorCode = 'unsupported', message: string = code): void {
    this.waitingForTap = false
    this.state = 'error'
    this.emit('error', { code, message })
  }

  /** The browser refused to start without a tap: paused, waiting for the next tap. */
  emitRefused(): void {
    this.state = 'paused'
    this.waitingForTap = true
    this.emit('pause')
  }

  /** The user taps the page: a refused start plays now. */
  tap(): void {
    if (!this.waitingForTap) return
    this.waitingForTap = false
    this.emitPlay()
  }

  private open(src: string): void {
    this.reset(src)
    this.state = src ? 'loading' : 'error'
  }

  private reset(src: string): void {
    this.src = src
    this.state = 'idle'
    this.currentTime = 0
    this.duration = 0
    this.waitingForTap = false
  }

  private emit(type: AudioEventName, error?: AudioEvent['error']): void {
    const event: AudioEvent = { type, src: this.src, currentTime: this.currentTime, duration: this.duration }
    if (error) event.error = error
    this.events.push(event)
    for (const fn of [...(this.listeners.get(type) ?? [])]) fn(event)
  }
}
