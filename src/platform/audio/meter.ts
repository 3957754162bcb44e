/** Below this the microphone is taken as silent. */
const FLOOR_DB = -60
/** At this and above the level is full. */
const CEILING_DB = -5

/**
 * The input level shown to the user, 0..1, from the RMS of a stretch of samples: on a decibel
 * scale, because that is how loudness is heard; a linear scale leaves speech at a few percent.
 */
export function levelOf(samples: Float32Array, from = 0, to = samples.length): number {
  if (to <= from) return 0
  let sum = 0
  for (let i = from; i < to; i++) sum += samples[i] * samples[i]
  const rms = Math.sqrt(sum / (to - from))
  if (rms <= 0) return 0
  const db = 20 * Math.log10(rms)
  return Math.min(1, Math.max(0, (db - FLOOR_DB) / (CEILING_DB - FLOOR_DB)))
}
