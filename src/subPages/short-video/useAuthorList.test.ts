/*
 * Drives the author sheet's list through a faked HTTP layer, checking its status, its items and
 * the page numbers it sends. The first test walks one opening from a full page to the end. The
 * second holds two answers back and releases them in reverse order, to show that only the latest
 * opening may write to the list.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakes } from '@/platform/fakes'
import { resetSession } from '@/utils/testing'
import { answer, AUTHOR_LIST, bodiesOf, failing, heldAnswers, videos } from './feedTesting'
import { useAuthorList } from './useAuthorList'

beforeEach(() => {
  resetSession()
})

describe("the author sheet's list", () => {
  it('pages of 20: a full page leaves more, a short one ends it; a failure lets the next scroll retry', async () => {
    const list = useAuthorList()
    list.reset('AU1')
    fakes().http.on(AUTHOR_LIST, answer(videos(0, 20)))
    await list.load()
    expect(list.status.value).toBe('more')
    // A failed load sets the status back to 'more' and leaves the page number alone, which is why
    // page 2 is sent twice below.
    fakes().http.on(AUTHOR_LIST, failing)
    await list.loadMore()
    expect(list.status.value).toBe('more')
    fakes().http.on(AUTHOR_LIST, answer(videos(20, 3)))
    await list.loadMore()
    expect(list.status.value).toBe('no-more')
    // The status is 'no-more' by now, so this call returns before sending anything and the request
    // count stays at three.
    await list.loadMore()
    expect(list.items.value).toHaveLength(23)
    expect(bodiesOf(fakes().http.requests, AUTHOR_LIST).map((b) => [b.page, b.pageSize, b.authorId])).toEqual([
      [1, 20, 'AU1'],
      [2, 20, 'AU1'],
      [2, 20, 'AU1'],
    ])
  })

  it("drops a late answer for an earlier opening: the sheet shows the new author's videos only", async () => {
    const list = useAuthorList()
    const held = heldAnswers()
    fakes().http.on(AUTHOR_LIST, held.reply)
    list.reset('AU1')
    const first = list.load()
    await flushPromises()
    list.reset('AU2')
    const second = list.load()
    await flushPromises()
    held.release(1, answer(videos(50, 2)))
    await second
    held.release(0, answer(videos(0, 20)))
    await first
    expect(list.items.value.map((v) => v.id)).toEqual(['v50', 'v51'])
    expect(list.status.value).toBe('no-more')
  })
})
