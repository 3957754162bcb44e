/*
 * Checks which navigation a link leads to, and that refused links lead to none. A recording
 * navigator notes the kind and address of each navigation, and fake timers step over the 50 ms
 * delay before one starts. The relay tests wrap a link with `wrapSso`, open it, and expect the
 * route to name the page plus a flag, without the token. The wrapper's own tests run on real
 * timers, since nothing there gets as far as navigating.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigatorService } from '@/platform'
import { endpointConfig } from '@/config/endpoint'
import { useUserStore } from '@/store/modules/user'
import { setItem } from './storage'
import { isTabPage, isWebAddress, openLink, relayService, wrapSso } from './link'
import { recordNavigation, resetSession, type RecordingNavigator } from './testing'

describe('link opener', () => {
  let nav: RecordingNavigator
  beforeEach(() => {
    vi.useFakeTimers()
    resetSession()
    nav = recordNavigation()
  })
  afterEach(() => {
    navigatorService.swap(null)
    vi.useRealTimers()
  })

  async function open(link: string, mode?: 1 | 2 | '1' | '2'): Promise<boolean> {
    // The promise is kept rather than awaited here: under fake timers it could not settle until
    // the clock is moved past the delay.
    const opened = openLink(link, mode)
    await vi.advanceTimersByTimeAsync(50)
    return opened
  }

  it.each([
    [
      'https://h/a?b=1#/c',
      undefined,
      'navigateTo',
      '/pages/quendalWebView/index?src=https%3A%2F%2Fh%2Fa%3Fb%3D1%23%2Fc',
    ],
    ['http://h/a', 2, 'redirectTo', '/pages/quendalWebView/index?src=http%3A%2F%2Fh%2Fa'],
    [
      `${endpointConfig.domainNameLogin}/sso/login/token?token=secret-1&service=https://h/a?b=1&c=2#/d`,
      2,
      'redirectTo',
      '/pages/quendalWebView/index?src=https%3A%2F%2Fh%2Fa%3Fb%3D1%26c%3D2%23%2Fd&sso=1',
    ],
    [
      `${endpointConfig.domainNameLogin}/sso/login/token?token=secret-1&service=https%3A%2F%2Fh%2Fa`,
      1,
      'navigateTo',
      '/pages/quendalWebView/index?src=https%3A%2F%2Fh%2Fa&sso=1',
    ],
    ['/pages/mine/order/index?tab=1', 1, 'navigateTo', '/pages/mine/order/index?tab=1'],
    ['/pages/mine/order/detail', '2', 'redirectTo', '/pages/mine/order/detail'],
    ['/pages/message-center/index', 1, 'switchTab', '/pages/message-center/index'],
  ] as const)('opens %s (mode %s) with %s', async (link, mode, kind, url) => {
    expect(await open(link, mode)).toBe(true)
    expect(nav.calls).toEqual([{ kind, url }])
  })

  it('starts the navigation 50 ms later', async () => {
    void openLink('/pages/mine/setting')
    await vi.advanceTimersByTimeAsync(49)
    expect(nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.calls).toHaveLength(1)
  })

  it.each([
    ['javascript:alert(1)'],
    ['data:text/html,<script>alert(1)</script>'],
    ['file:///etc/passwd'],
    ['httpx://h/a'],
    ['/pages/nowhere/index'],
    [''],
  ])('refuses %s and logs it', async (link) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(await open(link)).toBe(false)
    expect(nav.calls).toEqual([])
    expect(error).toHaveBeenCalled()
  })

  it('answers false when the container refuses the navigation', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // The rejected navigation is caught inside `openLink`, so the caller gets false instead of an
    // exception.
    nav.failNext('navigateTo')
    expect(await open('/pages/mine/setting')).toBe(false)
  })

  it('a relay address is opened as its page with the relay flag: the token never enters the route', async () => {
    useUserStore().setToken('tok-9')
    for (const link of ['https://h/index.html#/x?channel=08', 'http://h/p?a=1&b=2']) {
      // Unwrapping must give back exactly what was wrapped, including the second link's own
      // `&b=2`.
      expect(relayService(wrapSso(link))).toBe(link)
      void openLink(wrapSso(link))
    }
    await vi.advanceTimersByTimeAsync(100)
    expect(nav.calls.map((c) => c.url)).toEqual([
      '/pages/quendalWebView/index?src=https%3A%2F%2Fh%2Findex.html%23%2Fx%3Fchannel%3D08&sso=1',
      '/pages/quendalWebView/index?src=http%3A%2F%2Fh%2Fp%3Fa%3D1%26b%3D2&sso=1',
    ])
    // The prefix is compared with the configured sign-on domain, so the same path on another host
    // is not taken for a relay address.
    expect(relayService('https://other.example/sso/login/token?token=t&service=https://h/')).toBeNull()
    // The whole address still begins with the relay's domain, but the check is made on the page
    // behind "service=", here `javascript:x`. It is refused before any delayed navigation, so no
    // timer has to be advanced.
    await expect(
      openLink(wrapSso('https://h/', 't').replace('service=https://h/', 'service=javascript:x')),
    ).resolves.toBe(false)
  })
})

describe('link tests', () => {
  // The match is on the whole string: a query or a missing leading slash makes it false.
  it.each([
    ['/pages/home/index', true],
    ['/pages/autoLogin/index', true],
    ['/pages/message-center/index', true],
    ['/pages/home/index?a=1', false],
    ['pages/home/index', false],
    ['/pages/bot/index', false],
  ])('isTabPage(%s) is %s', (link, expected) => {
    expect(isTabPage(link)).toBe(expected)
  })

  it.each([
    ['https://a', true],
    ['http://a', true],
    ['/pages/a?u=http://x', false],
  ])('isWebAddress(%s) is %s', (link, expected) => {
    expect(isWebAddress(link)).toBe(expected)
  })
})

describe('single sign-on wrapper', () => {
  beforeEach(() => {
    resetSession()
  })

  it("sends a web address through the relay, unencoded, with the session's token by default", () => {
    useUserStore().setToken('tok-9')
    // Storage is not where the session is read from.
    setItem('token', 'written-behind-the-store')
    const link = 'https://h/index.html#/x?channel=08'
    expect(wrapSso(link)).toBe(`${endpointConfig.domainNameLogin}/sso/login/token?token=tok-9&service=${link}`)
    expect(wrapSso(link, 'given')).toContain('?token=given&service=')
  })

  it('leaves a page path alone', () => {
    expect(wrapSso('/pages/mine/index', 't')).toBe('/pages/mine/index')
  })

  // Each of these starts with "http" yet fails the protocol check: the first parses with the
  // scheme `httpdata:`, the other two do not parse as addresses at all.
  it.each(['httpdata:text/html,<script>x</script>', 'http:javascript:alert(1)', 'https//no-colon'])(
    'leaves %s alone, so that the opener refuses it and no token goes with it',
    async (link) => {
      expect(wrapSso(link, 't')).toBe(link)
      await expect(openLink(wrapSso(link, 't'))).resolves.toBe(false)
    },
  )
})
