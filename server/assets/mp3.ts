/**
 * Just enough of MP3 to tell a recording with sound in it from silence, without decoding it:
 * an encoder fills the frames of silence almost entirely with zero bytes, while sound spreads
 * coded bits over the whole frame.
 */

const BITRATES: Record<string, readonly number[]> = {
  v1: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  v2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
}
const RATES: Record<number, readonly number[]> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
}

export interface Mp3Summary {
  frames: number
  /** Seconds of audio in the frames. */
  seconds: number
  /** Share of non-zero bytes in the frames' coded data, 0 to 1. */
  density: number
}

/** A frame's length at `at`, or 0 when there is no Layer III frame there. */
function frameAt(b: Buffer, at: number): { length: number; samples: number; rate: number } | null {
  if (at + 4 > b.length || b[at] !== 0xff || (b[at + 1] & 0xe0) !== 0xe0) return null
  const version = (b[at + 1] >> 3) & 3
  if (version === 1 || ((b[at + 1] >> 1) & 3) !== 1) return null
  const bitIndex = b[at + 2] >> 4
  const rateIndex = (b[at + 2] >> 2) & 3
  if (bitIndex === 0 || bitIndex === 15 || rateIndex === 3) return null
  const rate = RATES[version][rateIndex]
  const kbps = (version === 3 ? BITRATES.v1 : BITRATES.v2)[bitIndex]
  const samples = version === 3 ? 1152 : 576
  const length = Math.floor(((samples / 8) * kbps * 1000) / rate) + ((b[at + 2] >> 1) & 1)
  return { length, samples, rate }
}

export function summariseMp3(b: Buffer): Mp3Summary {
  let at = 0
  // An ID3 tag in front is skipped.
  if (b.length > 10 && b.toString('latin1', 0, 3) === 'ID3')
    at = 10 + ((b[6] << 21) | (b[7] << 14) | (b[8] << 7) | b[9])
  let frames = 0
  let seconds = 0
  let coded = 0
  let nonZero = 0
  for (let f = frameAt(b, at); f && at + f.length <= b.length; f = frameAt(b, at)) {
    // Header and side information are there in every frame, silent or not.
    for (let i = at + 4 + 17; i < at + f.length; i++) {
      coded++
      if (b[i] !== 0) nonZero++
    }
    frames++
    seconds += f.samples / f.rate
    at += f.length
  }
  return { frames, seconds, density: coded ? nonZero / coded : 0 }
}

/** Heard as sound: at least a third of a second of frames whose coded data is not almost empty. */
export function hasSound(b: Buffer): boolean {
  const s = summariseMp3(b)
  return s.seconds >= 0.3 && s.density > 0.15
}
