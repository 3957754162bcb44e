import { createWorkerEncoder, type EncodeJob, type Encoder } from './audio/encoder-client'
import { MP3_SAMPLE_RATES } from './audio/mp3-rates'
import { NoAudioWorkletError, openCaptureGraph, type CaptureGraph } from './audio/graph'
import { createLogger } from './logger'
import { swappable } from './registry'
import type {
  MicrophonePermission,
  RecordedFile,
  RecorderError,
  RecorderErrorCode,
  RecorderOptions,
  RecorderService,
  RecorderState,
} from './types'

const logger = createLogger('platform/recorder')

/** What the user is told for each failure. */
export const RECORDER_MESSAGES: Readonly<Record<RecorderErrorCode, string>> = {
  denied: '拒绝开启录音权限，将不能使用此功能！',
  'denied-for-good': '权限被永久拒绝',
  unsupported: '设备不支持录音',
  unavailable: '麦克风暂时无法使用，请稍后再试',
  encoder: '录音失败，请重试',
  options: '设备不支持录音',
}

export const DEFAULT_RECORDER_OPTIONS = {
  duration: 60_000,
  sampleRate: 16_000,
  numberOfChannels: 1,
  encodeBitRate: 96_000,
  format: 'mp3',
} as const satisfies Required<RecorderOptions>

export const MAX_RECORDING_MS = 600_000
/** How long the encoder may take to hand over the file after a stop. */
export const ENCODE_TIMEOUT_MS = 10_000

/** Speech for recognition: one channel, with the browser's echo and noise handling. */
const MICROPHONE: MediaStreamConstraints = {
  audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true, autoGainControl: true },
  video: false,
}

class RecorderFailure extends Error implements RecorderError {
  override readonly name = 'RecorderError'
  readonly code: RecorderErrorCode
  constructor(code: RecorderErrorCode, cause?: unknown) {
    super(RECORDER_MESSAGES[code], cause === undefined ? undefined : { cause })
    this.code = code
  }
}

export function isRecorderError(e: unknown): e is RecorderError {
  return e instanceof RecorderFailure
}

/** What the recorder needs of the browser; a test hands in its own. */
export interface RecorderEnv {
  /** Null when the browser has no microphone access here (no mediaDevices: an insecure page). */
  getUserMedia: ((constraints: MediaStreamConstraints) => Promise<MediaStream>) | null
  /** The permission state, or null when the browser will not say. */
  queryPermission(): Promise<PermissionState | null>
  openCapture(stream: MediaStream, onLevel: (level: number) => void): Promise<CaptureGraph>
  encoder(): Encoder
  createObjectURL(blob: Blob): string
}

function browserEnv(): RecorderEnv {
  const devices = globalThis.navigator?.mediaDevices
  let encoder: Encoder | null = null
  return {
    getUserMedia: typeof devices?.getUserMedia === 'function' ? (c) => devices.getUserMedia(c) : null,
    async queryPermission() {
      try {
        const status = await globalThis.navigator?.permissions?.query({ name: 'microphone' })
        return status?.state ?? null
      } catch {
        return null
      }
    },
    openCapture: openCaptureGraph,
    encoder: () => (encoder ??= createWorkerEncoder()),
    createObjectURL: (blob) => URL.createObjectURL(blob),
  }
}

interface Settings {
  duration: number
  sampleRate: number
  kbps: number
}

function settingsOf(options: RecorderOptions = {}): Settings | RecorderFailure {
  const o = { ...DEFAULT_RECORDER_OPTIONS, ...options }
  const duration = Number(o.duration)
  const kbps = Math.round(Number(o.encodeBitRate) / 1000)
  if (
    o.format !== 'mp3' ||
    o.numberOfChannels !== 1 ||
    !MP3_SAMPLE_RATES.includes(o.sampleRate) ||
    !(kbps >= 8 && kbps <= 320) ||
    !(duration > 0)
  ) {
    logger.error('recording options not supported', options)
    return new RecorderFailure('options')
  }
  return { duration: Math.min(duration, MAX_RECORDING_MS), sampleRate: o.sampleRate, kbps }
}

