/*
 * Checks the guard that sends signed-out users to the sign-in page, and the redirect that follows
 * a sign-in. Both navigate after a 50 ms delay, so the tests start a call, advance the fake clock
 * and then read what the recording navigator noted. The launch route is shared through
 * `appGlobal`, which the redirect reads and clears at its end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigatorService } from '@/platform'
import { appGlobal } from '@/config/appGlobal'
import { setItem } from './storage'
import { createVerifyLoginCb, loginRedirect } from './login'
import { recordNavigation, resetSession, type RecordingNavigator } from './testing'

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

describe('login guard', () => {
  it('runs the action with its arguments for a signed-in user', () => {
    setItem('token', 't')
    // The session is reset again after the write, because the store does not pick up a token put
    // into storage behind it.
    resetSession()
    const action = vi.fn((a: number, b: string) => `${a}${b}`)
    const guarded = createVerifyLoginCb()(action)
    expect(guarded(1, 'x')).toBe('1x')
    expect(action).toHaveBeenCalledWith(1, 'x')
  })

  it.each([
    ['false', false],
    ['a function answering false', (id: string) => id !== 'free'],
  ])('runs the action signed out when isValidate is %s', (_name, isValidate) => {
    const action = vi.fn()
    // For the function case, `'free' !== 'free'` is false, so this argument needs no sign-in;
    // another id would.
    createVerifyLoginCb()(action, { isValidate })('free')
    expect(action).toHaveBeenCalledWith('free')
    expect(nav.calls).toEqual([])
  })

  it('opens the sign-in page once for rapid taps, and again after it has opened', async () => {
    const action = vi.fn()
    const guarded = createVerifyLoginCb()(action)
    guarded()
    // The second tap comes while the first navigation is still pending and is dropped. The flag
    // clears once the page has opened, so three taps give two navigations.
    guarded()
    await vi.advanceTimersByTimeAsync(50)
    guarded()
    await vi.advanceTimersByTimeAsync(50)
    expect(action).not.toHaveBeenCalled()
    expect(nav.calls).toEqual([
      { kind: 'navigateTo', url: '/pages/login/bind' },
      { kind: 'navigateTo', url: '/pages/login/bind' },
    ])
  })

  it('gives every component its own pending flag', async () => {
    // The flag belongs to each `createVerifyLoginCb()` call, so a pending navigation of one guard
    // does not hold back the other.
    createVerifyLoginCb()(vi.fn())()
    createVerifyLoginCb()(vi.fn())()
    await vi.advanceTimersByTimeAsync(50)
    expect(nav.calls).toHaveLength(2)
  })

  it('does not lock up when opening the sign-in page failed', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    nav.failNext('navigateTo')
    const guarded = createVerifyLoginCb()(vi.fn())
    guarded()
    await vi.advanceTimersByTimeAsync(50)
    guarded()
    await vi.advanceTimersByTimeAsync(50)
    // The refused navigation is recorded too, so the two entries are the failed try and the one
    // after it.
    expect(nav.calls).toHaveLength(2)
  })
})

describe('login redirect', () => {
  async function redirect(): Promise<void> {
    // Awaiting at once would hang, as the delay only passes when the fake clock is advanced.
    const done = loginRedirect()
    await vi.advanceTimersByTimeAsync(50)
    await done
  }

  // Start-up and sign-in paths count as no target and lead home. An empty parameter is left out of
  // the address, so `cardId` disappears and `?channel=08` remains. Tab pages lose their query:
  // `/pages/home/index?x=1` is switched to as `/pages/home/index`.
  it.each([
    ['no launch route', null, 'switchTab', '/pages/home/index'],
    ['the root', { path: '/', query: {} }, 'switchTab', '/pages/home/index'],
    ['the start-up page', { path: '/pages/autoLogin/index', query: { a: '1' } }, 'switchTab', '/pages/home/index'],
    ['the sign-in page', { path: '/pages/login/bind', query: {} }, 'switchTab', '/pages/home/index'],
    [
      'faq with an empty cardId',
      { path: '/pages/faq/index', query: { channel: '08', cardId: '' } },
      'redirectTo',
      '/pages/faq/index?channel=08',
    ],
    ['the personal centre tab', { path: '/pages/mine/index', query: {} }, 'switchTab', '/pages/mine/index'],
    ['the home tab with a query', { path: '/pages/home/index', query: { x: '1' } }, 'switchTab', '/pages/home/index'],
    ['another tab page', { path: '/pages/ai/index', query: {} }, 'switchTab', '/pages/ai/index'],
  ] as const)('with %s: %s %s', async (_name, route, kind, url) => {
    appGlobal.loginRedirectRoute = route === null ? null : { path: route.path, query: { ...route.query } }
    await redirect()
    expect(nav.calls).toEqual([{ kind, url }])
    expect(appGlobal.loginRedirectRoute).toBeNull()
  })

  it('goes home when the launch route is refused', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    appGlobal.loginRedirectRoute = { path: '/pages/gone/index', query: {} }
    nav.failNext('redirectTo')
    const done = loginRedirect()
    // Two navigations run one after the other, the refused one and the fallback, at 50 ms each.
    await vi.advanceTimersByTimeAsync(100)
    await done
    expect(nav.calls.map((c) => c.kind)).toEqual(['redirectTo', 'switchTab'])
    // The route is cleared after the fallback as well, so a later sign-in does not try the refused
    // page again.
    expect(appGlobal.loginRedirectRoute).toBeNull()
  })
})
