/*
 * Exercises the video page's list from its parsed query to the requests it sends and the play
 * records that follow. Home feed tests change the faked answer between calls and then read the
 * recorded request bodies, since page numbers and the entry id show there rather than in the list.
 * Search and author lists are fetched once, whole, and the paging handlers must then send nothing.
 * Play records leave on a timer and only when signed in, so tests wait for them through plays().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakes } from '@/platform/fakes'
import { useUserStore } from '@/store/modules/user'
import { resetSession } from '@/utils/testing'
import { answer, bodiesOf, failing, heldAnswers, LIST, PLAY, SEARCH, AUTHOR_LIST, videos } from './feedTesting'
import { END_TOAST, readFeedQuery, useVideoFeed } from './useVideoFeed'

beforeEach(() => {
  resetSession()
})
// Play records go out a task later: none may land in the next test.
afterEach(() => new Promise((r) => setTimeout(r, 0)))

/**
 * Recording a play looks at isLogin, so tests that expect play records must call this before the
 * slide or the first load.
 */
const signIn = () => {
  const user = useUserStore()
  user.setToken('t-1')
  user.isLogin = true
}

const homeQuery = readFeedQuery({ from: 'home', contentCategory: 'FC02', contentLibraryId: 'v0' })
const ids = (feed: ReturnType<typeof useVideoFeed>) => feed.list.value.map((v) => v.id)
const lists = () => bodiesOf(fakes().http.requests, LIST)
/** The play records sent by now: each goes out in a task of its own, after the swipe. */
async function plays() {
  // This timer is queued after the one that recording a play has set, so by the time it fires the
  // play request has been started.
  await new Promise((r) => setTimeout(r, 0))
  await flushPromises()
  return bodiesOf(fakes().http.requests, PLAY)
}

describe('the page query', () => {
  it.each([
    [
      { from: 'search', keyword: '%E5%A4%B1%E7%9C%A0' },
      { from: 'search', keyword: '失眠' },
    ],
    [
      { from: 'push', contentCategory: 'FC03' },
      { from: 'push', contentCategory: 'FC03' },
    ],
    [{ from: 'elsewhere' }, { from: 'home' }],
    [{}, { from: 'home', keyword: '', authorId: '' }],
    [{ from: 'search', keyword: '100%' }, { keyword: '100%' }],
  ])('%j reads as %j', (query, expected) => {
    // Only the fields a row names are compared. '100%' is no valid escape sequence, so it must
    // come through decoding unchanged instead of throwing.
    expect(readFeedQuery(query)).toMatchObject(expected)
  })
})

describe('the home feed', () => {
  it('asks page 1 with the entry id, load-more with none, preload without the field; pages advance when items came', async () => {
    fakes().http.on(LIST, answer(videos(0, 20)))
    const feed = useVideoFeed()
    await feed.start(homeQuery)
    fakes().http.on(LIST, answer(videos(20, 20)))
    await feed.onPreloadMore()
    // An empty page shows the end toast and leaves the page at 3, so the load-more after it asks
    // for page 3 again and can still pick up new videos.
    fakes().http.on(LIST, answer([]))
    await feed.onLoadMore()
    fakes().http.on(LIST, answer(videos(40, 5)))
    await feed.onLoadMore()
    // A null entry id and a missing field are different requests: load-more sends null, while
    // preload leaves the field out. The 'in' check keeps the two apart.
    expect(lists().map((b) => [b.page, 'contentLibraryId' in b ? b.contentLibraryId : 'absent'])).toEqual([
      [1, 'v0'],
      [2, 'absent'],
      [3, null],
      [3, null],
    ])
    expect(lists()[0]).toMatchObject({ pageSize: 20, contentType: '01', contentCategory: 'FC02' })
    expect(ids(feed)).toHaveLength(45)
    expect(fakes().ui.toasts.map((t) => t.title)).toEqual([END_TOAST])
  })

  it('runs one list fetch at a time: a load-more or refresh while a preload is under way is dropped', async () => {
    fakes().http.on(LIST, answer(videos(0, 20)))
    const feed = useVideoFeed()
    await feed.start(homeQuery)
    const held = heldAnswers()
    fakes().http.on(LIST, held.reply)
    // Not awaited: the fetch has to stay under way while the load-more and the refresh are tried
    // against it.
    const preload = feed.onPreloadMore()
    await feed.onLoadMore()
    const done = vi.fn()
    await feed.onRefresh(done)
    await flushPromises()
    expect(held.count).toBe(1)
    held.release(0, answer(videos(20, 20)))
    await preload
    expect(ids(feed)).toHaveLength(40)
    // A dropped refresh returns before it reaches its callback, so done stays uncalled even after
    // the preload has finished.
    expect(done).not.toHaveBeenCalled()
    // Free again.
    fakes().http.on(LIST, answer(videos(40, 3)))
    await feed.onLoadMore()
    expect(ids(feed)).toHaveLength(43)
  })

  it('never adds a video twice, though the server sends it again on a later page', async () => {
    fakes().http.on(LIST, answer(videos(0, 20)))
    const feed = useVideoFeed()
    await feed.start(homeQuery)
    // The answer holds v15 to v24 and then v15 and v16 again. v15 to v19 are already listed, v20
    // to v24 are added, and the repeats are skipped, which makes 25.
    fakes().http.on(LIST, answer([...videos(15, 10), ...videos(15, 2)]))
    await feed.onLoadMore()
    expect(ids(feed)).toEqual(videos(0, 25).map((v) => v.id))
    // Keys come from a counter that keeps rising for the life of the feed, so videos from
    // different pages cannot share one.
    expect(new Set(feed.list.value.map((v) => v._customId)).size).toBe(25)
  })

  it('a refresh replaces the list, then starts the first video; a failed one keeps what was there', async () => {
    fakes().http.on(LIST, answer(videos(0, 20)))
    const feed = useVideoFeed()
    await feed.start(homeQuery)
    const before = feed.list.value
    fakes().http.on(LIST, failing)
    const done = vi.fn()
    await feed.onRefresh(done)
    // Identity, not just equal content: the list is replaced only once the new answer has been
    // read, so a failure leaves the very same array in place.
    expect(feed.list.value).toBe(before)
    expect(fakes().ui.loading).toBeNull()
    expect(done).not.toHaveBeenCalled()

    fakes().http.on(LIST, answer(videos(100, 20)))
    await feed.onRefresh(done)
    expect(ids(feed)[0]).toBe('v100')
    expect(done).toHaveBeenCalledOnce()
    // Only the first load carries the entry id; a refresh by the user sends null for it.
    expect(lists().at(-1)).toMatchObject({ page: 1, contentLibraryId: null })
    // The next page after a refresh is page 2 again.
    fakes().http.on(LIST, answer(videos(120, 20)))
    await feed.onLoadMore()
    expect(lists().at(-1)).toMatchObject({ page: 2 })
  })

  it('a failed first load leaves the list empty; the indicator goes', async () => {
    fakes().http.on(LIST, failing)
    const feed = useVideoFeed()
    await feed.start(homeQuery)
    expect(feed.list.value).toEqual([])
    expect(fakes().ui.loading).toBeNull()
  })
})

