import { Resampler } from './resampler'

/** What the session needs of an MP3 encoder (lamejs's Mp3Encoder, mono). */
export interface Mp3Encoder {
  /** lamejs answers Int8Arrays although its typings say Uint8Array. */
  encodeBuffer(samples: Int16Array): Uint8Array | Int8Array
  flush(): Uint8Array | Int8Array
}

export interface Mp3SessionOptions {
  inputRate: number
  outputRate: number
  kbps: number
  /** Makes the encoder for one recording: channels, sample rate, kbit/s. */
  createEncoder(channels: 1, sampleRate: number, kbps: number): Mp3Encoder
}

export interface Mp3Result {
  mp3: Uint8Array
  /** Samples encoded, at the output rate. */
  samples: number
}

/** One recording: PCM at the capture rate in, MP3 at the output rate out. */
export class Mp3Session {
  private readonly resampler: Resampler
  private readonly encoder: Mp3Encoder
  private readonly parts: Uint8Array[] = []
  private samples = 0

  constructor(opts: Mp3SessionOptions) {
    this.resampler = new Resampler(opts.inputRate, opts.outputRate)
    this.encoder = opts.createEncoder(1, opts.outputRate, opts.kbps)
  }

  push(pcm: Float32Array): void {
    this.encode(this.resampler.process(pcm))
  }

  end(): Mp3Result {
    this.encode(this.resampler.flush())
    this.keep(this.encoder.flush())
    const size = this.parts.reduce((n, p) => n + p.byteLength, 0)
    const mp3 = new Uint8Array(size)
    let at = 0
    for (const p of this.parts) {
      mp3.set(p, at)
      at += p.byteLength
    }
    this.parts.length = 0
    return { mp3, samples: this.samples }
  }

  private encode(samples: Float32Array): void {
    if (samples.length === 0) return
    this.samples += samples.length
    this.keep(this.encoder.encodeBuffer(toInt16(samples)))
  }

  private keep(bytes: Uint8Array | Int8Array): void {
    if (bytes.byteLength > 0) this.parts.push(new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength).slice())
  }
}

/** -1..1 floats to 16-bit samples, clipping what is out of range. */
export function toInt16(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length)
  for (let i = 0; i < samples.length; i++) {
    const v = Math.max(-1, Math.min(1, samples[i]))
    out[i] = v < 0 ? Math.round(v * 0x8000) : Math.round(v * 0x7fff)
  }
  return out
}
