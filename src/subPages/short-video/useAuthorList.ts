import { ref } from 'vue'
import { createLogger } from '@/platform'
import { authorContentList, readVideoItems, SHORT_VIDEO, type VideoItem } from '@/api/quendal-contents/contentLibrary'
import { PAGE_SIZE, statusAfterPage, type LoadStatus } from '@/components/loadStatus'

const logger = createLogger('subPages/short-video/useAuthorList')

/**
 * The author sheet's endless list of one author's videos. An answer for an earlier opening (the
 * sheet closed and opened again meanwhile) is dropped.
 */
export function useAuthorList() {
  const items = ref<VideoItem[]>([])
  const status = ref<LoadStatus>('more')
  let authorId = ''
  let page = 1
  let opening = 0

  function reset(author: string): void {
    opening++
    authorId = author
    items.value = []
    page = 1
    status.value = 'more'
  }

  async function load(): Promise<void> {
    const mine = opening
    status.value = 'loading'
    try {
      const answer = await authorContentList({ page, pageSize: PAGE_SIZE, contentType: SHORT_VIDEO, authorId })
      if (mine !== opening) return
      const got = readVideoItems(answer)
      const known = new Set(items.value.map((v) => v.id))
      items.value.push(...got.filter((v) => !known.has(v.id)))
      status.value = statusAfterPage(got.length)
      page++
    } catch (e) {
      if (mine !== opening) return
      logger.error('authorContentList failed', e)
      status.value = 'more'
    }
  }

  /** Reaching the bottom: the next page, unless one is loading or there is none. */
  function loadMore(): Promise<void> | undefined {
    if (status.value === 'loading' || status.value === 'no-more') return
    return load()
  }

  return { items, status, reset, load, loadMore }
}
