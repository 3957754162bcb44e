/*
 * Mounts the whole video page on the fake platform and checks how many video elements it holds and
 * which player calls follow when it is hidden, shown again, covered by the author's sheet or left
 * without a list. `openFeed` registers a list of five videos, opens the page and moves the fake
 * clock on, so the tests that use it begin with the first video already started. Page events are
 * then fired by hand, and delayed work runs only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { navigatorService } from '@/platform'
import { fakes } from '@/platform/fakes'
import { recordNavigation, resetSession } from '@/utils/testing'
import { mountPage } from '@/test/mountPage'
import { answer, AUTHOR_LIST, LIST, videos } from './feedTesting'
import ShortVideo from './index.vue'

beforeEach(() => {
  // The fake clock has to be in place before a page mounts, so that the timers the page sets are
  // the ones the tests advance.
  vi.useFakeTimers()
  // jsdom loads no pictures: here every cover is there at once.
  vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockReturnValue(true)
  resetSession()
  recordNavigation()
})
afterEach(() => {
  document.body.innerHTML = ''
  navigatorService.swap(null)
  vi.useRealTimers()
})

// Registered after the hook that clears the page: after-each hooks run last-registered first, so
// the components are unmounted before their page is cleared.
enableAutoUnmount(afterEach)

async function openFeed() {
  // Registered before the page opens, because opening it sends the first request.
  fakes().http.on(LIST, answer(videos(0, 5)))
  const page = mountPage(
    ShortVideo,
    'subPages/short-video/index',
    { from: 'home', contentCategory: 'FC02' },
    {
      attachTo: document.body,
    },
  )
  page.open()
  await flushPromises()
  await vi.advanceTimersByTimeAsync(200)
  const calls = (method: 'play' | 'pause') => fakes().video.of(method).length
  return { ...page, calls }
}

describe('short-video page', () => {
  it('holds a video element for the current item and its neighbour only', async () => {
    const page = await openFeed()
    // The first item has nothing before it, so of the three slots only those of v0 and v1 are
    // filled.
    expect(page.wrapper.findAll('video')).toHaveLength(2)
    expect(page.calls('play')).toBe(1)
  })

  it('covered or in the background it lets go of its players, and goes on from the same place when shown', async () => {
    const page = await openFeed()
    const el = page.wrapper.get('.swiper-limited__slot--current video').element as HTMLVideoElement
    // jsdom plays nothing, so the place and the playing state to come back to are set by hand.
    el.currentTime = 2.5
    el.dispatchEvent(new Event('play'))
    page.fire('hide')
    await flushPromises()
    // The players are released in a task after their elements are gone; advancing by 0 ms runs
    // that task.
    await vi.advanceTimersByTimeAsync(0)
    expect(page.wrapper.findAll('video')).toHaveLength(0)
    expect(fakes().video.of('release')).toHaveLength(2)
    page.fire('show')
    await flushPromises()
    expect(page.wrapper.findAll('video')).toHaveLength(2)
    expect(page.calls('play')).toBe(2)
    expect(fakes().video.of('seek')).toEqual([expect.objectContaining({ seconds: 2.5 })])
    // The playing video was let go and started again, so no pause was asked for on the way out or
    // back.
    expect(page.calls('pause')).toBe(0)
  })

  it('a video the user had paused stays paused when the page is shown again', async () => {
    const page = await openFeed()
    page.fire('hide')
    await flushPromises()
    page.fire('show')
    await flushPromises()
    // No `play` event was sent here, so the video does not count as playing when the page hides.
    // The one pause call keeps it still after the return.
    expect(page.calls('pause')).toBe(1)
  })

  it("the author's sheet pauses the video while it is open, and lists the author's videos", async () => {
    fakes().http.on(AUTHOR_LIST, answer(videos(50, 3)))
    const page = await openFeed()
    await page.wrapper.get('.swiper-limited__slot--current .video-item__avatar').trigger('click')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.calls('pause')).toBe(1)
    expect(page.wrapper.findAll('.user-center .feed-item')).toHaveLength(3)
    expect(page.wrapper.find('.user-center .like-btn').exists()).toBe(false)
    await page.wrapper.get('.van-overlay').trigger('click')
    await vi.advanceTimersByTimeAsync(400)
    // The first start came from opening the feed, the second from closing the sheet.
    expect(page.calls('play')).toBe(2)
  })

  it('a first load that fails leaves only the back bar', async () => {
    // The failure is in the answer's `code`, with `appdata` null. `openFeed` is not used because
    // it would register a good list.
    fakes().http.on(LIST, { data: { code: '9500', msg: '服务繁忙，请稍后再试', appdata: null } })
    const page = mountPage(ShortVideo, 'subPages/short-video/index', { from: 'home' })
    page.open()
    await flushPromises()
    expect(page.wrapper.find('.swiper-limited').exists()).toBe(false)
    expect(page.wrapper.find('.nav-bar-back').exists()).toBe(true)
  })
})