/** What a refused getUserMedia means for the user; `before` is the permission state before asking. */
function refusal(e: unknown, before: PermissionState | null): RecorderFailure {
  const name = e instanceof Error || (typeof DOMException !== 'undefined' && e instanceof DOMException) ? e.name : ''
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      // Asked before and refused: the browser answers at once without asking again.
      return new RecorderFailure(before === 'denied' ? 'denied-for-good' : 'denied', e)
    case 'NotFoundError':
    case 'OverconstrainedError':
    case 'TypeError':
      return new RecorderFailure('unsupported', e)
    default:
      return new RecorderFailure('unavailable', e)
  }
}

interface Session {
  readonly settings: Settings
  readonly stream: MediaStream
  readonly graph: CaptureGraph
  readonly job: EncodeJob
  readonly timer: ReturnType<typeof setTimeout>
  readonly onTrackEnded: () => void
}

interface Handlers {
  start?: () => void
  stop?: (file: RecordedFile) => void
  error?: (error: RecorderError) => void
  level?: (level: number) => void
}

/**
 * The recorder on the web: the microphone through getUserMedia (which is also where the browser
 * asks the user), PCM captured by an audio worklet, resampled and encoded to MP3 in a worker.
 *
 * Differences from a phone's recorder: the browser has no recording indicator of the app's to
 * hide (it shows its own, which a page cannot hide); a microphone that is taken away while
 * recording (unplugged, permission withdrawn) ends the recording as a stop would, with the file
 * of what was recorded until then; a file's address stays valid while the app runs, as a
 * phone's temporary file does.
 */
export class WebRecorder implements RecorderService {
  private current: RecorderState = 'idle'
  private readonly handlers: Handlers = {}
  /** Bumped by every start and by a stop while starting, so that a start that was overtaken gives up. */
  private attempt = 0
  private session: Session | null = null
  private starting: Promise<boolean> | null = null
  private stopping: Promise<RecordedFile | null> | null = null

  constructor(private readonly env: RecorderEnv = browserEnv()) {}

  get state(): RecorderState {
    return this.current
  }

  async permission(): Promise<MicrophonePermission> {
    if (!this.env.getUserMedia) return 'unsupported'
    const state = await this.env.queryPermission()
    if (state === 'granted') return 'authorized'
    if (state === 'denied') return 'denied'
    if (state === 'prompt') return 'undetermined'
    return 'unknown'
  }

  start(options?: RecorderOptions): Promise<boolean> {
    if (this.current === 'starting' && this.starting) return this.starting
    if (this.current !== 'idle') {
      logger.log('start ignored: the recorder is', this.current)
      return Promise.resolve(this.current === 'recording')
    }
    this.current = 'starting'
    const attempt = ++this.attempt
    const starting = this.begin(attempt, options).finally(() => {
      if (this.starting === starting) this.starting = null
    })
    this.starting = starting
    return starting
  }

