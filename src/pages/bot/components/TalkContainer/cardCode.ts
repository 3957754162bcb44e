import { retryingImport } from '@/platform'
import { firstUse, type FirstUse } from '@/utils/firstUse'
import type { ChatEntry } from '../../conversation/types'
import type * as LaterCardViews from './laterCards'

/** The renders drawn by the cards of `laterCards.ts`. */
const LATER_RENDERS: readonly string[] = ['03', '09', '21', '46']

/** What a row says when the code of its card could not be loaded. */
export const CARD_FAILED = '内容加载失败'

export type LaterCards = typeof LaterCardViews

/** Whether an entry is drawn by one of the cards loaded apart. */
export const isLaterCard = (entry: Pick<ChatEntry, 'type' | 'render'>): boolean =>
  entry.type !== 'user' && entry.type !== 'timeline' && LATER_RENDERS.includes(String(entry.render))

/**
 * The code of the cards a conversation shows now and then, shared by every conversation of the
 * app and kept once loaded. A failed load is tried again when the network is back.
 */
export const cardCode: FirstUse<LaterCards> = firstUse(
  retryingImport(() => import('./laterCards')),
  { failure: CARD_FAILED },
)

/**
 * Where entries are about to be drawn (a restored list, a step's says): settles once the code of
 * their cards is there or could not be loaded, so that each card is drawn with its row, not a
 * moment after it. Null when there is nothing to wait for.
 */
export function cardCodeFor(
  entries: readonly Pick<ChatEntry, 'type' | 'render'>[],
  code: Pick<FirstUse<unknown>, 'part' | 'load'> = cardCode,
): Promise<void> | null {
  if (code.part.value !== null || !entries.some(isLaterCard)) return null
  return code.load().then(
    () => undefined,
    () => undefined,
  )
}
