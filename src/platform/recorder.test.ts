/*
 * Runs `WebRecorder` through starts, stops, limits and failures in a made-up browser, then checks
 * the fake recorder that stands behind the app's `recorder`. `setup` supplies the microphone, the
 * capture graph and the encoder, and collects what the handlers receive. A recording gets its file
 * only when the test resolves the encoder's job, so a stop is called first, the job is resolved
 * next and the stop awaited last. Promises held open by `deferred` let a stop fall in the middle
 * of a start, and the clock moves under the tests' control.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { EncodeJob, EncodeResult, EncodeSettings } from './audio/encoder-client'
import { NoAudioWorkletError, type CaptureGraph } from './audio/graph'
import { ENCODE_TIMEOUT_MS, MAX_RECORDING_MS, RECORDER_MESSAGES, WebRecorder, type RecorderEnv } from './recorder'
import type { RecordedFile, RecorderError, RecorderErrorCode } from './types'
import { recorder } from './index'
import { fakeRecording, fakes } from './fakes'

/**
 * A promise settled from outside. The Promise constructor runs its callback at once, so both
 * functions are assigned before the return, which is what the `!` on them relies on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/**
 * An EventTarget, so that a test can dispatch "ended" on it as a browser does when the microphone
 * goes away. `stopped` stays true once set.
 */
class FakeTrack extends EventTarget {
  stopped = false
  stop() {
    this.stopped = true
  }
}

/**
 * `getTracks` hands out the same track on each call, so the test and the recorder look at one
 * object. The cast is needed because the rest of MediaStream is not there.
 */
function fakeStream() {
  const track = new FakeTrack()
  return { track, stream: { getTracks: () => [track] } as unknown as MediaStream }
}

/**
 * Writes down the calls made on the graph in order, so that a test can check the sequence and not
 * just that a call happened.
 */
function fakeGraph(sampleRate = 48000) {
  const calls: string[] = []
  let onLevel: (level: number) => void = () => undefined
  const graph: CaptureGraph = {
    sampleRate,
    connect: (port) => calls.push(`connect:${String(port)}`),
    flush: () => calls.push('flush'),
    close: () => calls.push('close'),
  }
  // `level` looks up `onLevel` when it is called, so it reaches the callback that `setLevel` put
  // there later. Before that, a level goes nowhere.
  return { graph, calls, level: (l: number) => onLevel(l), setLevel: (fn: (l: number) => void) => (onLevel = fn) }
}

/** A browser whose microphone is allowed, whose graph and encoder the test drives. */
function setup() {
  // One microphone and one graph serve all recordings of a setup: `stopped` and `calls` are not
  // reset between a first recording and a second.
  const mic = fakeStream()
  const g = fakeGraph()
  // One entry for each `begin`, in order, so its length also tells how many recordings got as far
  // as the encoder.
  const jobs: { settings: EncodeSettings; result: ReturnType<typeof deferred<EncodeResult>>; aborted: boolean }[] = []
  let urls = 0
  const env = {
    getUserMedia: vi.fn(async (_c: MediaStreamConstraints) => mic.stream),
    queryPermission: vi.fn(async (): Promise<PermissionState | null> => 'granted'),
    openCapture: vi.fn(async (_s: MediaStream, onLevel: (level: number) => void) => {
      // Keeps the callback that the recorder passes in, so that `t.g.level(...)` plays the part of
      // the microphone.
      g.setLevel(onLevel)
      return g.graph
    }),
    encoder: () => ({
      begin(settings: EncodeSettings): EncodeJob {
        const result = deferred<EncodeResult>()
        // A job may be rejected while nothing listens to it. This handler keeps that from counting
        // as an unhandled rejection, and a recorder waiting on the same promise still sees the
        // failure.
        result.promise.catch(() => undefined)
        const job = { settings, result, aborted: false }
        jobs.push(job)
        return {
          input: 'port' as unknown as MessagePort,
          result: result.promise,
          abort: () => {
            // The flag is set apart from the rejection, because rejecting a result that has
            // already been delivered changes nothing and would leave no trace of the abort.
            job.aborted = true
            result.reject(new Error('thrown away'))
          },
        }
      },
    }),
    // Numbered from 1, so a test can tell which recording an address belongs to.
    createObjectURL: () => `blob:test/${++urls}`,
  } satisfies RecorderEnv
  const rec = new WebRecorder(env)
  const seen = { starts: 0, files: [] as RecordedFile[], errors: [] as RecorderError[], levels: [] as number[] }
  rec.onStart(() => seen.starts++)
  rec.onStop((f) => seen.files.push(f))
  rec.onError((e) => seen.errors.push(e))
  rec.onLevel((l) => seen.levels.push(l))
  /** The encoder hands over `bytes` bytes holding `samples` samples. */
  const encoded = (samples: number, bytes = 3) =>
    jobs.at(-1)!.result.resolve({ mp3: new Uint8Array(bytes).buffer, samples })
  return { rec, env, mic, g, jobs, seen, encoded }
}

