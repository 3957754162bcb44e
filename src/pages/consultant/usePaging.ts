import { ref, shallowRef } from 'vue'
import { createLogger } from '@/platform'
import { logFailure } from './failures'

const logger = createLogger('pages/consultant/usePaging')

/** 'idle': more may follow; 'loading': a page is on its way; 'done': everything is loaded. */
export type PagingState = 'idle' | 'loading' | 'done'

export interface PageAnswer<T> {
  items: T[]
  /** The page answered and the number of pages; null when the answer did not say. */
  currentPage: number | null
  totalPage: number | null
}

/**
 * A list fetched page by page from 1. A fetch is skipped while one runs or once everything is
 * loaded; an answer that does not say where it stands ends the list rather than asking again
 * for ever. A failed fetch leaves the list as it was and allows the next attempt.
 */
export function usePaging<T>(fetchPage: (page: number) => Promise<PageAnswer<T>>) {
  const items = shallowRef<T[]>([])
  const state = ref<PagingState>('idle')
  let page = 1

  async function loadMore(): Promise<void> {
    if (state.value !== 'idle') return
    state.value = 'loading'
    try {
      const answer = await fetchPage(page)
      items.value = [...items.value, ...answer.items]
      const { currentPage, totalPage } = answer
      if (currentPage === null || totalPage === null || currentPage >= totalPage) {
        state.value = 'done'
      } else {
        page += 1
        state.value = 'idle'
      }
    } catch (e) {
      logFailure(logger, `page ${page}`, e)
      state.value = 'idle'
    }
  }

  return { items, state, loadMore }
}
