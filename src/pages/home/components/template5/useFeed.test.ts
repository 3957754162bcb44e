/*
 * Drives the home feed outside any component, with a faked content list endpoint, and compares
 * both the videos held and the request bodies sent. Creating the feed starts a load through its
 * immediate watcher, so a case registers its answer before calling start and then flushes
 * promises. The page, category and last id in the request bodies are what tell paging, retries and
 * category changes apart.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { effectScope, nextTick, ref, type EffectScope } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { fakes } from '@/platform/fakes'
import { resetSession } from '@/utils/testing'
import { answer, bodiesOf, failing, heldAnswers, LIST, video, videos } from '@/subPages/short-video/feedTesting'
import type { Category } from './blocks'
import { useFeed } from './useFeed'

const CATEGORIES: Category[] = [
  { categoryId: 'FC01', categoryName: '推荐' },
  { categoryId: 'FC02', categoryName: '情绪管理' },
  { categoryId: 'FC03', categoryName: '睡眠' },
]

let scope: EffectScope
beforeEach(() => {
  resetSession()
  // The feed's watcher belongs to this scope, and stopping it after a test keeps that feed from
  // reacting during a later one.
  scope = effectScope()
})
afterEach(() => scope.stop())

const asked = () => bodiesOf(fakes().http.requests, LIST)
const ids = (feed: ReturnType<typeof useFeed>) => feed.items.value.map((v) => v.id)

/**
 * The flag is read inside the getter so that the feed's watcher tracks it; passing its value once
 * would hide a later sign-in.
 */
function start(categories: Category[] = CATEGORIES, signedIn = ref(false)) {
  return scope.run(() =>
    useFeed(
      () => categories,
      () => signedIn.value,
    ),
  )!
}

describe('template 5 feed', () => {
  it('opens on the second category and pages on from the last video shown', async () => {
    fakes().http.on(LIST, answer(videos(0, 5)))
    const feed = start()
    await flushPromises()
    expect(feed.current.value).toBe(1)
    expect(feed.status.value).toBe('more')
    fakes().http.on(LIST, answer(videos(5, 5)))
    await feed.loadMoreData()
    fakes().http.on(LIST, answer([]))
    await feed.loadMoreData()
    expect(feed.status.value).toBe('no-more')
    // At the end nothing more is asked for.
    expect(feed.loadMoreData()).toBeUndefined()
    expect(ids(feed)).toEqual(videos(0, 10).map((v) => v.id))
    // objectContaining below would not notice an extra field, so the absence of a last id on the
    // first page needs its own check.
    expect(asked()[0].lastContentLibraryId).toBeUndefined()
    expect(asked()).toEqual([
      expect.objectContaining({ page: 1, pageSize: 5, fromHomePage: '1', contentType: '01', contentCategory: 'FC02' }),
      expect.objectContaining({ page: 2, contentCategory: 'FC02', lastContentLibraryId: 'v4' }),
      expect.objectContaining({ page: 3, lastContentLibraryId: 'v9' }),
    ])
  })

  it('with one category, that one: the first load names it', async () => {
    fakes().http.on(LIST, answer(videos(0, 5)))
    const feed = start([CATEGORIES[0]])
    await flushPromises()
    expect(feed.current.value).toBe(0)
    expect(asked()[0].contentCategory).toBe('FC01')
  })

  it('drops the answer of a category left behind: only the new one shows', async () => {
    const held = heldAnswers()
    fakes().http.on(LIST, held.reply)
    const feed = start()
    await flushPromises()
    const switched = feed.select(2)
    // select waits for a tick before it sends its request, so the second request must be given
    // time to go out before its answer is released.
    await nextTick()
    await flushPromises()
    held.release(1, answer([video('sleep-1')]))
    await switched
    // The older request ran in round 1 and select moved on to round 2, so its five videos arrive
    // with an outdated round and are dropped.
    held.release(0, answer(videos(0, 5)))
    await flushPromises()
    expect(ids(feed)).toEqual(['sleep-1'])
    expect(asked().map((b) => b.contentCategory)).toEqual(['FC02', 'FC03'])
  })

  it('a failed page keeps the videos shown, and the next end of the list asks for it again', async () => {
    fakes().http.on(LIST, answer(videos(0, 5)))
    const feed = start()
    await flushPromises()
    fakes().http.on(LIST, failing)
    await feed.loadMoreData()
    expect(feed.status.value).toBe('more')
    expect(ids(feed)).toHaveLength(5)
    fakes().http.on(LIST, answer(videos(5, 5)))
    await feed.loadMoreData()
    // The page number grows only after an answer is taken in, so the failed request and its retry
    // both carry 2. The status had to return to 'more', since loadMoreData does nothing while it
    // is 'loading'.
    expect(asked().map((b) => b.page)).toEqual([1, 2, 2])
    expect(ids(feed)).toHaveLength(10)
  })

  it('a refresh empties the list and fills it again from the first page, calling back when done', async () => {
    fakes().http.on(LIST, answer(videos(0, 5)))
    const feed = start()
    await flushPromises()
    fakes().http.on(LIST, answer(videos(5, 5)))
    await feed.loadMoreData()
    const held = heldAnswers()
    fakes().http.on(LIST, held.reply)
    let done = false
    feed.refreshCurTabData(() => (done = true))
    // Checked before any await: the list is emptied and the status set within the call itself,
    // while the answer is still held.
    expect(feed.items.value).toEqual([])
    expect(feed.status.value).toBe('loading')
    await flushPromises()
    held.release(0, answer(videos(0, 5)))
    await flushPromises()
    expect(done).toBe(true)
    expect(ids(feed)).toEqual(videos(0, 5).map((v) => v.id))
    expect(asked().at(-1)).toMatchObject({ page: 1, contentCategory: 'FC02' })
  })

  it('a sign-in or sign-out starts the feed afresh on the second category', async () => {
    const signedIn = ref(false)
    fakes().http.on(LIST, answer(videos(0, 5)))
    const feed = start(CATEGORIES, signedIn)
    await flushPromises()
    await feed.select(0)
    // Flipping the flag wakes the watcher, which selects the opening category again whatever tab
    // was current, hence FC02 after FC01.
    signedIn.value = true
    await flushPromises()
    expect(feed.current.value).toBe(1)
    expect(ids(feed)).toHaveLength(5)
    expect(asked().map((b) => b.contentCategory)).toEqual(['FC02', 'FC01', 'FC02'])
  })
})