/**
 * An ordinary Error carrying the name of a browser failure, since the name is what tells the cases
 * in the table below apart.
 */
const domError = (name: string) => Object.assign(new Error(name), { name })

beforeEach(() => {
  // Timers stand still until a test advances them, while promises go on settling. `vi.waitFor`
  // moves the fake clock a little at each check, so it does not hang here.
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('WebRecorder: a recording', () => {
  it('starts on a mono microphone, encodes 16 kHz 96 kbit/s MP3 from the capture rate, and delivers the file once', async () => {
    const t = setup()
    expect(await t.rec.start()).toBe(true)
    expect(t.seen.starts).toBe(1)
    expect(t.rec.state).toBe('recording')
    expect(t.env.getUserMedia.mock.calls[0][0]).toMatchObject({ audio: { channelCount: 1 } })
    expect(t.jobs[0].settings).toEqual({ inputRate: 48000, outputRate: 16000, kbps: 96 })
    // "port" is the `input` of the encoder's job: the graph is wired directly to the encoder.
    expect(t.g.calls).toEqual(['connect:port'])

    const stopping = t.rec.stop()
    expect(t.rec.state).toBe('stopping')
    // The microphone is let go at once; the graph only once the file is there.
    expect(t.mic.track.stopped).toBe(true)
    expect(t.g.calls).toEqual(['connect:port', 'flush'])
    // A stop that had already resolved would win, being first in the list. "waiting" shows that a
    // second stop does not come back early with nothing.
    expect(await Promise.race([t.rec.stop(), Promise.resolve('waiting')])).toBe('waiting')
    // The duration comes from the samples at the output rate: 24000 / 16000 = 1.5 s, so 1500 ms
    // below. The size is the 5 bytes.
    t.encoded(24000, 5)
    const file = await stopping
    expect(file).toMatchObject({ tempFilePath: 'blob:test/1', duration: 1500, size: 5 })
    expect(file!.blob.type).toBe('audio/mpeg')
    expect(t.seen.files).toEqual([file])
    expect(t.g.calls).toEqual(['connect:port', 'flush', 'close'])
    expect(t.rec.state).toBe('idle')
    expect(t.seen.errors).toEqual([])
  })

  it('passes the level on only while recording', async () => {
    const t = setup()
    await t.rec.start()
    t.g.level(0.4)
    const stopping = t.rec.stop()
    // Comes while the recorder is stopping, so it must not reach the handler: only 0.4 is seen.
    t.g.level(0.9)
    t.encoded(100)
    await stopping
    expect(t.seen.levels).toEqual([0.4])
  })

  // The limit in force for each choice of options: 60 seconds when none is given, the duration
  // asked for, and the maximum when more than that is asked for.
  it.each([
    [undefined, 60_000],
    [{ duration: 15_000 }, 15_000],
    [{ duration: 10 * MAX_RECORDING_MS }, MAX_RECORDING_MS],
  ])('with %o stops by itself after %i ms and delivers the file', async (options, ms) => {
    const t = setup()
    await t.rec.start(options)
    // One millisecond short of the limit nothing may happen yet; the next one must bring the
    // flush. Together the two steps pin the limit exactly.
    vi.advanceTimersByTime(ms - 1)
    expect(t.g.calls).not.toContain('flush')
    vi.advanceTimersByTime(1)
    expect(t.g.calls).toContain('flush')
    t.encoded(16000)
    await vi.waitFor(() => expect(t.seen.files).toHaveLength(1))
  })

  it('ends like a stop, with the file, when the microphone goes away', async () => {
    const t = setup()
    await t.rec.start()
    // Nobody calls `stop` here, so the file can be seen only through the handler. 8000 samples at
    // 16000 a second make the 500 ms expected below.
    t.mic.track.dispatchEvent(new Event('ended'))
    expect(t.rec.state).toBe('stopping')
    t.encoded(8000)
    await vi.waitFor(() => expect(t.seen.files.map((f) => f.duration)).toEqual([500]))
  })

  it('a second start while recording asks for nothing; the next recording after a stop starts afresh', async () => {
    const t = setup()
    await t.rec.start()
    // Resolves true because a recording is running, although this call did not begin it.
    expect(await t.rec.start()).toBe(true)
    expect(t.env.getUserMedia).toHaveBeenCalledTimes(1)
    const stopping = t.rec.stop()
    t.encoded(100)
    await stopping
    expect(await t.rec.start()).toBe(true)
    expect(t.env.getUserMedia).toHaveBeenCalledTimes(2)
    expect(t.jobs).toHaveLength(2)
  })

  it('a stop with nothing recording resolves null and reports nothing', async () => {
    const t = setup()
    expect(await t.rec.stop()).toBeNull()
    expect([t.seen.files, t.seen.errors]).toEqual([[], []])
  })
})

describe('WebRecorder: a stop while it is still starting', () => {
  it('abandons the start: no onStart, no file, and the microphone it then gets is let go', async () => {
    const t = setup()
    const asked = deferred<MediaStream>()
    t.env.getUserMedia.mockReturnValueOnce(asked.promise)
    const starting = t.rec.start()
    // Makes sure the start has got as far as asking for the microphone, so that the stop lands
    // while the request is open and not before it.
    await vi.waitFor(() => expect(t.env.getUserMedia).toHaveBeenCalled())
    expect(await t.rec.stop()).toBeNull()
    expect(t.rec.state).toBe('idle')
    // The browser grants the microphone only after the stop. The recorder must still stop the
    // track, or the microphone would stay open with no recording to end it.
    asked.resolve(t.mic.stream)
    expect(await starting).toBe(false)
    expect(t.mic.track.stopped).toBe(true)
    expect([t.seen.starts, t.jobs.length, t.seen.errors.length]).toEqual([0, 0, 0])
  })

  it('closes a graph that opened after the stop', async () => {
    const t = setup()
    const opened = deferred<CaptureGraph>()
    t.env.openCapture.mockReturnValueOnce(opened.promise)
    const starting = t.rec.start()
    // The microphone is already granted here, so the stop falls one step later than in the test
    // above, while the graph is opening.
    await vi.waitFor(() => expect(t.env.openCapture).toHaveBeenCalled())
    await t.rec.stop()
    opened.resolve(t.g.graph)
    expect(await starting).toBe(false)
    // No "connect" and no "flush": the late graph is closed without ever having been used.
    expect(t.g.calls).toEqual(['close'])
    expect(t.seen.starts).toBe(0)
  })

  // Abandoning a start silences its success but not a refusal, so the user still learns why
  // recording does not work.
  it('still reports a refused microphone', async () => {
    const t = setup()
    const asked = deferred<MediaStream>()
    t.env.getUserMedia.mockReturnValueOnce(asked.promise)
    const starting = t.rec.start()
    await vi.waitFor(() => expect(t.env.getUserMedia).toHaveBeenCalled())
    await t.rec.stop()
    asked.reject(domError('NotAllowedError'))
    expect(await starting).toBe(false)
    expect(t.seen.errors.map((e) => e.code)).toEqual(['denied'])
  })
})

describe('WebRecorder: when recording cannot start', () => {
  // The columns are the case, the name of the browser's error, the permission read for the page,
  // and the code expected. The same NotAllowedError gives "denied-for-good" only when the
  // permission already was "denied"; with "prompt" or no answer it gives "denied".
  it.each<[string, string, PermissionState | null, RecorderErrorCode]>([
    ['refused when asked', 'NotAllowedError', 'prompt', 'denied'],
    ['refused with no permission answer', 'NotAllowedError', null, 'denied'],
    ['refused before, so not asked again', 'NotAllowedError', 'denied', 'denied-for-good'],
    ['blocked for the page', 'SecurityError', 'prompt', 'denied'],
    ['no microphone', 'NotFoundError', 'prompt', 'unsupported'],
    ['a microphone held by another app', 'NotReadableError', 'granted', 'unavailable'],
    ['a failure of the browser', 'AbortError', 'granted', 'unavailable'],
  ])('getUserMedia %s (%s, permission %s) → %s', async (_what, name, before, code) => {
    const t = setup()
    t.env.queryPermission.mockResolvedValue(before)
    t.env.getUserMedia.mockRejectedValueOnce(domError(name))
    expect(await t.rec.start()).toBe(false)
    expect(t.seen.errors.map((e) => [e.code, e.message])).toEqual([[code, RECORDER_MESSAGES[code]]])
    expect([t.seen.starts, t.rec.state]).toEqual([0, 'idle'])
  })

  // The texts are written out because the other tests compare with `RECORDER_MESSAGES` itself and
  // would pass whatever it said.
  it('the messages are the ones the user is shown', () => {
    expect(RECORDER_MESSAGES.denied).toBe('拒绝开启录音权限，将不能使用此功能！')
    expect(RECORDER_MESSAGES.unsupported).toBe('设备不支持录音')
    expect(RECORDER_MESSAGES['denied-for-good']).toBe('权限被永久拒绝')
  })

  it('a page without microphone access cannot record', async () => {
    const t = setup()
    // A recorder of its own needs its own error handler: `t.seen` is filled only by `t.rec`.
    const rec = new WebRecorder({ ...t.env, getUserMedia: null })
    const errors: string[] = []
    rec.onError((e) => errors.push(e.code))
    expect(await rec.start()).toBe(false)
    expect(errors).toEqual(['unsupported'])
    expect(await rec.permission()).toBe('unsupported')
  })

  it.each([
    ['no audio worklet', new NoAudioWorkletError('none'), 'unsupported'],
    ['the worklet failing to load', new Error('AbortError: Unable to load a worklet'), 'unavailable'],
  ])('%s → %s, and the microphone is let go', async (_what, error, code) => {
    const t = setup()
    // The class of the error decides, not its text: the second case has "AbortError" in its
    // message only, and its name is plain "Error".
    t.env.openCapture.mockRejectedValueOnce(error)
    expect(await t.rec.start()).toBe(false)
    expect(t.seen.errors.map((e) => e.code)).toEqual([code])
    expect(t.mic.track.stopped).toBe(true)
  })

  it('an encoder that cannot be started → encoder, with the microphone and graph let go', async () => {
    const t = setup()
    const rec = new WebRecorder({
      ...t.env,
      encoder: () => ({
        // Throws at once instead of rejecting a result, at a point where the microphone and the
        // graph are already open. Both have to be let go, and "close" is the graph's only call.
        begin: () => {
          throw new Error('Worker is not defined')
        },
      }),
    })
    const errors: string[] = []
    rec.onError((e) => errors.push(e.code))
    expect(await rec.start()).toBe(false)
    expect(errors).toEqual(['encoder'])
    expect(t.mic.track.stopped).toBe(true)
    expect(t.g.calls).toEqual(['close'])
  })

  // One bad option in each row. The casts get values past the type checker that a caller without
  // types could pass.
  it.each([
    { sampleRate: 17000 },
    { encodeBitRate: 500_000 },
    { duration: 0 },
    { numberOfChannels: 2 as unknown as 1 },
    { format: 'wav' as unknown as 'mp3' },
  ])('options it cannot make (%o) are refused before the microphone is asked', async (options) => {
    const t = setup()
    expect(await t.rec.start(options)).toBe(false)
    expect(t.seen.errors.map((e) => e.code)).toEqual(['options'])
    // The user must not be shown a microphone prompt for a recording that could not be made
    // anyway.
    expect(t.env.getUserMedia).not.toHaveBeenCalled()
    expect(t.rec.state).toBe('idle')
  })
})

describe('WebRecorder: a failing encoder', () => {
  it('failing while the user speaks is reported at once, and the stop then has nothing', async () => {
    const t = setup()
    await t.rec.start()
    // No stop has been called yet, so the recorder has to be watching the result from the start of
    // the recording on.
    t.jobs[0].result.reject(new Error('the encoder could not load'))
    await vi.waitFor(() => expect(t.seen.errors.map((e) => e.code)).toEqual(['encoder']))
    expect(t.rec.state).toBe('idle')
    expect(t.mic.track.stopped).toBe(true)
    expect(t.g.calls).toContain('close')
    expect(await t.rec.stop()).toBeNull()
    expect(t.seen.files).toEqual([])
  })

  it(`not answering within ${ENCODE_TIMEOUT_MS} ms of the stop is an error, and the recording is thrown away`, async () => {
    const t = setup()
    await t.rec.start()
    const stopping = t.rec.stop()
    // The job is never resolved, so only the time limit can end this stop. It ends with null, and
    // the caller is not left waiting.
    vi.advanceTimersByTime(ENCODE_TIMEOUT_MS)
    expect(await stopping).toBeNull()
    expect(t.seen.errors.map((e) => [e.code, e.message])).toEqual([['encoder', RECORDER_MESSAGES.encoder]])
    expect(t.jobs[0].aborted).toBe(true)
    expect(t.g.calls).toContain('close')
    expect(t.rec.state).toBe('idle')
    // The recorder is usable again.
    expect(await t.rec.start()).toBe(true)
  })
})

describe('WebRecorder: handlers', () => {
  it('each on* replaces the handler before; removing an old one leaves the new one', async () => {
    const t = setup()
    const first: RecordedFile[] = []
    const second: RecordedFile[] = []
    const offFirst = t.rec.onStop((f) => first.push(f))
    // Replaces both `first` and the handler that `setup` registered, hence the counts 0, 1 and 0
    // below. Calling `offFirst` afterwards must not take `second` away.
    t.rec.onStop((f) => second.push(f))
    offFirst()
    await t.rec.start()
    const stopping = t.rec.stop()
    t.encoded(100)
    await stopping
    expect([first.length, second.length, t.seen.files.length]).toEqual([0, 1, 0])
  })

  it('a handler that throws does not break the recorder', async () => {
    const t = setup()
    // Takes the place of the counter from `setup`, so the start is checked by its result and by
    // the state.
    t.rec.onStart(() => {
      throw new Error('boom')
    })
    expect(await t.rec.start()).toBe(true)
    expect(t.rec.state).toBe('recording')
  })

  // Null is a browser that gives no answer about the permission. It reads as "unknown", apart from
  // "undetermined", where the user has yet to be asked.
  it.each<[PermissionState | null, string]>([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['prompt', 'undetermined'],
    [null, 'unknown'],
  ])('permission %s reads as %s', async (state, expected) => {
    const t = setup()
    t.env.queryPermission.mockResolvedValue(state)
    expect(await t.rec.permission()).toBe(expected)
  })
})

describe('fake recorder', () => {
  it('stands behind the app recorder: a start, then a stop with a file as long as the recording ran', async () => {
    const fake = fakes().recorder
    const seen: string[] = []
    recorder.onStart(() => seen.push('start'))
    recorder.onStop((f) => seen.push(`stop ${f.duration} ${f.blob.type}`))
    const starting = recorder.start({ duration: 15_000 })
    expect(recorder.state).toBe('starting')
    expect(await starting).toBe(true)
    // Only fake time passes during this recording, so the file's duration is exactly 1200 ms.
    vi.advanceTimersByTime(1200)
    const file = await recorder.stop()
    expect(seen).toEqual(['start', 'stop 1200 audio/mpeg'])
    expect(fake.files).toEqual([file])
    expect(fake.calls).toEqual([{ method: 'start', options: { duration: 15_000 } }, { method: 'stop' }])
  })

  it('holds a start or a stop for the test to finish, and fails them with a recorder error', async () => {
    const fake = fakes().recorder
    // With these two off, a start or a stop stays pending until the test settles it with one of
    // the `emit` calls.
    fake.autoStart = false
    fake.autoStop = false
    const errors: string[] = []
    recorder.onError((e) => errors.push(`${e.code} ${e.message}`))
    const first = recorder.start()
    await Promise.resolve()
    expect(recorder.state).toBe('starting')
    // Settles the held start with false and also reaches the error handler, with the message that
    // belongs to the code.
    fake.emitError('denied')
    expect(await first).toBe(false)
    expect(errors).toEqual([`denied ${RECORDER_MESSAGES.denied}`])

    const second = recorder.start()
    fake.emitStart()
    expect(await second).toBe(true)
    const stopping = recorder.stop()
    const file = fakeRecording(800)
    fake.emitStop(file)
    // `toBe` asks for the very object handed to `emitStop`, not one that merely looks like it.
    expect(await stopping).toBe(file)
  })

  it('a stop while starting resolves null and never starts', async () => {
    const fake = fakes().recorder
    const starts: number[] = []
    recorder.onStart(() => starts.push(1))
    const starting = recorder.start()
    expect(await recorder.stop()).toBeNull()
    expect(await starting).toBe(false)
    // Gives a start that was only delayed one more turn to show itself before the count is
    // checked.
    await Promise.resolve()
    expect([starts.length, fake.state]).toEqual([0, 'idle'])
  })
})
