/*
 * Mounts the third home template against faked endpoints and counts the getBotInfo requests around
 * sign-in events. Together the two cases pin that the request goes out once: at mount when a
 * session exists, otherwise at the first login event. The answers are registered before mounting,
 * because the signed-in case sends its request without waiting for an event.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { fakes } from '@/platform/fakes'
import { useUserStore } from '@/store/modules/user'
import { mountPage } from '@/test/mountPage'
import { freshSession, ok } from '@/pages/bot/components/testHarness'
import Template3 from './index.vue'

enableAutoUnmount(afterEach)

const calls = (part: string) => fakes().http.requests.filter((r) => r.url.includes(part))

describe('template 3 companion view', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.spyOn(console, 'log').mockImplementation(() => {})
    fakes().http.on('getHomeConfig', ok(JSON.stringify({ type: '3', bot: {}, botEnter: {} })))
    fakes().http.on(
      'dialog/get',
      ok({
        chatId: 'c1',
        dialogs: [
          { dialogId: 'd', says: [{ itemId: 'g', render: '01', content: '你好' }], replyType: '02', replys: [] },
        ],
      }),
    )
    fakes().http.on('getBotInfo', ok({}))
    fakes().http.on('getAllUnreadCount', ok({ isShow: false }))
  })
  afterEach(() => vi.useRealTimers())

  it("signed in: getBotInfo once, and the conversation gets the page's options", async () => {
    freshSession()
    const { wrapper } = mountPage(Template3, 'pages/home/index', { content: '%E4%BD%A0%E5%A5%BD' })
    await flushPromises()
    expect(calls('getBotInfo')).toHaveLength(1)
    // The option reaches the conversation still percent-encoded, as it stood in the page query.
    expect(wrapper.findComponent({ name: 'bot' }).props('options')).toEqual({ content: '%E4%BD%A0%E5%A5%BD' })
    // The session already had its request at mount, so a later login event must not add another.
    fakes().bus.emit('login')
    await flushPromises()
    expect(calls('getBotInfo')).toHaveLength(1)
    wrapper.unmount()
  })

  it('signed out: getBotInfo at the first sign-in only', async () => {
    freshSession(false)
    const { wrapper } = mountPage(Template3, 'pages/home/index')
    await flushPromises()
    expect(calls('getBotInfo')).toHaveLength(0)
    // The token is stored before the event, so a listener finds a signed-in user. The event goes
    // out twice to show that the second one asks for nothing.
    useUserStore().setToken('tok-2')
    fakes().bus.emit('login')
    fakes().bus.emit('login')
    await flushPromises()
    expect(calls('getBotInfo')).toHaveLength(1)
    wrapper.unmount()
  })
})
