import { levelOf } from './meter'
import type { PcmMessage } from './protocol'

export interface PcmSink {
  postMessage(message: PcmMessage, transfer: Transferable[]): void
}

/** Length of one batch of PCM, and of one level reading: 20 of each per second. */
export const BATCH_SECONDS = 0.05

/**
 * What the capture worklet does with each render quantum: mix it down to mono, collect it into
 * batches of 50 ms, hand every full batch to the encoder's port and report its level. Batches
 * that fill before the port has arrived wait for it, so the first words are not lost.
 */
export class CaptureCore {
  private readonly batchFrames: number
  private batch: Float32Array
  private filled = 0
  private sink: PcmSink | null = null
  private readonly waiting: Float32Array[] = []
  private ended = false

  constructor(
    sampleRate: number,
    private readonly onLevel: (level: number) => void,
  ) {
    this.batchFrames = Math.max(128, Math.round(sampleRate * BATCH_SECONDS))
    this.batch = new Float32Array(this.batchFrames)
  }

  get done(): boolean {
    return this.ended
  }

  connect(sink: PcmSink): void {
    this.sink = sink
    for (const samples of this.waiting.splice(0)) this.send(samples)
  }

  /** One render quantum: one array of samples per channel (none while the input is silent). */
  push(channels: readonly Float32Array[]): void {
    if (this.ended || channels.length === 0) return
    const frames = channels[0].length
    let offset = 0
    while (offset < frames) {
      const n = Math.min(frames - offset, this.batchFrames - this.filled)
      for (let i = 0; i < n; i++) {
        let v = 0
        for (const channel of channels) v += channel[offset + i]
        this.batch[this.filled + i] = v / channels.length
      }
      this.filled += n
      offset += n
      if (this.filled === this.batchFrames) this.emit(this.batch)
    }
  }

  /** Sends the partial batch and the end; later quanta are ignored. */
  flush(): void {
    if (this.ended) return
    this.ended = true
    if (this.filled > 0) this.emit(this.batch.slice(0, this.filled))
    this.sink?.postMessage({ type: 'end' }, [])
  }

  private emit(samples: Float32Array): void {
    this.onLevel(levelOf(samples))
    const full = samples === this.batch
    if (full) {
      this.batch = new Float32Array(this.batchFrames)
      this.filled = 0
    }
    if (this.sink) this.send(samples)
    else this.waiting.push(samples)
  }

  private send(samples: Float32Array): void {
    this.sink?.postMessage({ type: 'pcm', samples }, [samples.buffer])
  }
}
