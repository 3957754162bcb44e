/*
 * Mounts the AI tab with its conversation component stubbed, and checks when the conversation is
 * drawn and which template type reaches the common store. The tests script the fake HTTP answers,
 * open the page through a shared helper, flush pending promises and then look at the requests, the
 * store and the stub. Two pieces of state steer the page: the channel in endpointConfig and the
 * home configuration kept in storage, so a test sets them before opening.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { fakes } from '@/platform/fakes'
import { endpointConfig } from '@/config/endpoint'
import { useCommonStore } from '@/store/modules/common'
import { StorageKey, getItem, setItem } from '@/utils/storage'
import { mountPage } from '@/test/mountPage'
import { freshSession, ok } from '@/pages/bot/components/testHarness'
import AiPage from './index.vue'

// A page left mounted would go on following the channel into the next test.
enableAutoUnmount(afterEach)

/**
 * Filters the recorded requests by a part of their address; an empty list therefore means that no
 * such call was sent.
 */
const calls = (part: string) => fakes().http.requests.filter((r) => r.url.includes(part))

describe('AI tab', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    freshSession()
    // The configuration travels as JSON text inside the answer, which is why it is stringified
    // before being wrapped.
    fakes().http.on('getHomeConfig', ok(JSON.stringify({ type: '5', taskModule: { state: '1' } })))
    fakes().http.on('getBotInfo', ok({}))
  })
  afterEach(() => vi.useRealTimers())

  function open(query = {}) {
    // With Bot stubbed, finding bot-stub tells whether the page drew the conversation, without
    // running it.
    const page = mountPage(AiPage, 'pages/ai/index', query, { global: { stubs: { Bot: true } } })
    page.open()
    return page
  }

  it('fetches its own home configuration with pageCode only, sets the template and shows the conversation with the options', async () => {
    const shown = vi.fn()
    fakes().bus.on('pageShow', shown)
    const { wrapper } = open({ content: 'x' })
    await flushPromises()
    expect(calls('getHomeConfig').map((r) => r.data)).toEqual([expect.objectContaining({ pageCode: 'home_page' })])
    // objectContaining would let an extra field pass, so the absence of this one is checked
    // separately.
    expect((calls('getHomeConfig')[0].data as Record<string, unknown>).test).toBeUndefined()
    expect(useCommonStore().templateType).toBe('5')
    expect(wrapper.find('bot-stub').attributes('options')).toBeDefined()
    expect(calls('getBotInfo')).toHaveLength(1)
    expect(shown).toHaveBeenCalledTimes(1)
  })

  it.each([
    [3, '3'],
    ['5', '5'],
    [undefined, ''],
  ])('reads the template type %j as "%s", as the home page and the conversation do', async (type, expected) => {
    // JSON.stringify drops an undefined type, so the last row sends "{}" and expects an empty
    // template type.
    fakes().http.on('getHomeConfig', ok(JSON.stringify({ type })))
    open()
    await flushPromises()
    expect(useCommonStore().templateType).toBe(expected)
  })

  it('opened before start-up settled the channel, it waits for the channel', async () => {
    endpointConfig.channel = ''
    const { wrapper } = open()
    await flushPromises()
    expect(calls('getHomeConfig')).toHaveLength(0)
    expect(wrapper.find('bot-stub').exists()).toBe(false)
    // The page is not reopened: this assignment alone has to set off the request and the drawing.
    endpointConfig.channel = 'XLSQ-05'
    await flushPromises()
    expect(calls('getHomeConfig')).toHaveLength(1)
    expect(wrapper.find('bot-stub').exists()).toBe(true)
  })

  it('a failed configuration leaves the tab without a conversation', async () => {
    fakes().http.on('getHomeConfig', { data: { code: '9500', msg: '服务繁忙', appdata: null } })
    const { wrapper } = open()
    await flushPromises()
    expect(wrapper.find('bot-stub').exists()).toBe(false)
  })

  describe('the configuration kept from the last run', () => {
    const kept = (channel: string, signedIn: boolean, type: string) =>
      setItem(StorageKey.homeConfig, { channel, signedIn, state: { type } })

    it('draws the conversation at once from what this channel and sign-in state kept, before start-up settled the channel', async () => {
      endpointConfig.channel = ''
      setItem(StorageKey.channel, 'XLSQ-05')
      kept('XLSQ-05', true, '5')
      const { wrapper } = open()
      await flushPromises()
      // No request has gone out yet, so the template type read below can come only from storage.
      expect(calls('getHomeConfig')).toHaveLength(0)
      expect(wrapper.find('bot-stub').exists()).toBe(true)
      expect(useCommonStore().templateType).toBe('5')

      // The answer, once the channel is settled, replaces it and is kept for the next run.
      fakes().http.on('getHomeConfig', ok(JSON.stringify({ type: '3' })))
      endpointConfig.channel = 'XLSQ-05'
      await flushPromises()
      expect(useCommonStore().templateType).toBe('3')
      expect(getItem(StorageKey.homeConfig)).toEqual({ channel: 'XLSQ-05', signedIn: true, state: { type: '3' } })
    })

    // Each row spoils one half of the match, the channel or the sign-in state, and leaves the
    // other half fitting.
    it.each([
      ['another channel', 'HWK-XL01', true],
      ['the other sign-in state', 'XLSQ-05', false],
    ])('draws nothing kept for %s', async (_name, channel, signedIn) => {
      endpointConfig.channel = ''
      setItem(StorageKey.channel, 'XLSQ-05')
      kept(channel, signedIn, '5')
      const { wrapper } = open()
      await flushPromises()
      expect(wrapper.find('bot-stub').exists()).toBe(false)
    })
  })
})
