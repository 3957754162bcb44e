import { ref } from 'vue'
import { createLogger, ui } from '@/platform'
import { contentSearch, readVideoItems, SHORT_VIDEO, type VideoItem } from '@/api/quendal-contents/contentLibrary'
import { PAGE_SIZE, statusAfterPage, type LoadStatus } from '@/components/loadStatus'

const logger = createLogger('subPages/search/useContentSearch')

type LoadMode = 'refresh' | 'more' | 'pull'

/**
 * The search page's results. Each search starts a new round: an answer that arrives for an
 * earlier round (the user searched again meanwhile) is dropped, so the results always belong to
 * `searched`, the keyword of the newest search.
 */
export function useContentSearch() {
  const results = ref<VideoItem[]>([])
  const status = ref<LoadStatus>('loading')
  const empty = ref(false)
  const refreshing = ref(false)
  /** The keyword the results on screen were found with. */
  const searched = ref('')
  let page = 1
  let round = 0
  /** Searches whose indicator is up: it goes when the last of them has finished. */
  let refreshesOpen = 0

  async function load(mode: LoadMode): Promise<void> {
    const mine = round
    const keyword = searched.value
    status.value = 'loading'
    if (mode === 'refresh') {
      refreshesOpen++
      refreshing.value = true
      ui.showLoading({ title: '加载中', mask: true })
    }
    const asked = mode === 'pull' ? 1 : page
    try {
      const got = readVideoItems(
        await contentSearch({ page: asked, pageSize: PAGE_SIZE, contentType: SHORT_VIDEO, keyword }),
      )
      if (mine !== round) return
      if (mode === 'pull') results.value = got
      else {
        const known = new Set(results.value.map((v) => v.id))
        results.value.push(...got.filter((v) => !known.has(v.id)))
      }
      status.value = statusAfterPage(got.length)
      if (!got.length) empty.value = true
      page = asked + 1
    } catch (e) {
      if (mine !== round) return
      logger.error('contentSearch failed', e)
      status.value = 'more'
    } finally {
      if (mode === 'refresh' && --refreshesOpen === 0) {
        refreshing.value = false
        ui.hideLoading()
      }
    }
  }

  /** A new search for `keyword` (an empty one too). */
  function search(keyword: string): Promise<void> {
    round++
    searched.value = keyword
    empty.value = false
    results.value = []
    page = 1
    return load('refresh')
  }

  /** The bottom of the results: the next page, unless one is loading or there is none. */
  function loadMore(): Promise<void> | undefined {
    if (status.value === 'loading' || status.value === 'no-more') return
    return load('more')
  }

  /** Pulled down: the first page again for the same keyword; the results stay until it is there. */
  function refresh(): Promise<void> {
    round++
    return load('pull')
  }

  /** The clear mark: no keyword, no results, no request. */
  function clear(): void {
    round++
    searched.value = ''
    results.value = []
    empty.value = false
    page = 1
  }

  return { results, status, empty, refreshing, searched, search, loadMore, refresh, clear }
}
