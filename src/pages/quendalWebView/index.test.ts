/*
 * Drives the in-app web page against the fake platform. `openWeb` mounts it with an encoded
 * address, and the helpers it returns play the part of the frame: `loads` gives the frame a title
 * and fires its load event, `post` sends a window message as the web page would. The clock is
 * faked, so nothing that waits on a delay happens until a test advances it past the 500 ms attach
 * delay or the 100 and 1000 ms title delays. Results are read from the fake platform's titles and
 * loading state and from the recorded navigations.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import { navigatorService } from '@/platform'
import { fakes } from '@/platform/fakes'
import { endpointConfig } from '@/config/endpoint'
import { settings } from '@/config/settings'
import { recordNavigation, resetSession, type RecordingNavigator } from '@/utils/testing'
import { mountPage } from '@/test/mountPage'
import { useUserStore } from '@/store/modules/user'
import WebPage from './index.vue'
import { ADDRESS_TITLE, LOADED_BLANK_TITLE } from './useWebViewStatus'

const PAGE = `${settings.domainNamePip}/quendal-scale-web/index.html#/scale?id=7`
const RELAY = `${settings.domainNameLogin}/sso/login/token?token=`
let nav: RecordingNavigator

beforeEach(() => {
  // The clock is faked before a page is mounted, so that the attach timer set when the page
  // becomes ready already runs on it.
  vi.useFakeTimers()
  resetSession()
  nav = recordNavigation()
})
afterEach(() => {
  document.body.innerHTML = ''
  navigatorService.swap(null)
  vi.useRealTimers()
})

// Registered after the hook that clears the page: after-each hooks run last-registered first, so
// the components are unmounted before their page is cleared.
enableAutoUnmount(afterEach)

async function openWeb(src = encodeURIComponent(PAGE), query: Record<string, string> = {}) {
  // The page hangs in the real document because an iframe has a `contentDocument` and
  // `contentWindow` only while it is connected to one.
  const page = mountPage(WebPage, 'pages/quendalWebView/index', { src, ...query }, { attachTo: document.body })
  page.open()
  await flushPromises()
  const iframe = () => page.wrapper.find('iframe').element as HTMLIFrameElement
  return {
    ...page,
    iframe,
    /** The frame finished loading a page with this title. */
    async loads(title: string) {
      const doc = iframe().contentDocument!
      const root = doc.documentElement ?? doc.appendChild(doc.createElement('html'))
      // Setting `doc.title` does nothing in an HTML document without a head, so one is built
      // first. The title must be in place before the load event, which is when the status code
      // reads it.
      root.innerHTML = '<head><title></title></head><body></body>'
      doc.title = title
      iframe().dispatchEvent(new Event('load'))
      // Titles are scheduled with `nextTick` and then `setTimeout`. Waiting a tick here gets those
      // timeouts registered before the caller advances the clock or hides the page.
      await nextTick()
    },
    post(data: unknown, origin = new URL(settings.domainNamePip).origin) {
      window.dispatchEvent(new MessageEvent('message', { data: { data }, origin, source: iframe().contentWindow }))
    },
  }
}

const titles = () => fakes().ui.titles