  stop(): Promise<RecordedFile | null> {
    switch (this.current) {
      case 'idle':
        return Promise.resolve(null)
      case 'starting':
        this.attempt++
        this.current = 'idle'
        this.starting = null
        return Promise.resolve(null)
      case 'stopping':
        return this.stopping ?? Promise.resolve(null)
      case 'recording': {
        const session = this.session!
        this.current = 'stopping'
        const stopping = this.finish(session).finally(() => {
          if (this.stopping === stopping) this.stopping = null
        })
        this.stopping = stopping
        return stopping
      }
    }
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

  private set<K extends keyof Handlers>(kind: K, cb: NonNullable<Handlers[K]>): () => void {
    this.handlers[kind] = cb
    return () => {
      if (this.handlers[kind] === cb) delete this.handlers[kind]
    }
  }

  private call<K extends keyof Handlers>(kind: K, ...args: Parameters<NonNullable<Handlers[K]>>): void {
    const fn = this.handlers[kind] as ((...a: unknown[]) => void) | undefined
    try {
      fn?.(...args)
    } catch (e) {
      logger.error(`recorder ${kind} handler failed`, e)
    }
  }

  private async begin(attempt: number, options: RecorderOptions | undefined): Promise<boolean> {
    const settings = settingsOf(options)
    if (settings instanceof RecorderFailure) return this.fail(attempt, settings)
    const getUserMedia = this.env.getUserMedia
    if (!getUserMedia) return this.fail(attempt, new RecorderFailure('unsupported'))
    const before = await this.env.queryPermission()
    let stream: MediaStream
    try {
      stream = await getUserMedia(MICROPHONE)
    } catch (e) {
      return this.fail(attempt, refusal(e, before))
    }
    if (attempt !== this.attempt) return this.abandon(stream)

    let graph: CaptureGraph
    try {
      graph = await this.env.openCapture(stream, (level) => {
        if (this.current === 'recording') this.call('level', level)
      })
    } catch (e) {
      stopTracks(stream)
      return this.fail(
        attempt,
        new RecorderFailure(e instanceof NoAudioWorkletError ? 'unsupported' : 'unavailable', e),
      )
    }
    if (attempt !== this.attempt) return this.abandon(stream, graph)

    let job: EncodeJob
    try {
      job = this.env
        .encoder()
        .begin({ inputRate: graph.sampleRate, outputRate: settings.sampleRate, kbps: settings.kbps })
    } catch (e) {
      return this.fail(attempt, new RecorderFailure('encoder', e), stream, graph)
    }
    graph.connect(job.input)

    const onTrackEnded = () => {
      logger.log('the microphone went away: the recording ends here')
      void this.stop()
    }
    for (const track of stream.getTracks()) track.addEventListener('ended', onTrackEnded)
    const session: Session = {
      settings,
      stream,
      graph,
      job,
      onTrackEnded,
      timer: setTimeout(() => void this.stop(), settings.duration),
    }
    // An encoder that fails while the user is still speaking is reported at once, not at the stop.
    job.result.catch((e: unknown) => {
      if (this.session !== session || this.current !== 'recording') return
      this.release(session)
      this.current = 'idle'
      this.call('error', new RecorderFailure('encoder', e))
    })
    this.session = session
    this.current = 'recording'
    this.call('start')
    return true
  }

  private async finish(session: Session): Promise<RecordedFile | null> {
    clearTimeout(session.timer)
    session.graph.flush()
    releaseMicrophone(session)
    let result
    try {
      result = await withTimeout(session.job.result, ENCODE_TIMEOUT_MS)
    } catch (e) {
      session.job.abort()
      this.release(session)
      this.current = 'idle'
      logger.error('the recording could not be encoded', e)
      this.call('error', new RecorderFailure('encoder', e))
      return null
    }
    this.release(session)
    const blob = new Blob([result.mp3], { type: 'audio/mpeg' })
    const file: RecordedFile = {
      tempFilePath: this.env.createObjectURL(blob),
      blob,
      duration: Math.round((result.samples * 1000) / session.settings.sampleRate),
      size: blob.size,
    }
    this.current = 'idle'
    this.call('stop', file)
    return file
  }

  /** Lets go of everything a session holds. */
  private release(session: Session): void {
    clearTimeout(session.timer)
    releaseMicrophone(session)
    session.graph.close()
    if (this.session === session) this.session = null
  }

  private abandon(stream: MediaStream, graph?: CaptureGraph): false {
    graph?.close()
    stopTracks(stream)
    return false
  }

  private fail(attempt: number, error: RecorderFailure, stream?: MediaStream, graph?: CaptureGraph): false {
    graph?.close()
    if (stream) stopTracks(stream)
    if (attempt === this.attempt) this.current = 'idle'
    logger.log('recording could not start:', error.code, error.cause ?? '')
    // Reported even when a stop came first: a refused microphone is news to the user either way.
    this.call('error', error)
    return false
  }
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop()
}

function releaseMicrophone(session: Session): void {
  for (const track of session.stream.getTracks()) {
    track.removeEventListener('ended', session.onTrackEnded)
    track.stop()
  }
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms)
    promise.then(
      (v) => {
        clearTimeout(timer)
        resolve(v)
      },
      (e: unknown) => {
        clearTimeout(timer)
        reject(e instanceof Error ? e : new Error(String(e)))
      },
    )
  })
}

export function createWebRecorder(env?: RecorderEnv): RecorderService {
  return new WebRecorder(env)
}

export const recorderService = /* @__PURE__ */ swappable<RecorderService>(() => createWebRecorder())
export const recorder = recorderService.service
