import { onBeforeUnmount, ref, watch, type Ref } from 'vue'
import { createLogger } from '@/platform'
import { querySugListV2, type Suggestion } from '@/api/quendal-bot/chat'

const logger = createLogger('pages/bot/components/BottomBar/suggestions')

/** Typing that pauses this long asks for suggestions. */
export const SUGGEST_DEBOUNCE = 200

export interface HighlightPiece {
  text: string
  hit: boolean
}

/**
 * A suggestion's `hitContent` cut at "<b>" and "</b>" (empty pieces dropped); a piece equal to
 * the text the suggestions were asked for is highlighted. Nothing of it is drawn as markup.
 */
export function highlightPieces(hitContent: unknown, matchKey: string): HighlightPiece[] {
  if (typeof hitContent !== 'string') return []
  return hitContent
    .split(/<\/?b>/)
    .filter((p) => p !== '')
    .map((text) => ({ text, hit: matchKey !== '' && text === matchKey }))
}

/**
 * Type-ahead suggestions for the text field. Each change cancels the pending ask; an empty field
 * clears at once. An answer that arrives after the field was emptied leaves the list empty, and
 * an answer to an older text than the newest ask is dropped.
 */
export function useSuggestions(
  input: Ref<string>,
  enabled: () => boolean,
): { fuzzyList: Ref<Suggestion[]>; matchKey: Ref<string>; clear(): void } {
  const fuzzyList = ref<Suggestion[]>([])
  const matchKey = ref('')
  let timer: ReturnType<typeof setTimeout> | null = null
  let asked = 0

  function cancel(): void {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  function clear(): void {
    cancel()
    asked++
    fuzzyList.value = []
    matchKey.value = ''
  }

  async function ask(text: string): Promise<void> {
    const mine = ++asked
    try {
      const answer = await querySugListV2({ content: text })
      if (mine !== asked) return
      const list = Array.isArray(answer?.sugList)
        ? answer.sugList.filter((s) => typeof s?.content === 'string' && s.content !== '')
        : []
      const empty = input.value === ''
      fuzzyList.value = empty ? [] : list
      matchKey.value = empty ? '' : text
    } catch (e) {
      logger.error('querySugListV2 failed', e)
    }
  }

  watch(input, (value) => {
    if (!enabled()) return
    cancel()
    if (value === '') {
      fuzzyList.value = []
      matchKey.value = ''
      return
    }
    timer = setTimeout(() => {
      timer = null
      void ask(value)
    }, SUGGEST_DEBOUNCE)
  })

  onBeforeUnmount(cancel)

  return { fuzzyList, matchKey, clear }
}
