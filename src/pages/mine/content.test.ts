/*
 * Mounts the personal-centre page under fake timers and checks what it shows and requests when
 * signed out, signed in, signing out, shown again and after a failed load. Two answers live in
 * variables that the fake server reads at request time, so a test can change them while the page
 * is open. A signed-in test calls signIn() before open(), and settle() follows each action,
 * because the page's pending work moves on only when the test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { navigatorService } from '@/platform'
import { createHttpError, fakes, type FakeAnswer } from '@/platform/fakes'
import type { HttpRequest } from '@/platform/types'
import { useUserStore } from '@/store/modules/user'
import { recordNavigation, resetSession, type RecordingNavigator } from '@/utils/testing'
import { mountPage, type MountedPage } from '@/test/mountPage'
import MinePage from './page.vue'
import { PROFILE_FRESH_MS } from './useMineContent'

/**
 * A successful envelope. The two configuration answers carry their appdata as JSON text, which is
 * why they are stringified before they get here, while the others pass plain objects.
 */
const ok = (appdata: unknown): FakeAnswer => ({ data: { code: '0000', msg: '', appdata } })
const CONFIG = {
  type: '1',
  state: '1',
  menuList: [{ menuIcon: '/i.svg', menuTitle: '心理测评', menuContent: '/pages/faq/index' }],
  other: { feedback: '1', config: '1' },
}

let nav: RecordingNavigator
let browseCount: FakeAnswer
let myConfig: FakeAnswer

beforeEach(() => {
  // Installed before the page is mounted, so that the timers and clock readings of the page fall
  // under the test's control.
  vi.useFakeTimers()
  resetSession()
  nav = recordNavigation()
  browseCount = ok({ totalElement: 2 })
  myConfig = ok(JSON.stringify(CONFIG))
  const http = fakes().http
  http.on('getHomeConfig', ok(JSON.stringify({ type: '3' })))
  // A function rather than a fixed answer: it reads myConfig at each request, so assigning the
  // variable later is enough to change the next load.
  http.on('getMyConfig', () => myConfig)
  http.on('getBrowserRecordList', () => browseCount)
  http.on('userDetails', ok({ userId: 'U1', nickName: '林晓', iconUrl: '/up/a.png', picture: '/p.png' }))
  http.on('getChnl', ok({ harwickLike: true }))
})
afterEach(() => {
  document.body.innerHTML = ''
  navigatorService.swap(null)
  vi.useRealTimers()
})

// Registered after the hook that clears the page: after-each hooks run last-registered first, so
// the components are unmounted before their page is cleared.
enableAutoUnmount(afterEach)

/**
 * Lets pending promises finish, then 60 ms of fake time, then the promises those timers started.
 * The 60 ms also count towards the profile's freshness time.
 */
async function settle(): Promise<void> {
  await flushPromises()
  await vi.advanceTimersByTimeAsync(60)
  await flushPromises()
}

async function open(): Promise<MountedPage> {
  const page = mountPage(MinePage, 'pages/mine/page', {}, { attachTo: document.body })
  page.open()
  await settle()
  return page
}

const rows = (page: MountedPage) => page.wrapper.findAll('.mine-rows__row').map((r) => r.text())
const services = (page: MountedPage) => page.wrapper.findAll('.mine-services__entry').map((r) => r.text())
const calls = (path: string): HttpRequest[] => fakes().http.requests.filter((r) => r.url.includes(path))

/**
 * Sets only the token and the flag. The name and avatar still have to come from the userDetails
 * answer, so the tests see whether the page loads them.
 */
function signIn(): void {
  useUserStore().setToken('t-1')
  useUserStore().isLogin = true
}

