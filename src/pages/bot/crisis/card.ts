import { createLogger, retryingImport } from '@/platform'
import { newItemId } from '../conversation/chatList'
import type { ChatEntry } from '../conversation/types'
import type * as Detector from './detector'

const logger = createLogger('pages/bot/crisis/card')

/** The chat entry kind of the crisis card: the app's own, drawn right after the user's words. */
export const CRISIS_ENTRY = 'crisis'

export const CARING_WORDS = '听起来你现在很难受，你并不孤单，现在就可以打电话和愿意倾听的人聊一聊。'

// The expressions are most of the detector's weight, and a conversation only looked at checks
// no turn: they are fetched once the user first touches or tabs into the conversation, well
// before a turn is composed and sent, and a turn sent before they arrive waits for them.
const loadDetector = retryingImport(() => import('./detector'))
let detector: typeof Detector | null = null

/** Starts fetching the detector (once); a failure is tried again at the turn. */
export function prefetchCrisisDetector(): void {
  if (detector) return
  loadDetector().then(
    (m) => (detector = m),
    (e: unknown) => logger.log('the crisis detector could not be fetched early', e instanceof Error ? e.message : ''),
  )
}

/** The words of a turn that are the user's own (typed, picked from the suggestions, spoken); null for any other. */
function ownWords(entry: ChatEntry): string | null {
  if (entry.type !== 'user' || entry.replyType !== '02') return null
  return typeof entry.showText === 'string' ? entry.showText : ''
}

/**
 * The card that follows a turn of the user's own words when they speak of self-harm or of
 * ending their life; null for any other turn. At once once the detector is there; before, a
 * promise that rejects when the detector could not be loaded, also at a second try: the turn
 * must then not go as if it had been checked.
 */
export function crisisCardFor(entry: ChatEntry): ChatEntry | null | Promise<ChatEntry | null> {
  const words = ownWords(entry)
  if (!words) return null
  const cardIf = (crisis: boolean): ChatEntry | null => (crisis ? { type: CRISIS_ENTRY, itemId: newItemId() } : null)
  if (detector) return cardIf(detector.expressesCrisis(words))
  return loadDetector()
    .catch(() => loadDetector())
    .then((m) => {
      detector = m
      return cardIf(m.expressesCrisis(words))
    })
}
