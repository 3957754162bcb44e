import type { EncoderCommand, EncoderReply } from './protocol'

export interface EncodeResult {
  mp3: ArrayBuffer
  /** Length at the output rate. */
  samples: number
}

/** One recording being encoded. */
export interface EncodeJob {
  /** Where the PCM goes: hand it to the capture worklet. */
  readonly input: MessagePort
  /** Settles once the worker has the whole file, or failed. */
  readonly result: Promise<EncodeResult>
  /** Throws the recording away; `result` rejects. */
  abort(): void
}

export interface EncodeSettings {
  inputRate: number
  outputRate: number
  kbps: number
}

export interface Encoder {
  begin(settings: EncodeSettings): EncodeJob
}

/** The encoder could not load or failed; the recording is lost. */
export class EncoderError extends Error {
  override readonly name = 'EncoderError'
}

function defaultWorker(): Worker {
  return new Worker(new URL('./encoder.worker.ts', import.meta.url), { type: 'module', name: 'mp3-encoder' })
}

/**
 * The client of the encoder worker. The worker is created by the first `begin`, not before, and
 * then kept for every later recording; a worker that failed (its script did not load) is
 * dropped, so the next recording tries a new one.
 */
export function createWorkerEncoder(makeWorker: () => Worker = defaultWorker): Encoder {
  let worker: Worker | null = null
  let nextId = 1
  const pending = new Map<number, { resolve(r: EncodeResult): void; reject(e: Error): void }>()

  const failAll = (message: string) => {
    for (const job of pending.values()) job.reject(new EncoderError(message))
    pending.clear()
  }

  const ensureWorker = (): Worker => {
    if (worker) return worker
    const w = makeWorker()
    w.onmessage = (e: MessageEvent<EncoderReply>) => {
      const job = pending.get(e.data.id)
      if (!job) return
      pending.delete(e.data.id)
      if (e.data.type === 'done') job.resolve({ mp3: e.data.mp3, samples: e.data.samples })
      else job.reject(new EncoderError(e.data.message))
    }
    w.onerror = (e) => {
      e.preventDefault()
      if (worker === w) worker = null
      w.terminate()
      failAll(e.message || 'the encoder could not load')
    }
    w.onmessageerror = () => failAll('the encoder answered something unreadable')
    worker = w
    return w
  }

  return {
    begin(settings) {
      const w = ensureWorker()
      const id = nextId++
      const channel = new MessageChannel()
      const result = new Promise<EncodeResult>((resolve, reject) => pending.set(id, { resolve, reject }))
      // A recording that is thrown away rejects with no one waiting for it.
      result.catch(() => undefined)
      const begin: EncoderCommand = { type: 'begin', id, ...settings, port: channel.port2 }
      w.postMessage(begin, [channel.port2])
      return {
        input: channel.port1,
        result,
        abort() {
          const job = pending.get(id)
          if (!job) return
          pending.delete(id)
          worker?.postMessage({ type: 'abort', id } satisfies EncoderCommand)
          channel.port1.close()
          job.reject(new EncoderError('the recording was thrown away'))
        },
      }
    },
  }
}
