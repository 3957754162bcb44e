import { RECORDER_MESSAGES } from '../recorder'
import type {
  MicrophonePermission,
  RecordedFile,
  RecorderError,
  RecorderErrorCode,
  RecorderOptions,
  RecorderService,
  RecorderState,
} from '../types'

export type RecorderCall = { method: 'start'; options?: RecorderOptions } | { method: 'stop' }

/** A recorder error as the real recorder makes it: `message` is the user's text for the code. */
export function recorderError(code: RecorderErrorCode): RecorderError {
  return Object.assign(new Error(RECORDER_MESSAGES[code]), { name: 'RecorderError', code })
}

/** A small MP3-typed file; `duration` in ms. */
export function fakeRecording(duration = 1000, size = Math.max(1, Math.round(duration * 12))): RecordedFile {
  const blob = new Blob([new Uint8Array(size)], { type: 'audio/mpeg' })
  fileCount += 1
  return { tempFilePath: `blob:fake-recording-${fileCount}`, blob, duration, size }
}
let fileCount = 0

/**
 * The recorder for unit tests. By default it behaves like a recorder whose microphone is allowed:
 * `start` reports the start after a microtask, `stop` delivers a file as long as the recording
 * ran (by `Date.now()`, so fake timers drive it). Turn `autoStart` / `autoStop` off to hold a
 * start or a stop and finish it with `emitStart` / `emitStop`; `emitError` fails what is under
 * way, as a refused microphone does.
 */
export class FakeRecorder implements RecorderService {
  state: RecorderState = 'idle'
  autoStart = true
  autoStop = true
  permissionState: MicrophonePermission = 'authorized'
  /** Delivered by the next automatic stop instead of a made-up file. */
  nextFile: RecordedFile | null = null
  readonly calls: RecorderCall[] = []
  /** Every file delivered through onStop, in order. */
  readonly files: RecordedFile[] = []
  private startedAt = 0
  private handlers: {
    start?: () => void
    stop?: (file: RecordedFile) => void
    error?: (error: RecorderError) => void
    level?: (level: number) => void
  } = {}
  private pendingStart: ((ok: boolean) => void) | null = null
  private pendingStop: ((file: RecordedFile | null) => void) | null = null

  async permission(): Promise<MicrophonePermission> {
    return this.permissionState
  }

  start(options?: RecorderOptions): Promise<boolean> {
    this.calls.push(options === undefined ? { method: 'start' } : { method: 'start', options })
    if (this.state !== 'idle') return Promise.resolve(this.state === 'recording')
    this.state = 'starting'
    return new Promise<boolean>((resolve) => {
      this.pendingStart = resolve
      if (this.autoStart) void Promise.resolve().then(() => this.state === 'starting' && this.emitStart())
    })
  }

  stop(): Promise<RecordedFile | null> {
    this.calls.push({ method: 'stop' })
    if (this.state === 'starting') {
      this.state = 'idle'
      this.settleStart(false)
      return Promise.resolve(null)
    }
    if (this.state !== 'recording') return Promise.resolve(null)
    this.state = 'stopping'
    return new Promise<RecordedFile | null>((resolve) => {
      this.pendingStop = resolve
      if (this.autoStop) this.emitStop()
    })
  }

  onStart(cb: () => void): () => void {
    return this.set('start', cb)
  }

  onStop(cb: (file: RecordedFile) => void): () => void {
    return this.set('stop', cb)
  }

  onError(cb: (error: RecorderError) => void): () => void {
    return this.set('error', cb)
  }

  onLevel(cb: (level: number) => void): () => void {
    return this.set('level', cb)
  }

  /** The recording has begun: onStart runs. */
  emitStart(): void {
    this.state = 'recording'
    this.startedAt = Date.now()
    this.handlers.start?.()
    this.settleStart(true)
  }

  /** The recording ends with `file` (default: `nextFile`, or one as long as the recording ran). */
  emitStop(file?: RecordedFile): void {
    const delivered = file ?? this.nextFile ?? fakeRecording(Math.max(0, Date.now() - this.startedAt))
    this.nextFile = null
    this.state = 'idle'
    this.files.push(delivered)
    this.handlers.stop?.(delivered)
    const resolve = this.pendingStop
    this.pendingStop = null
    resolve?.(delivered)
  }

  /** What is under way fails: a start resolves false, a stop null; onError runs. */
  emitError(code: RecorderErrorCode = 'denied'): void {
    this.state = 'idle'
    this.handlers.error?.(recorderError(code))
    this.settleStart(false)
    const resolve = this.pendingStop
    this.pendingStop = null
    resolve?.(null)
  }

  emitLevel(level: number): void {
    this.handlers.level?.(level)
  }

  /** Whether a handler of the kind is set. */
  has(kind: 'start' | 'stop' | 'error' | 'level'): boolean {
    return this.handlers[kind] !== undefined
  }

  private settleStart(ok: boolean): void {
    const resolve = this.pendingStart
    this.pendingStart = null
    resolve?.(ok)
  }

  private set<K extends keyof FakeRecorder['handlers']>(
    kind: K,
    cb: NonNullable<FakeRecorder['handlers'][K]>,
  ): () => void {
    this.handlers[kind] = cb
    return () => {
      if (this.handlers[kind] === cb) delete this.handlers[kind]
    }
  }
}
