/**
 * Reads the frame headers of an MP3 file: how the tests check what the encoder wrote (every
 * frame in sync, of the expected version, rate, bit rate and channel mode) and how long it is.
 */

export interface Mp3Frame {
  offset: number
  /** 1, 2 or 2.5 */
  version: 1 | 2 | 2.5
  layer: 3
  /** bit/s */
  bitRate: number
  sampleRate: number
  mono: boolean
  length: number
  /** Samples per channel in the frame. */
  samples: number
}

const RATES: Record<number, readonly number[]> = {
  1: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  2.5: [11025, 12000, 8000],
}
const BITRATES_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320]
const BITRATES_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160]

/** The Layer III frame header at `offset`, or null when there is none. */
export function readFrame(bytes: Uint8Array, offset: number): Mp3Frame | null {
  if (offset + 4 > bytes.length) return null
  const [b0, b1, b2, b3] = [bytes[offset], bytes[offset + 1], bytes[offset + 2], bytes[offset + 3]]
  // 11 sync bits.
  if (b0 !== 0xff || (b1 & 0xe0) !== 0xe0) return null
  const versionBits = (b1 >> 3) & 3
  const layerBits = (b1 >> 1) & 3
  if (versionBits === 1 || layerBits !== 1) return null
  const version = versionBits === 3 ? 1 : versionBits === 2 ? 2 : 2.5
  const bitrateIndex = b2 >> 4
  const rateIndex = (b2 >> 2) & 3
  if (bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) return null
  const bitRate = (version === 1 ? BITRATES_V1 : BITRATES_V2)[bitrateIndex] * 1000
  const sampleRate = RATES[version][rateIndex]
  const padding = (b2 >> 1) & 1
  const samples = version === 1 ? 1152 : 576
  const length = Math.floor(((samples / 8) * bitRate) / sampleRate) + padding
  return { offset, version, layer: 3, bitRate, sampleRate, mono: b3 >> 6 === 3, length, samples }
}

/** Every frame from the start of the file; stops at the first place that is not a frame. */
export function readFrames(bytes: Uint8Array): { frames: Mp3Frame[]; end: number } {
  const frames: Mp3Frame[] = []
  let at = 0
  for (let frame = readFrame(bytes, at); frame; frame = readFrame(bytes, at)) {
    frames.push(frame)
    at += frame.length
  }
  return { frames, end: at }
}
