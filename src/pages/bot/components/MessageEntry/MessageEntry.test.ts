import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { fakes } from '@/platform/fakes'
import { freshSession, ok } from '../testHarness'
import MessageEntry from './index.vue'

enableAutoUnmount(afterEach)

describe('MessageEntry', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('signed in: shows the dot while anything is unread and drops it on the next showing', async () => {
    freshSession()
    fakes().http.on('getAllUnreadCount', ok({ isShow: true }))
    const wrapper = mount(MessageEntry, { props: { isTemplateType3: true } })
    await flushPromises()
    expect(wrapper.find('.message-entry__dot').exists()).toBe(true)
    fakes().http.on('getAllUnreadCount', ok({ isShow: false }))
    fakes().bus.emit('pageShow')
    await flushPromises()
    expect(wrapper.find('.message-entry__dot').exists()).toBe(false)
    await wrapper.trigger('click')
    await vi.advanceTimersByTimeAsync(60)
    expect(fakes().navigator.calls).toEqual([{ op: 'navigateTo', url: '/pages/message/index' }])
  })

  it('signed out: no request, no dot, a tap opens the login page', async () => {
    freshSession(false)
    const wrapper = mount(MessageEntry)
    await flushPromises()
    expect(fakes().http.requests).toEqual([])
    await wrapper.trigger('click')
    await vi.advanceTimersByTimeAsync(60)
    expect(fakes().navigator.calls).toEqual([{ op: 'navigateTo', url: '/pages/login/bind' }])
  })
})
