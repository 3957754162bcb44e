/**
 * A streaming sample-rate converter for mono PCM: windowed-sinc interpolation with a low-pass at
 * 90 % of the lower Nyquist frequency, so that going down from a microphone's 44.1 or 48 kHz to
 * 16 kHz folds nothing above 8 kHz back into the speech band (plain linear interpolation does, and
 * it is audible as a hiss on sibilants).
 *
 * Output sample n lies at input time n × inRate / outRate, with silence before the first input
 * sample, so the output is not delayed: feeding N samples and then `flush()` yields
 * ceil(N × outRate / inRate) samples in all, however the input was cut into chunks.
 */

/** Zero crossings of the sinc on each side of the centre: the sharpness of the low-pass. */
const ZERO_CROSSINGS = 10
/** Kernel table points per input sample; values between are interpolated. */
const TABLE_RESOLUTION = 256

export class Resampler {
  readonly inRate: number
  readonly outRate: number
  private readonly step: number
  /** Half-width of the kernel, in input samples. */
  private readonly half: number
  private readonly table: Float32Array
  /** Input samples not yet consumed; `buffer[0]` is input sample `base`. */
  private buffer = new Float32Array(0)
  private base = 0
  /** Output samples made so far. */
  private produced = 0
  private received = 0

  constructor(inRate: number, outRate: number) {
    if (!(inRate > 0) || !(outRate > 0)) throw new RangeError(`sample rates must be positive (${inRate} → ${outRate})`)
    this.inRate = inRate
    this.outRate = outRate
    this.step = inRate / outRate
    // Cut-off in cycles per input sample.
    const cutoff = (0.45 * Math.min(inRate, outRate)) / inRate
    this.half = ZERO_CROSSINGS / (2 * cutoff)
    const points = Math.ceil(this.half * TABLE_RESOLUTION) + 2
    this.table = new Float32Array(points)
    for (let i = 0; i < points; i++) {
      const d = i / TABLE_RESOLUTION
      if (d >= this.half) break
      const x = 2 * cutoff * d
      const sinc = x === 0 ? 1 : Math.sin(Math.PI * x) / (Math.PI * x)
      const w = d / this.half
      const blackman = 0.42 + 0.5 * Math.cos(Math.PI * w) + 0.08 * Math.cos(2 * Math.PI * w)
      this.table[i] = 2 * cutoff * sinc * blackman
    }
  }

  /** Converts the next stretch of input; returns the output samples it completes. */
  process(input: Float32Array): Float32Array {
    this.append(input)
    this.received += input.length
    return this.drain(this.base + this.buffer.length)
  }

  /** The output still owed for the input so far (the tail the kernel was waiting on). */
  flush(): Float32Array {
    const total = this.received
    const tail = Math.ceil(this.half) + 1
    this.append(new Float32Array(tail))
    const out = this.drain(this.base + this.buffer.length, total)
    this.buffer = new Float32Array(0)
    return out
  }

  /** Output samples whose kernel lies inside the input up to `available`, and (by index) before input sample `limit`. */
  private drain(available: number, limit = Infinity): Float32Array {
    const buf = this.buffer
    const base = this.base
    const half = this.half
    const table = this.table
    const reach = available - half
    // Output n lies at n × inRate / outRate: computed from n each time, so that no rounding
    // piles up over a long recording, and compared with the limit in whole numbers.
    const capacity = Math.max(0, Math.ceil((reach - this.timeOf(this.produced)) / this.step) + 1)
    const out = new Float32Array(capacity)
    let n = 0
    for (; n < capacity; n++) {
      const index = this.produced
      const t = this.timeOf(index)
      if (t >= reach || index * this.inRate >= limit * this.outRate) break
      const first = Math.max(Math.ceil(t - half), base)
      const last = Math.min(Math.floor(t + half), base + buf.length - 1)
      let sum = 0
      for (let j = first; j <= last; j++) {
        const pos = Math.abs(t - j) * TABLE_RESOLUTION
        const i = Math.floor(pos)
        const frac = pos - i
        sum += buf[j - base] * (table[i] + (table[i + 1] - table[i]) * frac)
      }
      out[n] = sum
      this.produced++
    }
    // Keep only what the next output's kernel can still reach.
    const keepFrom = Math.max(base, Math.ceil(this.timeOf(this.produced) - half))
    if (keepFrom > base) {
      this.buffer = buf.slice(Math.min(keepFrom - base, buf.length))
      this.base = keepFrom
    }
    return n === capacity ? out : out.subarray(0, n)
  }

  private timeOf(index: number): number {
    return (index * this.inRate) / this.outRate
  }

  private append(input: Float32Array): void {
    if (input.length === 0) return
    const next = new Float32Array(this.buffer.length + input.length)
    next.set(this.buffer)
    next.set(input, this.buffer.length)
    this.buffer = next
  }
}
