/*
 * Runs `Mp3Session` with the real lamejs encoder and reads the bytes back with `readFrames`, so
 * resampling, encoding and joining the parts are checked as one path. `toInt16` is checked by
 * itself with exact values.
 */
import { Mp3Encoder } from '@breezystack/lamejs'
import { describe, expect, it } from 'vitest'
import { Mp3Session, toInt16 } from './encoder'
import { readFrames } from './mp3-frames'

const session = (inputRate: number) =>
  new Mp3Session({ inputRate, outputRate: 16000, kbps: 96, createEncoder: (c, r, k) => new Mp3Encoder(c, r, k) })

describe('Mp3Session', () => {
  it('turns 48 kHz PCM, arriving in 50 ms batches, into a 16000 Hz mono 96 kbit/s MP3 of the same length', () => {
    const s = session(48000)
    const batch = 2400
    for (let i = 0; i < 48000; i += batch) {
      s.push(Float32Array.from({ length: batch }, (_, k) => 0.4 * Math.sin((2 * Math.PI * 300 * (i + k)) / 48000)))
    }
    const { mp3, samples } = s.end()
    expect(samples).toBe(16000)
    const { frames, end } = readFrames(mp3)
    // `readFrames` stops at the first bytes that are not a frame and steps by each header's
    // computed length, so stray bytes or a cut last frame would make `end` differ.
    expect(end).toBe(mp3.length)
    for (const f of frames) expect([f.version, f.sampleRate, f.bitRate, f.mono]).toEqual([2, 16000, 96000, true])
    // Every sample is in a frame; the encoder adds its delay and the last frame's padding, under three frames.
    const framed = frames.length * 576
    expect(framed).toBeGreaterThanOrEqual(samples)
    // With 16000 samples this allows 28 to 30 frames (16128 to 17280).
    expect(framed - samples).toBeLessThan(3 * 576)
  })

  it('makes a valid (short) file of a recording with no samples', () => {
    const { mp3, samples } = session(44100).end()
    expect(samples).toBe(0)
    expect(readFrames(mp3).end).toBe(mp3.length)
  })
})

describe('toInt16', () => {
  it('maps -1..1 onto the full 16-bit range and clips beyond it', () => {
    // The two signs scale differently: 0.5 × 32767 = 16383.5 rounds up to 16384, while -0.5 ×
    // 32768 is exactly -16384.
    expect(Array.from(toInt16(Float32Array.from([0, 1, -1, 2, -2, 0.5, -0.5])))).toEqual([
      0, 32767, -32768, 32767, -32768, 16384, -16384,
    ])
  })
})
