/*
 * Checks how like counts are written, what a tap on a mounted feed card's like button sends and
 * changes, and which records of a list answer become videos. The signed-in tests set the fake
 * server's reply for LIKE before tapping, then flush promises, because the video changes only once
 * the reply is in. The assertions read the same object the card was given, since the toggle writes
 * to it in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { reactive } from 'vue'
import { navigatorService } from '@/platform'
import { fakes } from '@/platform/fakes'
import { readVideoItems, type VideoItem } from '@/api/quendal-contents/contentLibrary'
import { useUserStore } from '@/store/modules/user'
import { recordNavigation, resetSession, type RecordingNavigator } from '@/utils/testing'
import { answer, bodiesOf, failing, heldAnswers, LIKE, video } from '@/subPages/short-video/feedTesting'
import FeedItem from './FeedItem.vue'
import { formatLikeCount } from './likes'

enableAutoUnmount(afterEach)

let nav: RecordingNavigator
beforeEach(() => {
  resetSession()
  nav = recordNavigation()
})
afterEach(() => {
  navigatorService.swap(null)
})

function signIn(): void {
  const user = useUserStore()
  user.setToken('t-1')
  user.isLogin = true
}

/**
 * Reactive, so that the toggle's writes redraw the mounted card. From 9998 a like gives 9999,
 * still below the switch to "w".
 */
const item = (extra: Record<string, unknown> = {}) =>
  reactive(readVideoItems({ content: [video('v1', { likeCount: 9998, ...extra })] })[0]) as VideoItem

function mountCard(v: VideoItem) {
  const wrapper = mount(FeedItem, { props: { item: v } })
  return { wrapper, like: () => wrapper.get('.like-btn').trigger('click') }
}

describe('like counts', () => {
  // 9999 is the last count in plain digits; 12345 / 10000 = 1.2345 is cut to one decimal, "1.2w".
  it.each([
    [0, '0'],
    [1, '1'],
    [9999, '9999'],
    [10000, '1.0w'],
    [12345, '1.2w'],
    [125000, '12.5w'],
  ])('%i reads %s', (count, text) => {
    expect(formatLikeCount(count)).toBe(text)
  })
})

describe('the like button of a feed card', () => {
  it('likes and un-likes the video itself once the server has it; the card does not open', async () => {
    signIn()
    fakes().http.on(LIKE, answer([]))
    const v = item()
    const { wrapper, like } = mountCard(v)
    await like()
    await flushPromises()
    expect(v).toMatchObject({ likeStatus: '1', likeCount: 9999 })
    expect(wrapper.get('.like-btn__count').text()).toBe('9999')
    // Works only after the flush above: until the first request finishes, its id is pending and a
    // tap is dropped.
    await like()
    await flushPromises()
    expect(v).toMatchObject({ likeStatus: '0', likeCount: 9998 })
    expect(bodiesOf(fakes().http.requests, LIKE)).toEqual([
      expect.objectContaining({ contentLibraryId: 'v1', operateType: '1' }),
      expect.objectContaining({ contentLibraryId: 'v1', operateType: '2' }),
    ])
    expect(wrapper.emitted('open')).toBeUndefined()
  })

  it('a second tap while the first is on its way is not counted again', async () => {
    signIn()
    const held = heldAnswers()
    fakes().http.on(LIKE, held.reply)
    const v = item()
    const { like } = mountCard(v)
    await like()
    // Without the pending check this tap would still see status "0", send a second like and bring
    // the count to 10000.
    await like()
    await flushPromises()
    expect(held.count).toBe(1)
    // The pending ids outlive a test and the cards share "v1": left unanswered, this request would
    // block taps in later tests.
    held.release(0, answer([]))
    await flushPromises()
    expect(v).toMatchObject({ likeStatus: '1', likeCount: 9999 })
  })

  it('a failed like changes nothing', async () => {
    signIn()
    fakes().http.on(LIKE, failing)
    const v = item()
    await mountCard(v).like()
    await flushPromises()
    // The video is written only after a success, so a failure has nothing to roll back.
    expect(v).toMatchObject({ likeStatus: '0', likeCount: 9998 })
  })

  it('signed out, a tap opens the binding page and sends nothing', async () => {
    vi.useFakeTimers()
    try {
      await mountCard(item()).like()
      await vi.advanceTimersByTimeAsync(50)
      expect(nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/login/bind' }])
      expect(bodiesOf(fakes().http.requests, LIKE)).toEqual([])
    } finally {
      // Restored even when an assertion throws, or later tests would run on the fake clock.
      vi.useRealTimers()
    }
  })

  it('a count of 0 shows no number; a tap on the card opens it', async () => {
    const v = item({ likeCount: 0 })
    const { wrapper } = mountCard(v)
    // The card itself hides the zero; formatLikeCount(0) returns "0".
    expect(wrapper.find('.like-btn__count').exists()).toBe(false)
    await wrapper.get('.feed-item__open').trigger('click')
    expect(wrapper.emitted('open')).toEqual([[v]])
  })
})

describe('reading list answers', () => {
  it('leaves out records without an id or a video; bad fields read as empty', () => {
    const list = readVideoItems({
      content: [
        video('ok', { likeCount: '12', likeStatus: 1, content: null }),
        { id: 'no-video' },
        null,
        'text',
        video('', {}),
        video('neg', { likeCount: -4 }),
      ],
    })
    expect(list.map((v) => [v.id, v.likeCount, v.likeStatus, v.content])).toEqual([
      ['ok', 12, '1', ''],
      ['neg', 0, '0', '第neg条'],
    ])
    expect(readVideoItems(null)).toEqual([])
    expect(readVideoItems({ content: 'x' })).toEqual([])
  })
})
