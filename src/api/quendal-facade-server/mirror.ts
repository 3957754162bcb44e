import { post } from '../define'

export interface MirrorAnswer {
  /** The overall index of the newest reading. */
  score?: unknown
  /** Picture of its chart. */
  resultPicPath?: unknown
  [field: string]: unknown
}

/** The user's newest magic-mirror reading; empty before the first selfie (no fields). */
export const mirrorResult = post<MirrorAnswer | null>('/quendal-facade-server/mirror/result')
