/*
 * Mounts the article card with a banner, a title and an address, and taps it. The address comes
 * from the entry's `content`, picture and title from its `param`. Fake timers let the test wait
 * out the tap before it reads the recorded navigation.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { fakes } from '@/platform/fakes'
import { freshSession, mountInConversation } from '../testHarness'
import Render09 from './index.vue'

enableAutoUnmount(afterEach)

beforeEach(() => {
  freshSession()
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

it('shows the banner and title and opens the address in the in-app web page', async () => {
  const { wrapper } = mountInConversation(Render09, {
    props: {
      item: {
        type: 'bot',
        render: '09',
        content: 'https://example.com/article/7',
        param: { picture: 'https://files/b.png', title: '三个方法帮你好好睡觉' },
      },
    },
  })
  expect(wrapper.find('img').attributes('src')).toBe('https://files/b.png')
  expect(wrapper.find('.render09__title').text()).toBe('三个方法帮你好好睡觉')
  await wrapper.trigger('click')
  await vi.advanceTimersByTimeAsync(60)
  // Comparing the whole list also rules out a second navigation. The address is percent-encoded,
  // so its own colon and slashes stay inside the `src` value.
  expect(fakes().navigator.calls).toEqual([
    { op: 'navigateTo', url: `/pages/quendalWebView/index?src=${encodeURIComponent('https://example.com/article/7')}` },
  ])
})
