/*
 * Feeds generated tones through `Resampler` and compares the output with what theory predicts:
 * length, waveform, and level in and above the pass band. `convert` does a whole run, `process`
 * per chunk and then one `flush`, and joins the pieces, so the tests see a single output array
 * whatever the chunk size.
 */
import { describe, expect, it } from 'vitest'
import { Resampler } from './resampler'

const sine = (freq: number, rate: number, n: number, amp = 0.5) =>
  Float32Array.from({ length: n }, (_, i) => amp * Math.sin((2 * Math.PI * freq * i) / rate))

function concat(parts: Float32Array[]): Float32Array {
  const out = new Float32Array(parts.reduce((n, p) => n + p.length, 0))
  let at = 0
  for (const p of parts) {
    out.set(p, at)
    at += p.length
  }
  return out
}

function convert(input: Float32Array, inRate: number, outRate: number, chunk = input.length): Float32Array {
  const r = new Resampler(inRate, outRate)
  const parts: Float32Array[] = []
  // `subarray` clamps at the end of the input, so the last chunk may be shorter than the others.
  for (let i = 0; i < input.length; i += chunk) parts.push(r.process(input.subarray(i, i + chunk)))
  parts.push(r.flush())
  return concat(parts)
}

/** Largest difference from the ideal tone, away from the edges where the kernel runs out of input. */
function maxError(out: Float32Array, freq: number, rate: number, amp = 0.5): number {
  let worst = 0
  // 10 ms at each end is left out. The kernel reaches about 0.7 ms to each side at 48 kHz → 16 kHz
  // and 1.4 ms at 8 kHz → 16 kHz, so the margin covers it amply.
  const margin = Math.round(rate * 0.01)
  for (let n = margin; n < out.length - margin; n++) {
    worst = Math.max(worst, Math.abs(out[n] - amp * Math.sin((2 * Math.PI * freq * n) / rate)))
  }
  return worst
}

const rms = (a: Float32Array, from: number, to: number) =>
  Math.sqrt(a.subarray(from, to).reduce((s, v) => s + v * v, 0) / (to - from))

describe('Resampler', () => {
  it.each([
    [48000, 16000],
    [44100, 16000],
    [16000, 16000],
    [22050, 16000],
    [8000, 16000],
  ])(
    '%i Hz → %i Hz keeps a 1 kHz tone in place and at its level, with ceil(N × out / in) samples',
    (inRate, outRate) => {
      const input = sine(1000, inRate, inRate)
      const out = convert(input, inRate, outRate)
      // The input is one second long at each rate, so the expected length is 16000 in all five
      // cases.
      expect(out.length).toBe(Math.ceil((input.length * outRate) / inRate))
      expect(maxError(out, 1000, outRate)).toBeLessThan(0.005)
    },
  )

  it('gives the same samples however the input is cut into chunks', () => {
    const input = sine(440, 44100, 20000)
    const whole = convert(input, 44100, 16000)
    // Exact equality is possible because an output's time is computed from its index, not summed
    // up chunk by chunk. 7777 does not divide 20000, so that run ends on a short chunk.
    for (const chunk of [1, 128, 2205, 7777]) {
      expect(convert(input, 44100, 16000, chunk)).toEqual(whole)
    }
  })

  it('lets speech frequencies through and removes what would fold back above the new Nyquist frequency', () => {
    const n = 48000
    const pass = convert(sine(3000, 48000, n), 48000, 16000)
    // A sine of amplitude 0.5 has an RMS of 0.5 / √2, about 0.354; the range skips the edges of
    // the 16000 output samples.
    expect(rms(pass, 1000, 15000) / (0.5 / Math.SQRT2)).toBeGreaterThan(0.99)
    // 12 kHz would come out as a 4 kHz tone if it were not filtered.
    const alias = convert(sine(12000, 48000, n), 48000, 16000)
    // Against the input's RMS of 0.354 this asks for about 51 dB of attenuation.
    expect(rms(alias, 1000, 15000)).toBeLessThan(0.001)
  })

  it('answers nothing for nothing, and a flush with no input is empty', () => {
    const r = new Resampler(48000, 16000)
    expect(r.process(new Float32Array(0))).toHaveLength(0)
    expect(r.flush()).toHaveLength(0)
  })

  it('refuses a rate that is not positive', () => {
    expect(() => new Resampler(0, 16000)).toThrow(RangeError)
    // NaN fails every comparison, so the constructor tests `!(rate > 0)`; a check for `rate <= 0`
    // would let it through.
    expect(() => new Resampler(48000, Number.NaN)).toThrow(RangeError)
  })
})
