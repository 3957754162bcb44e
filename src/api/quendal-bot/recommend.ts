import { post } from '../define'

/** A suggested question; the companion takes the whole record back as the user's answer. */
export interface FaqScene {
  title?: string
  wordDesc?: string
  [field: string]: unknown
}

/** A recommendation answer: dialogs of says, the first say's `param` holding the `scenes`. */
export interface FaqAnswer {
  dialogs?: { says?: { param?: { scenes?: FaqScene[] | null } | null }[] | null }[] | null
  [field: string]: unknown
}

/**
 * Suggested questions for the signed-in user. Fields `first` 0, `pageSize`, `refresh` 1: each call
 * answers the next ones.
 */
export const faq = post<FaqAnswer | null>('/quendal-bot/recommend/faq')

/** The same for a user who is not signed in. */
export const faqV2 = post<FaqAnswer | null>('/quendal-bot/recommend/faqV2')

/** The suggestions of an answer, or none when any level of it is missing. Entries without a title are left out. */
export function scenesOf(answer: FaqAnswer | null | undefined): FaqScene[] {
  const scenes = answer?.dialogs?.[0]?.says?.[0]?.param?.scenes
  if (!Array.isArray(scenes)) return []
  return scenes.filter(
    (s): s is FaqScene => typeof s === 'object' && s !== null && typeof s.title === 'string' && s.title !== '',
  )
}