describe('in-app web page', () => {
  it('shows the decoded address in the web view', async () => {
    const page = await openWeb()
    expect(page.iframe().id).toBe('web-view-1')
    expect(page.iframe().getAttribute('src')).toBe(PAGE)
  })

  it.each([
    ['the relay flag', encodeURIComponent(PAGE), { sso: '1' }],
    ['a relay address from outside', encodeURIComponent(`${RELAY}stale-token&service=${PAGE}`), {}],
  ])('with %s, the frame goes through the relay with the token of the moment it loads', async (_name, src, query) => {
    useUserStore().setToken('tok-now')
    const page = await openWeb(src, query)
    // Both rows end at the same address: the stale token of an outside relay address is replaced,
    // not wrapped in a second relay.
    expect(page.iframe().getAttribute('src')).toBe(`${RELAY}tok-now&service=${PAGE}`)
    // A later change of the session does not reload the page.
    useUserStore().setToken('tok-later')
    await nextTick()
    expect(page.iframe().getAttribute('src')).toBe(`${RELAY}tok-now&service=${PAGE}`)
  })

  it('a page that carries the session token in its own query gets it at load; a token slot elsewhere stays', async () => {
    useUserStore().setToken('tok-now')
    // `%7Btoken%7D` is `{token}` percent-encoded. With the relay flag the slot receives `tok-now`;
    // the same address without the flag keeps its slot untouched.
    const pay = `${settings.domainNamePip}/quendal-h5thirdpay/pay/index.html#/pay?orderType=10&token=%7Btoken%7D&orderId=QD1`
    const page = await openWeb(encodeURIComponent(pay), { sso: '1' })
    expect(page.iframe().getAttribute('src')).toBe(`${RELAY}tok-now&service=${pay.replace('%7Btoken%7D', 'tok-now')}`)
    const plain = await openWeb(encodeURIComponent(pay))
    expect(plain.iframe().getAttribute('src')).toBe(pay)
  })

  it.each([['javascript:alert(document.cookie)'], ['file:///etc/passwd'], ['/pages/mine/index'], ['']])(
    'shows nothing but a notice for %j',
    async (src) => {
      vi.spyOn(console, 'error').mockImplementation(() => {})
      const page = await openWeb(encodeURIComponent(src))
      expect(page.wrapper.find('iframe').exists()).toBe(false)
      expect(page.wrapper.text()).toContain('页面地址无效')
    },
  )

  it('shows the waiting indicator from attaching until the page has loaded', async () => {
    const page = await openWeb()
    // One millisecond short of the 500 ms attach delay nothing may show yet; the next millisecond
    // attaches the frame, which has not loaded, and turns the indicator on.
    await vi.advanceTimersByTimeAsync(499)
    expect(fakes().ui.loading).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(fakes().ui.loading).toEqual({})
    await page.loads('心理量表')
    expect(fakes().ui.loading).toBeNull()
  })

  it('a page that loaded before attaching is handled when attached, without the indicator', async () => {
    const page = await openWeb()
    await page.loads('心理量表')
    // A load before attaching is only remembered, so no title is set yet.
    expect(titles()).toEqual([])
    await vi.advanceTimersByTimeAsync(500)
    // The attach timer fires at 500 ms, finds the page loaded and schedules its title for 600 ms.
    // The indicator was never switched on, which is why its history stays empty.
    await vi.advanceTimersByTimeAsync(100)
    expect(titles()).toEqual(['心理量表'])
    expect(fakes().ui.loadingHistory).toEqual([])
  })

  it.each([
    [
      'its own address',
      PAGE,
      [ADDRESS_TITLE],
      [ADDRESS_TITLE, ADDRESS_TITLE],
      [ADDRESS_TITLE, ADDRESS_TITLE, LOADED_BLANK_TITLE],
    ],
    ['a query', '留言板?id=3', [], ['留言'], ['留言']],
    ['a plain text', '心理量表', [], ['心理量表'], ['心理量表']],
  ])('a title holding %s: at once, after 100 ms, after 1000 ms', async (_name, title, atOnce, after100, after1000) => {
    const page = await openWeb()
    await vi.advanceTimersByTimeAsync(500)
    await page.loads(title)
    expect(titles()).toEqual(atOnce)
    await vi.advanceTimersByTimeAsync(100)
    expect(titles()).toEqual(after100)
    await vi.advanceTimersByTimeAsync(1000)
    expect(titles()).toEqual(after1000)
  })

  it('leaves pending titles behind when another page covers it', async () => {
    const page = await openWeb()
    await vi.advanceTimersByTimeAsync(500)
    await page.loads('心理量表')
    // Hiding clears the title timer that was due 100 ms after the load, so even 2000 ms later
    // nothing reaches the navigation bar.
    page.fire('hide')
    await vi.advanceTimersByTimeAsync(2000)
    expect(titles()).toEqual([])
  })

  it('acts on a message of its web page', async () => {
    const page = await openWeb()
    page.post({ message: 'goPage', url: '/pages/home/mine' })
    await vi.advanceTimersByTimeAsync(100)
    // The old address is mapped to the current one before the tab check, which is why the call is
    // a `switchTab`.
    expect(nav.calls).toEqual([{ kind: 'switchTab', url: '/pages/mine/index' }])
  })

  it('ignores a message from a foreign origin', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const page = await openWeb()
    // The message still comes from the frame's own window; only the origin differs, so the origin
    // alone must be enough to refuse it.
    page.post({ message: 'back' }, 'https://evil.example')
    await vi.advanceTimersByTimeAsync(100)
    expect(nav.calls).toEqual([])
  })

  it('offers the share card a web page set', async () => {
    endpointConfig.channel = '08'
    const page = await openWeb()
    const share = () =>
      (page.wrapper.vm as unknown as { onShareAppMessage(): { title: string; path: string } }).onShareAppMessage()
    expect(share()).toEqual({ title: 'Quendal', imageUrl: '', path: '/pages/autoLogin/index' })
    page.post({ message: 'share', extData: { title: '睡眠报告', imgUrl: '', shortUrl: 'https://s.example/x' } })
    await nextTick()
    expect(share().title).toBe('睡眠报告')
    // No doctor is involved here, so the channel is the last part of the encoded `scene`:
    // `&channel=08` becomes `%26channel%3D08`.
    expect(share().path).toMatch(/channel%3D08$/)
  })
})
