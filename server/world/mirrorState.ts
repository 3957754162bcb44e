import type { World } from './world'

/** A magic-mirror reading of a selfie: the overall index and the five parts of its chart. */
export interface MirrorResult {
  score: number
  /** 情绪, 压力, 睡眠, 精力, 社交: each 0 to 100. */
  parts: [number, number, number, number, number]
  at: number
}

/** Each user's newest reading; rebuilt with the world. */
const states = new WeakMap<World, Map<string, MirrorResult>>()

function resultsOf(world: World): Map<string, MirrorResult> {
  let map = states.get(world)
  if (!map) states.set(world, (map = new Map()))
  return map
}

export const mirrorResultOf = (world: World, userId: string): MirrorResult | undefined => resultsOf(world).get(userId)

/**
 * The parts of a reading with this overall index: spread around it in a fixed pattern, so that
 * the same index always draws the same chart.
 */
export function partsFor(score: number): MirrorResult['parts'] {
  const clamp = (n: number) => Math.max(20, Math.min(100, Math.round(n)))
  const offsets = [6, -14, -4, 9, 3] as const
  return offsets.map((o) => clamp(score + o)) as MirrorResult['parts']
}

/** Keeps a reading for the user: the one given, or the next of a believable series (72, 79, 86, 58, 65, …). */
export function takeReading(world: World, userId: string, score?: number): MirrorResult {
  const previous = mirrorResultOf(world, userId)
  const next = score ?? 58 + (((((previous?.score ?? 65) - 58 + 7) % 35) + 35) % 35)
  const result: MirrorResult = { score: next, parts: partsFor(next), at: Date.now() }
  resultsOf(world).set(userId, result)
  return result
}

export const forgetMirror = (world: World, userId: string): void => void resultsOf(world).delete(userId)
