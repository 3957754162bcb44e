import { nextTick, ref, watch, type Ref } from 'vue'
import { createLogger } from '@/platform'
import { contentList, readVideoItems, SHORT_VIDEO, type VideoItem } from '@/api/quendal-contents/contentLibrary'
import type { LoadStatus } from '@/components/loadStatus'
import { firstCategoryIndex, type Category } from './blocks'

const logger = createLogger('pages/home/components/template5/useFeed')

/** The home feed asks for few videos at a time: its first page must come quickly. */
export const FEED_PAGE_SIZE = 5

type Mode = 'first' | 'more'

/**
 * The feed of template 5: the videos of the current category, page by page. A tab switch or a
 * refresh starts a new round; an answer of an earlier round (another category, or the list
 * before the refresh) is dropped, so the list only ever holds the current category's videos.
 */
export function useFeed(categories: () => readonly Category[], isLogin: () => boolean) {
  const current = ref(0)
  const items = ref<VideoItem[]>([])
  const status = ref<LoadStatus>('loading')
  let page = 1
  let round = 0

  const category = (): Category | undefined => categories()[current.value]

  async function load(mode: Mode): Promise<void> {
    const mine = round
    const categoryId = category()?.categoryId ?? ''
    status.value = 'loading'
    const last = mode === 'more' ? items.value.at(-1)?.id : undefined
    try {
      const got = readVideoItems(
        await contentList({
          page,
          pageSize: FEED_PAGE_SIZE,
          fromHomePage: '1',
          contentType: SHORT_VIDEO,
          contentCategory: categoryId,
          ...(last ? { lastContentLibraryId: last } : {}),
        }),
      )
      if (mine !== round) return
      // A video the list already shows (the library changed between two pages) is not shown twice.
      const known = new Set(items.value.map((v) => v.id))
      items.value.push(...got.filter((v) => !known.has(v.id)))
      status.value = got.length ? 'more' : 'no-more'
      page++
    } catch (e) {
      if (mine !== round) return
      logger.error('contentList failed', e)
      // The same page is asked for again at the next end of the list.
      status.value = 'more'
    }
  }

  function startOver(): void {
    round++
    page = 1
    items.value = []
    status.value = 'loading'
  }

  /** The tab strip chose another category. */
  async function select(index: number): Promise<void> {
    current.value = index
    startOver()
    await nextTick()
    await load('first')
  }

  function loadMoreData(): Promise<void> | undefined {
    if (status.value === 'loading' || status.value === 'no-more') return
    return load('more')
  }

  /** Pulled down: the current category from its first page; `done` once it is there. */
  function refreshCurTabData(done: () => void): void {
    startOver()
    void load('first').finally(done)
  }

  watch(isLogin, () => void select(firstCategoryIndex(categories())), { immediate: true })

  return { current, items: items as Ref<VideoItem[]>, status, category, select, loadMoreData, refreshCurTabData }
}