describe('personal centre', () => {
  it('signed out: "未登录", the default avatar, and every order and service entry opens the sign-in page', async () => {
    const page = await open()
    expect(page.wrapper.find('.mine-head__name').text()).toBe('未登录')
    expect(page.wrapper.find('.mine-head__avatar').attributes('src')).toMatch(/default-head\.png$/)
    expect(calls('getBrowserRecordList')).toHaveLength(0)
    for (const selector of ['.mine-head__who', '.mine-card__more', '.mine-orders__entry', '.mine-services__entry']) {
      await page.wrapper.find(selector).trigger('click')
      await settle()
    }
    // One entry per selector in the loop: each tap led to the sign-in page exactly once.
    expect(nav.calls.map((c) => c.url)).toEqual(Array(4).fill('/pages/login/bind'))
    // Settings need no sign-in.
    await page.wrapper.findAll('.mine-rows__row').at(-1)!.trigger('click')
    await settle()
    expect(nav.calls.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/mine/setting' })
  })

  it('signed in: the uploaded avatar, the name, the count of browse records and the order page with its title', async () => {
    signIn()
    const page = await open()
    expect(page.wrapper.find('.mine-head__name').text()).toBe('林晓')
    expect(page.wrapper.find('.mine-head__avatar').attributes('src')).toBe('/up/a.png')
    // The browse count of 2 is above the one record that layoutOf tolerates, which adds the
    // channel switch ahead of the two rows the configuration turns on.
    expect(rows(page)).toEqual(['切换服务通道', '意见反馈', '设置'])
    await page.wrapper.findAll('.mine-orders__entry')[0].trigger('click')
    await settle()
    expect(nav.calls.at(-1)).toEqual({
      kind: 'navigateTo',
      url: `/pages/mine/order/index?title=${encodeURIComponent('待支付')}`,
    })
    await page.wrapper.find('.mine-head__edit').trigger('click')
    await settle()
    expect(nav.calls.at(-1)).toEqual({ kind: 'navigateTo', url: '/subPages/personal-info/index' })
  })

  it('a sign-out forgets the count and the services before anything else loads', async () => {
    signIn()
    const page = await open()
    expect(services(page)).toEqual(['心理测评'])
    // The reload after the sign-out has to fail: with a good answer the services would be filled
    // again, and the empty lists below could not show that the old ones were dropped.
    myConfig = { data: { code: '5000', msg: '服务繁忙', appdata: null } }
    vi.spyOn(console, 'error').mockImplementation(() => {})
    useUserStore().clearStoreInfo()
    await settle()
    expect(page.wrapper.find('.mine-head__name').text()).toBe('未登录')
    expect(services(page)).toEqual([])
    expect(rows(page)).toEqual([])
  })

  it('each showing reads the profile again, but for the one read a moment before the page opened', async () => {
    signIn()
    // Start-up read it just before it opened the page.
    await useUserStore().getUserInfo()
    const page = await open()
    // This one request is the getUserInfo() call above; opening the page added none.
    expect(calls('userDetails')).toHaveLength(1)
    // Left for a page that may edit it, and back: read again at once.
    page.fire('hide')
    page.fire('show')
    await settle()
    expect(calls('userDetails')).toHaveLength(2)
    // Takes the second read out of the freshness window, so this showing, which has no hide before
    // it, must read a third time.
    await vi.advanceTimersByTimeAsync(PROFILE_FRESH_MS)
    page.fire('show')
    await settle()
    expect(calls('userDetails')).toHaveLength(3)
  })

  it('a load that failed is tried again at the next showing', async () => {
    fakes().http.on('getMyConfig', createHttpError('network', 'offline'))
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const page = await open()
    // Without a configuration not even the head is drawn, so its presence later proves that the
    // retry succeeded.
    expect(page.wrapper.find('.mine-head').exists()).toBe(false)
    // Puts back the handler that reads myConfig, which still holds the good configuration from
    // beforeEach.
    fakes().http.on('getMyConfig', () => myConfig)
    page.fire('show')
    await settle()
    expect(page.wrapper.find('.mine-head').exists()).toBe(true)
    expect(services(page)).toEqual(['心理测评'])
  })
})