describe('the current index and play records', () => {
  it('a bounce at either end leaves the index as it was; a slide records a play, signed in only', async () => {
    fakes().http.on(LIST, answer(videos(0, 20)))
    fakes().http.on(PLAY, answer([]))
    const feed = useVideoFeed()
    await feed.start(homeQuery)
    // Signed out, the index still moves to 3, but no play is recorded.
    feed.onChange(3)
    expect(await plays()).toEqual([])
    signIn()
    feed.onChange(-2)
    // Negative indexes return before the index is set or a play recorded, so 3 survives both calls
    // and the only record below is for v4.
    feed.onChange(-1)
    expect(feed.current.value).toBe(3)
    feed.onChange(4)
    expect(feed.current.value).toBe(4)
    expect(await plays()).toEqual([
      expect.objectContaining({ playStatus: '1', contentCategory: 'FC02', contentLibraryId: 'v4' }),
    ])
  })

  it('signed in, the first load records the entry video', async () => {
    signIn()
    fakes().http.on(LIST, answer(videos(0, 5)))
    fakes().http.on(PLAY, answer([]))
    // No slide happens here: the refresh itself records the video at the current index, which is
    // 0, so v0.
    await useVideoFeed().start(homeQuery)
    expect((await plays()).map((b) => b.contentLibraryId)).toEqual(['v0'])
  })
})

describe('search results and author lists', () => {
  it.each([
    ['search', SEARCH, { keyword: '%E7%9D%A1' }, { keyword: '睡' }],
    ['user', AUTHOR_LIST, { authorId: 'AU1' }, { authorId: 'AU1' }],
  ])('%s: everything at once, starting at the entry video', async (from, path, query, sent) => {
    signIn()
    fakes().http.on(path, answer(videos(0, 12)))
    fakes().http.on(PLAY, answer([]))
    const feed = useVideoFeed()
    await feed.start(readFeedQuery({ from, contentLibraryId: 'v4', ...query }))
    // The whole list is asked for as one page of 10000, and the search keyword goes out already
    // decoded.
    expect(bodiesOf(fakes().http.requests, path)).toEqual([
      expect.objectContaining({ page: 1, pageSize: 10000, contentType: '01', ...sent }),
    ])
    // The index is the entry video's position in the answer: v4 is the fifth of v0 to v11, so 4.
    expect(feed.current.value).toBe(4)
    expect((await plays()).map((b) => b.contentLibraryId)).toEqual(['v4'])
    // Nothing more to ask for: the whole list is there.
    await feed.onLoadMore()
    await feed.onPreloadMore()
    await feed.onRefresh(() => undefined)
    // For these sources the three handlers return without fetching. Play requests are left out of
    // the count because this test is signed in and the opening video was recorded.
    expect(fakes().http.requests.filter((r) => !r.url.endsWith(PLAY))).toHaveLength(1)
  })

  it('an entry id not in the results starts at the first', async () => {
    fakes().http.on(SEARCH, answer(videos(0, 3)))
    const feed = useVideoFeed()
    await feed.start(readFeedQuery({ from: 'search', keyword: 'x', contentLibraryId: 'gone' }))
    // The lookup gives -1 for an id that is not in the list, and the feed raises that to 0.
    expect(feed.current.value).toBe(0)
  })
})
