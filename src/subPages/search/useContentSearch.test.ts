/*
 * Calls the search composable without a page and checks its state after searches, further pages,
 * pull-downs, clearing and failures. asked lists the request bodies sent so far, which shows both
 * what was requested and that nothing else was. The race tests use heldAnswers to keep requests
 * waiting and release them by number in an order of their own.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakes } from '@/platform/fakes'
import { resetSession } from '@/utils/testing'
import { answer, bodiesOf, failing, heldAnswers, SEARCH, video, videos } from '../short-video/feedTesting'
import { useContentSearch } from './useContentSearch'

beforeEach(() => {
  resetSession()
})

const asked = () => bodiesOf(fakes().http.requests, SEARCH)

describe('content search', () => {
  it('a full page leaves more to load, a short one ends the list; pages follow on', async () => {
    const s = useContentSearch()
    fakes().http.on(SEARCH, answer(videos(0, 20)))
    await s.search('失眠')
    expect(s.status.value).toBe('more')
    expect(fakes().ui.loadingHistory).toEqual([{ title: '加载中', mask: true }])
    expect(fakes().ui.loading).toBeNull()
    // Seven items are fewer than the page size of 20, so the list ends at 20 + 7 = 27.
    fakes().http.on(SEARCH, answer(videos(20, 7)))
    await s.loadMore()
    expect(s.status.value).toBe('no-more')
    expect(s.results.value).toHaveLength(27)
    // At the end nothing more is asked for.
    await s.loadMore()
    expect(asked().map((b) => [b.page, b.pageSize, b.keyword, b.contentType])).toEqual([
      [1, 20, '失眠', '01'],
      [2, 20, '失眠', '01'],
    ])
  })

  it('drops the late answer of an earlier search: the results belong to the newest keyword', async () => {
    const s = useContentSearch()
    const held = heldAnswers()
    fakes().http.on(SEARCH, held.reply)
    const first = s.search('焦虑')
    const second = s.search('睡眠')
    // Both requests must have reached the fake before they can be released by index: 0 is the
    // first search, 1 the second.
    await flushPromises()
    held.release(1, answer([video('sleep-1')]))
    await second
    // The older answer arrives last. Its round is no longer the current one, so its 20 videos are
    // dropped and the status stays 'no-more' instead of turning to 'more'.
    held.release(0, answer(videos(0, 20)))
    await first
    expect(s.results.value.map((v) => v.id)).toEqual(['sleep-1'])
    expect(s.searched.value).toBe('睡眠')
    expect(s.status.value).toBe('no-more')
    // Two searches raised the indicator, so the count goes 2, 1, 0; the dropped answer still
    // counts down and hides the overlay.
    expect(fakes().ui.loading).toBeNull()
  })

  it('a load-more answer that comes after a new search is dropped too', async () => {
    const s = useContentSearch()
    fakes().http.on(SEARCH, answer(videos(0, 20)))
    await s.search('a')
    const held = heldAnswers()
    fakes().http.on(SEARCH, held.reply)
    const more = s.loadMore()
    await flushPromises()
    // The load-more request is already held, so this answer serves just the new search. That
    // search starts a new round, which makes the held answer outdated.
    fakes().http.on(SEARCH, answer([video('b-1')]))
    await s.search('b')
    held.release(0, answer(videos(20, 20)))
    await more
    expect(s.results.value.map((v) => v.id)).toEqual(['b-1'])
  })

  it('nothing found sets the empty flag; clearing removes it without a request', async () => {
    const s = useContentSearch()
    fakes().http.on(SEARCH, answer([]))
    await s.search('量子力学')
    expect(s.empty.value).toBe(true)
    s.clear()
    expect(s.empty.value).toBe(false)
    expect(s.searched.value).toBe('')
    // The one request is the search; clear sent none.
    expect(asked()).toHaveLength(1)
  })

  it('a failed search shows nothing, not even the empty state, and the next scroll may retry', async () => {
    const s = useContentSearch()
    fakes().http.on(SEARCH, failing)
    await s.search('x')
    expect(s.results.value).toEqual([])
    expect(s.empty.value).toBe(false)
    // 'more' lets loadMore pass its guard. The page number moves on only after a success, so the
    // retry asks for page 1 again.
    expect(s.status.value).toBe('more')
    expect(fakes().ui.loading).toBeNull()
    // The composable itself only logs the failure; the toast comes from the request beneath it.
    expect(fakes().ui.toasts.map((t) => t.title)).toEqual(['服务繁忙，请稍后再试'])
  })

  it('pulled down, the first page comes again and the results stay until it is there; a failure keeps them', async () => {
    const s = useContentSearch()
    fakes().http.on(SEARCH, answer(videos(0, 20)))
    await s.search('a')
    fakes().http.on(SEARCH, answer(videos(20, 20)))
    await s.loadMore()
    fakes().http.on(SEARCH, failing)
    await s.refresh()
    // A pull replaces the results once its answer is there, so after a failure both pages, 20 +
    // 20, are still shown.
    expect(s.results.value).toHaveLength(40)
    fakes().http.on(SEARCH, answer(videos(100, 20)))
    await s.refresh()
    // The new first page replaces all 40 items; it is not added to them.
    expect(s.results.value.map((v) => v.id)).toEqual(videos(100, 20).map((v) => v.id))
    // Two pages had been loaded, yet a pull asks for page 1 with the same keyword.
    expect(asked().at(-1)).toMatchObject({ page: 1, keyword: 'a' })
  })

  it('an empty keyword is searched as well', async () => {
    const s = useContentSearch()
    fakes().http.on(SEARCH, answer(videos(0, 20)))
    await s.search('')
    expect(asked()).toEqual([expect.objectContaining({ keyword: '' })])
  })
})
