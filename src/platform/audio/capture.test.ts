/*
 * Feeds the capture core blocks of samples as an audio worklet would and checks what reaches the
 * encoder's port and the level callback. Samples are mostly a rising count, so a lost, repeated or
 * misplaced frame shows up in the comparison. The sink may be connected late, and a flush closes
 * the stream.
 */
import { describe, expect, it } from 'vitest'
import { CaptureCore, type PcmSink } from './capture'
import type { PcmMessage } from './protocol'

/**
 * Stands in for the port: it keeps the messages and ignores the transfer list, so the sample
 * buffers stay readable.
 */
function sink() {
  const messages: PcmMessage[] = []
  const s: PcmSink = { postMessage: (m) => messages.push(m) }
  return { s, messages, samples: () => messages.flatMap((m) => (m.type === 'pcm' ? Array.from(m.samples) : [])) }
}

/** Render quanta of 128 frames whose samples count up from `start`. */
function quanta(count: number, channels = 1, start = 0): Float32Array[][] {
  // Channel c holds the count times c + 1, which gives the channels different values to mix.
  return Array.from({ length: count }, (_, q) =>
    Array.from({ length: channels }, (_, c) =>
      Float32Array.from({ length: 128 }, (_, i) => (start + q * 128 + i) * (c + 1)),
    ),
  )
}

describe('CaptureCore', () => {
  it('sends 50 ms batches in order, keeping those made before the port arrived', () => {
    const levels: number[] = []
    const core = new CaptureCore(16000, (l) => levels.push(l))
    // 800 frames a batch at 16 kHz; 20 quanta make 2560 frames: three full batches.
    for (const q of quanta(10)) core.push(q)
    // By now 1280 frames are in: one batch of 800 is waiting and 480 frames are in the next. The
    // second run starts at 1280 to carry the count on.
    const out = sink()
    core.connect(out.s)
    for (const q of quanta(10, 1, 1280)) core.push(q)
    expect(out.messages.map((m) => (m.type === 'pcm' ? m.samples.length : m.type))).toEqual([800, 800, 800])
    expect(out.samples()).toEqual(Array.from({ length: 2400 }, (_, i) => i))
    // The last 160 frames are neither sent nor measured, as no flush follows.
    expect(levels).toHaveLength(3)
  })

  it('mixes the channels down to their mean', () => {
    const core = new CaptureCore(16000, () => undefined)
    const out = sink()
    core.connect(out.s)
    // 7 × 128 = 896 frames: one full batch of 800, and 96 left for the flush.
    for (const q of quanta(7, 2)) core.push(q)
    core.flush()
    // Channel 2 holds twice channel 1: the mean is 1.5 times channel 1.
    expect(out.samples().slice(0, 4)).toEqual([0, 1.5, 3, 4.5])
  })

  it('a flush sends the partial batch and the end, after which nothing is sent', () => {
    const core = new CaptureCore(48000, () => undefined)
    const out = sink()
    core.connect(out.s)
    // A batch at 48 kHz is 2400 frames, so 2560 frames leave 160 for the flush. The push and flush
    // after it must add no samples and no second end.
    for (const q of quanta(20)) core.push(q)
    core.flush()
    core.push(quanta(1)[0])
    core.flush()
    expect(out.messages.map((m) => (m.type === 'pcm' ? m.samples.length : m.type))).toEqual([2400, 160, 'end'])
    expect(core.done).toBe(true)
  })

  it('ignores quanta without channels (no input connected)', () => {
    const core = new CaptureCore(16000, () => undefined)
    const out = sink()
    core.connect(out.s)
    core.push([])
    core.flush()
    expect(out.messages).toEqual([{ type: 'end' }])
  })

  it.each([
    ['silence', 0, 0],
    ['a whisper at -60 dBFS', 0.001, 0],
    ['speech at about -20 dBFS', 0.1, 40 / 55],
    ['a full-scale sound', 1, 1],
  ])('reports the level of %s', (_name, amplitude, level) => {
    const levels: number[] = []
    const core = new CaptureCore(16000, (l) => levels.push(l))
    // A square wave: its RMS is its amplitude.
    for (let q = 0; q < 7; q++)
      core.push([Float32Array.from({ length: 128 }, (_, i) => (i % 2 ? amplitude : -amplitude))])
    // The 896 frames fill one batch of 800, so there is a single reading to look at.
    expect(levels[0]).toBeCloseTo(level, 5)
  })
})
