import type { MirrorAnswer } from '@/api/quendal-facade-server/mirror'
import { textOf } from '@/shared/home/templateState'

export interface MirrorResult {
  score: string
  picture: string
}

/** The newest reading of an answer; null for an empty one (no selfie taken yet). */
export function readMirrorResult(answer: MirrorAnswer | null | undefined): MirrorResult | null {
  const score = textOf(answer?.score)
  return score === '' ? null : { score, picture: textOf(answer?.resultPicPath) }
}
