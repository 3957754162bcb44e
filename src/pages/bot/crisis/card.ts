import { newItemId } from '../conversation/chatList'
import type { ChatEntry } from '../conversation/types'
import { expressesCrisis } from './detector'

/** The chat entry kind of the crisis card: the app's own, drawn right after the user's words. */
export const CRISIS_ENTRY = 'crisis'

export const CARING_WORDS = '听起来你现在很难受，你并不孤单，现在就可以打电话和愿意倾听的人聊一聊。'

/**
 * The card that follows a turn of the user's own words (typed, picked from the suggestions,
 * spoken) when they speak of self-harm or of ending their life; null for any other turn.
 */
export function crisisCardFor(entry: ChatEntry): ChatEntry | null {
  if (entry.type !== 'user' || entry.replyType !== '02') return null
  const words = typeof entry.showText === 'string' ? entry.showText : ''
  return expressesCrisis(words) ? { type: CRISIS_ENTRY, itemId: newItemId() } : null
}
