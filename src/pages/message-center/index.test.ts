/*
 * Mounts the message-center page on the fake platform and checks when it asks for its
 * configuration and unread counts, and where a row leads. Before each test the session, the
 * navigator and the answers are set anew, except for getHomeConfig, which each test answers itself
 * because it decides whether the tab is drawn. The tests then fire page events, let promises
 * settle and read the DOM, the request log or the recorded navigation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { navigatorService } from '@/platform'
import { fakes } from '@/platform/fakes'
import { useCommonStore } from '@/store/modules/common'
import { mountPage } from '@/test/mountPage'
import { recordNavigation, type RecordingNavigator } from '@/utils/testing'
import { freshSession, ok } from '@/pages/bot/components/testHarness'
import MessageCenter from './index.vue'

enableAutoUnmount(afterEach)

const failing = { data: { code: '9500', msg: '服务繁忙', appdata: null } }
/**
 * Matches part of the address; "getUnreadCount" does not occur in "getAllUnreadCount", so the two
 * counts stay apart.
 */
const calls = (part: string) => fakes().http.requests.filter((r) => r.url.includes(part))

let nav: RecordingNavigator
beforeEach(() => {
  freshSession()
  nav = recordNavigation()
  fakes()
    .http.on('getAllUnreadCount', ok({ isShow: true }))
    .on(
      'getUnreadCount',
      ok({ unReadNum: 2, recentPublishNoticeRes: { publishJson: '{"type":"file"}', dtCreate: 1713488400000 } }),
    )
    .on('getMyMessage', ok({ ownDoctor: {}, otherDoctorList: [] }))
})
afterEach(() => navigatorService.swap(null))

describe('message tab', () => {
  it('a configuration that failed is asked for again at the next showing, and the tab is drawn then', async () => {
    fakes().http.on('getHomeConfig', failing)
    const page = mountPage(MessageCenter, 'pages/message-center/index')
    page.open()
    await flushPromises()
    expect(page.wrapper.find('.message-row').exists()).toBe(false)
    expect(page.wrapper.find('.tab-bar').exists()).toBe(false)

    fakes().http.on('getHomeConfig', ok(JSON.stringify({ type: '' })))
    page.fire('hide')
    page.fire('show')
    await flushPromises()
    expect(useCommonStore().templateType).toBe('')
    // 1713488400000 ms is 01:00 UTC on 19 April 2024, and unReadNum 2 gives the closing "2条未读".
    expect(page.wrapper.get('.message-row__body').text()).toBe('官方通知2024.04.19[视频]2条未读')
    expect(page.wrapper.find('.tab-bar').exists()).toBe(true)
    expect(calls('getHomeConfig')).toHaveLength(2)
  })

  it('each showing tells the tab bar first, then loads; a row opens its operator page signed on', async () => {
    fakes().http.on('getHomeConfig', ok(JSON.stringify({ type: '' })))
    const page = mountPage(MessageCenter, 'pages/message-center/index')
    await flushPromises()
    // Emptied in place, so the counts below cover this showing alone and not the mounting.
    fakes().http.requests.length = 0
    const askedWhenTold: number[] = []
    // Notes how many unread requests exist at the moment of the event; the 0 expected below proves
    // the event came before the load.
    fakes().bus.on('tab-bar-message', () => askedWhenTold.push(calls('getUnreadCount').length))
    page.fire('show')
    await flushPromises()
    expect([askedWhenTold, calls('getUnreadCount').length]).toEqual([[0], 1])

    await page.wrapper.get('.message-row').trigger('click')
    await vi.waitFor(() => expect(nav.calls).toHaveLength(1))
    const [opened] = nav.calls
    expect(opened.kind).toBe('navigateTo')
    // URLSearchParams decodes once and decodeURIComponent once more, so the pattern meets the
    // plain address even if it was encoded twice.
    const src = decodeURIComponent(new URLSearchParams(opened.url?.split('?')[1]).get('src') ?? '')
    expect(src).toMatch(
      /\/quendal-mp-webview\/index\.html#\/harwicki\/message-communication\/official-notice\?channel=08&roleId=U1&userType=3$/,
    )
  })
})
