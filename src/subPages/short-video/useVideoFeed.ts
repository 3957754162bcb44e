import { nextTick, ref, toRaw } from 'vue'
import { createLogger, ui, type PageQuery } from '@/platform'
import {
  addUserContentLog,
  authorContentList,
  contentList,
  contentSearch,
  readVideoItems,
  SHORT_VIDEO,
  type VideoItem,
} from '@/api/quendal-contents/contentLibrary'
import type { Fields } from '@/api/define'
import { useUserStore } from '@/store/modules/user'
import { decodeUriSafe } from '@/utils/query'

const logger = createLogger('subPages/short-video/useVideoFeed')

/** Where the list comes from: the home feed (and a push link into it), search results, or an author's videos. */
export type FeedSource = 'home' | 'push' | 'search' | 'user'

export interface FeedQuery {
  from: FeedSource
  contentLibraryId: string
  contentCategory: string
  keyword: string
  authorId: string
}

/** A video of the page's list, with the key that tells it apart within the page. */
export type FeedVideo = VideoItem & { _customId: number }

/** Pages of the home feed; search and author lists come whole, the server capping the size. */
export const FEED_PAGE_SIZE = 20
export const WHOLE_LIST = 10000
export const END_TOAST = '已经到底啦～'

/** The page's query; the keyword arrives encoded and is decoded once. An unknown source reads as the home feed. */
export function readFeedQuery(query: PageQuery): FeedQuery {
  const raw = (key: string) => String(query[key] ?? '')
  const from = raw('from')
  return {
    from: from === 'push' || from === 'search' || from === 'user' ? from : 'home',
    contentLibraryId: raw('contentLibraryId'),
    contentCategory: raw('contentCategory'),
    keyword: decodeUriSafe(raw('keyword')),
    authorId: raw('authorId'),
  }
}

type FeedMode = 'refresh' | 'loadMore' | 'preload'

/**
 * The video page's list: loading, refreshing and growing it, and the play records. One list
 * fetch at a time: a preload, a load-more or a refresh asked for while another runs is dropped,
 * so no page is asked for twice and no answer lands on a list it was not asked for.
 */
export function useVideoFeed() {
  const list = ref<FeedVideo[]>([])
  /** Never below 0: the window's negative "changes" (a bounce at either end) leave it alone. */
  const current = ref(0)
  let query: FeedQuery = readFeedQuery({})
  let page = 1
  let fetching = false
  let stamped = 0
  const user = useUserStore()

  const paged = () => query.from === 'home' || query.from === 'push'

  /** Each video once, each with a key of its own. */
  function stamp(items: VideoItem[], known: Set<string>): FeedVideo[] {
    const out: FeedVideo[] = []
    for (const item of items) {
      if (known.has(item.id)) continue
      known.add(item.id)
      out.push({ ...item, _customId: ++stamped })
    }
    return out
  }

  function recordPlay(item: FeedVideo | undefined): void {
    if (!item || !user.isLogin) return
    const fields = { playStatus: '1', contentCategory: query.contentCategory, contentLibraryId: item.id }
    // Fire and forget, after the swipe that brought the video has been drawn.
    setTimeout(() => {
      addUserContentLog(fields).catch((e: unknown) => logger.error('addUserContentLog failed', e))
    }, 0)
  }

  async function loadFeed(mode: FeedMode, entryId: string | null = null, done?: () => void): Promise<void> {
    if (fetching) return
    fetching = true
    const asked = mode === 'refresh' ? 1 : page
    const fields: Fields = {
      page: asked,
      pageSize: FEED_PAGE_SIZE,
      contentType: SHORT_VIDEO,
      contentCategory: query.contentCategory,
    }
    if (mode !== 'preload') fields.contentLibraryId = entryId
    if (mode === 'refresh') ui.showLoading({ title: '加载中' })
    try {
      const items = readVideoItems(await contentList(fields))
      if (mode === 'refresh') {
        // Only now, with the new list in hand: a refresh that fails keeps what the user was watching.
        list.value = stamp(items, new Set())
        current.value = Math.min(current.value, Math.max(0, list.value.length - 1))
      } else {
        // Read as it is: through the reactive view every video would get a wrapper it never needs.
        list.value.push(...stamp(items, new Set(toRaw(list.value).map((v) => v.id))))
      }
      page = items.length ? asked + 1 : asked
      if (mode === 'loadMore' && !items.length) ui.showToast(END_TOAST)
      if (mode === 'refresh') {
        recordPlay(list.value[current.value])
        ui.hideLoading()
        await nextTick()
        done?.()
      }
    } catch (e) {
      logger.error(`content list (${mode}) failed`, e)
      if (mode === 'refresh') ui.hideLoading()
    } finally {
      fetching = false
    }
  }

  /** Search results and author lists come whole; the page opens at the entry video. */
  async function loadWhole(): Promise<void> {
    fetching = true
    ui.showLoading({ title: '加载中' })
    const fields: Fields = { page: 1, pageSize: WHOLE_LIST, contentType: SHORT_VIDEO }
    try {
      const answer =
        query.from === 'search'
          ? await contentSearch({ ...fields, keyword: query.keyword })
          : await authorContentList({ ...fields, authorId: query.authorId })
      const items = stamp(readVideoItems(answer), new Set())
      current.value = Math.max(
        0,
        items.findIndex((v) => v.id === query.contentLibraryId),
      )
      list.value = items
      recordPlay(items[current.value])
    } catch (e) {
      logger.error(`${query.from} list failed`, e)
    } finally {
      ui.hideLoading()
      fetching = false
    }
  }

  /** The page has loaded with its query. */
  function start(q: FeedQuery): Promise<void> {
    query = q
    page = 1
    return paged() ? loadFeed('refresh', q.contentLibraryId || null) : loadWhole()
  }

  /** The window moved to list index `index` (negative: it bounced at an end, and nothing moved). */
  function onChange(index: number): void {
    if (index < 0 || index >= list.value.length) return
    current.value = index
    recordPlay(list.value[index])
  }

  return {
    list,
    current,
    start,
    onChange,
    onRefresh: (done: () => void) => (paged() ? loadFeed('refresh', null, done) : undefined),
    onLoadMore: () => (paged() ? loadFeed('loadMore') : undefined),
    onPreloadMore: () => (paged() ? loadFeed('preload') : undefined),
  }
}
