/*
 * Drives the start-up sequence against fake HTTP, storage, system and UI layers: fetching the
 * configuration, deriving the review switch, version flags and channel from it, routing by session
 * and options, and the controller's retries. Tests register answers, seed the stores and
 * appGlobal, run an exported function, then compare recorded navigations, request order and stored
 * values. Fake time has to be moved on for navigation delays and retry ticks to happen. Signing in
 * resets the session, so tests register the server answers again after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigatorService } from '@/platform'
import { fakes } from '@/platform/fakes'
import { appGlobal } from '@/config/appGlobal'
import { endpointConfig } from '@/config/endpoint'
import { useChannelStore } from '@/store/modules/channel'
import { useCommonStore } from '@/store/modules/common'
import { useUserStore } from '@/store/modules/user'
import { getItem, getPlain, setItem, setPlain } from '@/utils/storage'
import { recordNavigation, resetSession, signedOnWebView, type RecordingNavigator } from '@/utils/testing'
import {
  STARTUP_FAILED_TOAST,
  applyStartupConfig,
  createStartup,
  fetchStartupConfig,
  parseSceneOption,
  routeAfterStartup,
  type StartupOptions,
} from './useStartup'

/**
 * Code "0000" is the one fetchStartupConfig accepts; with another code it reports a failure and
 * ignores appdata.
 */
const ok = (appdata: unknown = {}) => ({ data: { code: '0000', appdata } })
/**
 * The nesting is the one applyStartupConfig reads. With the app at 18, config(18) means under
 * review and config(19) means the review is over.
 */
const config = (version_code: unknown, newVersioninfo = '新版本说明') =>
  ok({ appGlobalConfig: { version_code, newVersioninfo } })
/**
 * The whole link is encoded into src, so that its own "?" and "&" do not turn into parameters of
 * the web view page.
 */
const webView = (link: string) => `/pages/quendalWebView/index?src=${encodeURIComponent(link)}`

/**
 * Replaced before each test and again by signIn, so read it after signing in; a reference taken
 * earlier would miss the later navigations.
 */
let nav: RecordingNavigator

/** Answers for the calls routing makes (profile, channel information and configuration). */
function serveSession(): void {
  const http = fakes().http
  http.on('userDetails', ok({ userId: 'u1', nickName: '小明' }))
  http.on('getAppIdByChannelAndType', ok({ appId: 'a1' }))
  http.on('getChnl', ok({ chnlName: '默认渠道' }))
  http.on('changeChannel', ok())
  http.on('saveUserDoctorRelation', ok())
  // The long link is sent encoded because openShortLink decodes it before adding mpLogin.
  http.on('shortLink/resolve', ok({ longUrl: encodeURIComponent('https://web.example/page?a=1') }))
}

function signIn(token = 'tok-1'): void {
  // The token goes into storage before the reset, and the recorder is created last, so nav.calls
  // starts empty for the signed-in part of a test.
  setItem('token', token)
  resetSession()
  nav = recordNavigation()
}

/** Runs the routing to its end, navigation delays included. */
async function route(options: StartupOptions = {}, inPlace: string | null = null): Promise<void> {
  // The promise is not awaited at once: routing may be waiting for a delay that passes only when
  // the fake clock moves, and awaiting it first would hang the test.
  const done = routeAfterStartup(options, inPlace)
  await vi.advanceTimersByTimeAsync(200)
  await done
}

/** The server paths called, in order, without the host. */
const calls = () => fakes().http.requests.map((r) => new URL(r.url).pathname)

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  resetSession()
  nav = recordNavigation()
})
afterEach(() => {
  navigatorService.swap(null)
  vi.useRealTimers()
})

describe('start-up configuration', () => {
  it.each([
    ['android', '08_ANDROID'],
    ['ios', '08'],
  ] as const)('on %s asks the configuration host directly for channel %s', async (os, channel) => {
    fakes().system.info.os = os
    fakes().http.on('/quendal-bappserver/app/config', config(18))
    await fetchStartupConfig()
    const req = fakes().http.lastRequest('app/config')!
    // toMatchObject tolerates extra fields, so it is the exact key lists further down that would
    // catch one.
    expect(req).toMatchObject({
      method: 'POST',
      data: { channel, configCode: 'VIP_PRICE' },
      headers: { 'Content-Type': 'application/json' },
      timeout: 20000,
    })
    // Not a session call: none of the request client's common fields or headers.
    expect(Object.keys(req.data as object)).toEqual(['channel', 'configCode'])
    expect(Object.keys(req.headers!)).toEqual(['Content-Type'])
  })

  // The rows fail the same check in two ways: the first is an object with a code other than
  // "0000", the other two are not objects at all.
  it.each([
    ['a failing code', { data: { code: '5000', msg: 'x' } }],
    ['a plain-text body', { data: 'Bad Gateway' }],
    ['an empty body', { data: '' }],
  ])('shows the network toast for %s and changes nothing', async (_name, answer) => {
    fakes().http.on('app/config', answer)
    expect(await fetchStartupConfig()).toEqual({ kind: 'failed' })
    expect(fakes().ui.toasts).toEqual([{ title: STARTUP_FAILED_TOAST, icon: 'none' }])
    // The empty key list matters most for "net": if a bad answer wrote it, the controller would
    // take the device for one that had been online and would retry only after a failed fetch.
    expect(fakes().storage.keys()).toEqual([])
  })

  it('without an answer puts the review switch on, with no toast', async () => {
    // The request itself rejects here, so the catch branch runs. It writes the two flags but not
    // "net", since nothing was received.
    expect(await fetchStartupConfig()).toEqual({ kind: 'no-answer' })
    expect(fakes().ui.toasts).toEqual([])
    expect([getPlain('isChecking'), getPlain('haveNewVersion')]).toEqual([true, false])
  })
})

describe('review switch, version flags and channel', () => {
  // The gap to the app's own 18 decides: 18 gives 0, still under review; 19 gives 1, review over;
  // 20 gives 2, review over and a newer release out. The text "20" is converted to a number first,
  // and undefined becomes NaN, which compares as not above and so counts as under review.
  it.each([
    // version, os, isChecking, haveNewVersion, newVersioninfo, channel, abchannel
    [18, 'ios', true, false, null, '04abbot', '04abbot'],
    [18, 'android', true, false, null, '08', '08'],
    [19, 'ios', false, false, null, '08', '04abbot'],
    [19, 'android', false, false, null, '08', '04abbot'],
    [20, 'ios', false, true, '新版本说明', '08', '04abbot'],
    ['20', 'android', false, true, '新版本说明', '08', '04abbot'],
    [undefined, 'ios', true, false, null, '04abbot', '04abbot'],
  ] as const)(
    'server %s against the app 18 on %s',
    (version, os, isChecking, haveNewVersion, info, channel, abchannel) => {
      // Android under review passes through two assignments, first "04abbot" and then "08", which
      // is why both channel fields end as "08" there while iOS keeps "04abbot".
      fakes().system.info.os = os
      applyStartupConfig({ appGlobalConfig: { version_code: version, newVersioninfo: '新版本说明' } })
      expect(getPlain('net')).toBe(true)
      expect(getPlain('isChecking')).toBe(isChecking)
      expect(getPlain('haveNewVersion')).toBe(haveNewVersion)
      // The server sends the release text in every row, but it is stored only when the gap is more
      // than one; otherwise the key stays unset and reads as null.
      expect(getPlain('newVersioninfo')).toBe(info)
      // The channel store holds the choice at once; applying it (calls, storage) waits for the routing.
      expect([useChannelStore().channel, endpointConfig.channel, endpointConfig.abchannel]).toEqual([
        channel,
        channel,
        abchannel,
      ])
      expect(fakes().http.requests).toEqual([])
      expect(getItem('channel')).toBeNull()
    },
  )

  // "04abbot" equals abchannel and is therefore dropped for the default "08"; "12" differs from it
  // and is kept; with nothing stored the default applies as well.
  it.each([
    ['the review channel "04abbot"', '04abbot', '08'],
    ['a partner channel', '12', '12'],
    ['nothing', null, '08'],
  ])('after the review, a stored channel of %s gives %s', (_name, stored, channel) => {
    fakes().system.info.os = 'ios'
    if (stored !== null) setItem('channel', stored)
    applyStartupConfig({ appGlobalConfig: { version_code: 19 } })
    expect(endpointConfig.channel).toBe(channel)
  })

  it.each([
    ['ios', 18, '33'],
    ['ios', 19, '33'],
    ['android', 19, '33'],
    // Android under review always goes to the default channel.
    ['android', 18, '08'],
  ] as const)(
    'a channel already settled on %s with server %s stays unless Android is under review',
    (os, version, channel) => {
      fakes().system.info.os = os
      endpointConfig.channel = '33'
      // Differs from both expected results, so it would show if storage were consulted although a
      // channel is already settled.
      setItem('channel', '12')
      applyStartupConfig({ appGlobalConfig: { version_code: version } })
      expect(endpointConfig.channel).toBe(channel)
    },
  )
})

describe('scene option', () => {
  // The text is decoded once and cut after its first "?". In the fourth row "pages/x" falls away
  // and redirectUrl keeps its inner %3A%2F%2F for the caller to decode; "flag" has no "=" and so
  // no value. A malformed escape does not throw: the text stays as written and becomes a key.
  it.each([
    [undefined, {}],
    ['', {}],
    [encodeURIComponent('&redirectUrl=abc&from=qrcode'), { redirectUrl: 'abc', from: 'qrcode' }],
    [
      encodeURIComponent('pages/x?from=template_msg&redirectUrl=https%3A%2F%2Fa.b&flag'),
      { from: 'template_msg', redirectUrl: 'https%3A%2F%2Fa.b', flag: undefined },
    ],
    ['%E0%A4%A', { '%E0%A4%A': undefined }],
  ])('%s parses to %o', (scene, parsed) => {
    expect(parseSceneOption(scene)).toEqual(parsed)
  })
})

describe('routing', () => {
  beforeEach(serveSession)

  it('sends a signed-out user to the home tab', async () => {
    await route()
    expect(nav.calls).toEqual([{ kind: 'switchTab', url: '/pages/home/index' }])
    // The profile is requested only for a signed-in user, so a signed-out start must not show this
    // call.
    expect(calls()).not.toContain('/quendal-facade-server/userToC/userDetails')
    expect(endpointConfig.channel).toBe('')
  })

  it('settles the channel before routing and refreshes the profile of a signed-in user', async () => {
    signIn()
    // Registers the answers anew, because signIn has reset the session since the surrounding
    // beforeEach registered them.
    serveSession()
    endpointConfig.channel = '08'
    await route()
    expect(calls().slice(0, 1)).toEqual(['/quendal-facade-server/userToC/userDetails'])
    // Just the profile call has a fixed place, the first; the channel calls are checked without
    // regard to their order.
    expect(calls()).toEqual(
      expect.arrayContaining([
        '/quendal-bot/config/getChnl',
        '/quendal-facade-server/loginToC/getAppIdByChannelAndType',
      ]),
    )
    expect(useUserStore().userInfo.nickName).toBe('小明')
    expect(nav.calls).toEqual([{ kind: 'switchTab', url: '/pages/home/index' }])
  })

  describe('signed out, or after a logout', () => {
    // Both QR forms lead to a web page with mpLogin=0 added by buildUrl: "page?a=1" gets
    // "&mpLogin=0", while "x", having no query, gets "?mpLogin=0". Without from=qrcode neither
    // branch of routeSignedOut applies and the link is ignored.
    it.each([
      [
        'a scene with a QR short link opens its long link with mpLogin=0',
        { scene: encodeURIComponent('&redirectUrl=S1&from=qrcode') },
        { kind: 'redirectTo', url: webView('https://web.example/page?a=1&mpLogin=0') },
      ],
      [
        'the page options of a QR code open their link with mpLogin=0',
        { from: 'qrcode', redirectUrl: encodeURIComponent('https://web.example/x') },
        { kind: 'redirectTo', url: webView('https://web.example/x?mpLogin=0') },
      ],
      [
        'a redirect without from=qrcode goes home',
        { redirectUrl: 'https://web.example/x' },
        { kind: 'switchTab', url: '/pages/home/index' },
      ],
    ])('%s', async (_name, options, navigation) => {
      await route(options)
      expect(nav.calls).toEqual([navigation])
    })

    it('resolves the short link with mpLogin "0"', async () => {
      await route({ scene: encodeURIComponent('&redirectUrl=S1&from=qrcode') })
      expect(fakes().http.lastRequest('shortLink')!.data).toMatchObject({ shortUrl: 'S1', mpLogin: '0' })
    })

    it('goes home when the short link cannot be resolved', async () => {
      // The long link stays empty after a failure, and openShortLink takes an empty link as the
      // sign to go home.
      fakes().http.on('shortLink/resolve', { data: { code: '5000', msg: '链接已失效' } })
      await route({ scene: encodeURIComponent('&redirectUrl=S1&from=qrcode') })
      expect(nav.calls).toEqual([{ kind: 'switchTab', url: '/pages/home/index' }])
    })

    it('routes a signed-in user with needBack as signed out, then clears needBack', async () => {
      signIn()
      serveSession()
      // The doctor and the redirect are bait: had the signed-in branch run, the binding call or a
      // web view would show up in the checks below.
      appGlobal.doctorInfo = { fromType: 'qrcode', doctorId: 'D1' }
      appGlobal.loginRedirectRoute = { path: '/pages/faq/index', query: { redirectUrl: 'https://web.example/x' } }
      useCommonStore().setPageNeedBack(true)
      await route()
      expect(nav.calls).toEqual([{ kind: 'switchTab', url: '/pages/home/index' }])
      expect(calls()).not.toContain('/harwick/user/saveUserDoctorRelation')
      expect(useCommonStore().needBack).toBe(false)
    })
  })

  describe('signed in', () => {
    beforeEach(() => {
      signIn('tok-1')
      serveSession()
    })

    it('binds the QR code doctor after the profile and channel, before navigating', async () => {
      appGlobal.doctorInfo = { fromType: 'qrcode', doctorId: 'D1' }
      // Recorded inside the answer handler, because once routing has finished the request list and
      // the navigation list no longer tell which came first.
      let navigatedBeforeBinding = false
      fakes().http.on('saveUserDoctorRelation', () => {
        navigatedBeforeBinding = nav.calls.length > 0
        return ok()
      })
      await route()
      // The binding reloads the profile to learn the user's channel after it.
      expect(calls().slice(-2)).toEqual([
        '/harwick/user/saveUserDoctorRelation',
        '/quendal-facade-server/userToC/userDetails',
      ])
      // indexOf finds the earlier of the two profile calls: the refresh opens the routing, and the
      // reload follows the binding.
      expect(calls().indexOf('/quendal-facade-server/userToC/userDetails')).toBe(0)
      expect(fakes().http.lastRequest('saveUserDoctorRelation')!.data).toMatchObject({ userId: 'u1', doctorId: 'D1' })
      expect(navigatedBeforeBinding).toBe(false)
      // Emptied after the binding, so a later showing of the page finds no doctorId and does not
      // bind again.
      expect(appGlobal.doctorInfo).toEqual({})
      expect(nav.calls).toEqual([{ kind: 'switchTab', url: '/pages/home/index' }])
    })

    it.each([
      ['a doctor without the QR origin', { fromType: 'share', doctorId: 'D1' }],
      ['a QR origin without a doctor', { fromType: 'qrcode' }],
    ])('binds nothing for %s', async (_name, doctorInfo) => {
      appGlobal.doctorInfo = doctorInfo
      await route()
      expect(calls()).not.toContain('/harwick/user/saveUserDoctorRelation')
    })

    it('opens the launch redirect signed on, keeping this page below, and only once', async () => {
      // routeSignedIn looks at this query before the scene and the page options, and opens it with
      // mode 1, which keeps the start-up page in the stack; the QR and template links use mode 2,
      // which replaces it.
      appGlobal.loginRedirectRoute = { path: '/pages/autoLogin/index', query: { redirectUrl: 'https://web.example/r' } }
      await route()
      expect(nav.calls).toEqual([{ kind: 'navigateTo', url: signedOnWebView('https://web.example/r') }])
      // Coming back to this page routes on instead of reopening the same web page.
      await route()
      expect(nav.calls[1]).toEqual({ kind: 'switchTab', url: '/pages/home/index' })
    })

    // The rows cover the ways a decoded target can go: a web address through wrapSso, a tab
    // through switchTab, another page through the opener, and a page the opener refuses, which
    // falls back to the home tab.
    it.each([
      [
        'a web address is signed on with the current token and replaces this page',
        'qrcode',
        encodeURIComponent('https://web.example/p'),
        {
          kind: 'redirectTo',
          url: signedOnWebView('https://web.example/p'),
        },
      ],
      [
        'a tab page is switched to',
        'template_msg',
        encodeURIComponent('/pages/mine/index'),
        { kind: 'switchTab', url: '/pages/mine/index' },
      ],
      [
        'another page replaces this one',
        'template_msg',
        encodeURIComponent('/pages/faq/index?x=1'),
        { kind: 'redirectTo', url: '/pages/faq/index?x=1' },
      ],
      [
        'a page that does not exist leaves the user at home',
        'qrcode',
        encodeURIComponent('/pages/nope/index'),
        { kind: 'switchTab', url: '/pages/home/index' },
      ],
    ])('scene link from a QR code or a template message: %s', async (_name, from, redirectUrl, navigation) => {
      // Replaces the "tok-1" of signing in; routing reads user.token at the moment it builds the
      // signed-on link.
      useUserStore().setToken('tok-now')
      // The link is encoded twice, once by itself and once with the whole scene. parseSceneOption
      // removes the outer layer and routeSignedIn the inner one, so a "?" or "&" inside the link
      // does not split the scene.
      await route({ scene: encodeURIComponent(`?from=${from}&redirectUrl=${redirectUrl}`) })
      expect(nav.calls).toEqual([navigation])
    })

    it('the page options of a QR code are signed on and replace this page', async () => {
      useUserStore().setToken('tok-now')
      await route({ from: 'qrcode', redirectUrl: 'https://web.example/o' })
      expect(nav.calls).toEqual([{ kind: 'redirectTo', url: signedOnWebView('https://web.example/o') }])
    })

    it.each([
      ['no launch route', null, { kind: 'switchTab', url: '/pages/home/index' }],
      [
        'a launch into a page',
        { path: '/pages/faq/index', query: { channel: '08', cardId: '' } },
        { kind: 'redirectTo', url: '/pages/faq/index?channel=08' },
      ],
    ])('otherwise reopens the launch route: %s', async (_name, launchRoute, navigation) => {
      // With no redirectUrl in its query, the launch route passes the earlier branches and reaches
      // loginRedirect. The address is rebuilt from path and query, leaving out empty values:
      // channel "08" stays, the empty cardId goes.
      appGlobal.loginRedirectRoute = launchRoute
      await route()
      expect(nav.calls).toEqual([navigation])
      expect(appGlobal.loginRedirectRoute).toBeNull()
    })
  })

  describe('recovery', () => {
    beforeEach(() => {
      signIn()
      serveSession()
      // Serves as a marker: ending on the FAQ page shows that the signed-in branch ran, ending on
      // the home tab that the signed-out one did.
      appGlobal.loginRedirectRoute = { path: '/pages/faq/index', query: {} }
    })

    it('goes on signed in when the profile refresh fails', async () => {
      // Code 5000 fails the call but keeps the session, so user.isLogin is still true when the
      // branch is chosen.
      fakes().http.on('userDetails', { data: { code: '5000', msg: '服务繁忙' } })
      await route()
      expect(nav.calls).toEqual([{ kind: 'redirectTo', url: '/pages/faq/index' }])
    })

    it('goes on signed out when the profile refresh ends the session', async () => {
      // Code 4000 ends the session, and the abandoned call never settles. Routing goes on only
      // because settleOrSessionEnd also watches isLogin; waiting for the call alone would leave
      // the user on the start-up page.
      fakes().http.on('userDetails', { data: { code: '4000', msg: '' } })
      await route()
      expect(useUserStore().isLogin).toBe(false)
      expect(nav.calls).toEqual([{ kind: 'switchTab', url: '/pages/home/index' }])
      expect(useCommonStore().needBack).toBe(false)
    })

    it('goes on when the channel cannot be loaded', async () => {
      fakes().http.on('getChnl', { data: { code: '5000', msg: '服务繁忙' } })
      await route()
      expect(nav.calls).toEqual([{ kind: 'redirectTo', url: '/pages/faq/index' }])
    })
  })

  describe('in place, on the tab a returning device was opened on', () => {
    beforeEach(() => {
      signIn()
      serveSession()
      endpointConfig.channel = '08'
      // Must be dropped, not followed: the tab it names is already on screen.
      appGlobal.loginRedirectRoute = { path: '/pages/ai/index', query: {} }
    })

    it('refreshes the profile, then settles the channel, and stays where it is', async () => {
      await route({}, '/pages/ai/index')
      expect(calls()[0]).toBe('/quendal-facade-server/userToC/userDetails')
      expect(calls()).toContain('/quendal-bot/config/getChnl')
      expect(nav.calls).toEqual([])
      expect(appGlobal.loginRedirectRoute).toBeNull()
    })

    // Only a tab other than home needs a session, so the home tab expects an empty navigation
    // list.
    it.each([
      ['the AI tab goes home', '/pages/ai/index', [{ kind: 'switchTab', url: '/pages/home/index' }]],
      ['the home tab stays', '/pages/home/index', []],
    ])('signed out by then, %s', async (_name, tab, navigation) => {
      useUserStore().markSignedOut()
      await route({}, tab)
      expect(nav.calls).toEqual(navigation)
    })
  })
})

describe('start-up page controller', () => {
  // Matching the end of the address keeps the other calls, such as /config/getChnl, out of the
  // count.
  const configCalls = () => fakes().http.requests.filter((r) => r.url.endsWith('/app/config')).length

  it('fetches once a second while no answer ever came, then stops and routes once', async () => {
    serveSession()
    fakes().http.on('app/config', { data: { code: '5000', msg: 'down' } })
    const startup = createStartup()
    startup.load({})
    startup.show()
    // Lets the immediate fetch of show() finish before the first tick. The next 3000 ms bring
    // three ticks, hence 1 + 3 = 4 fetches.
    await vi.advanceTimersByTimeAsync(10)
    expect(configCalls()).toBe(1)
    await vi.advanceTimersByTimeAsync(3000)
    expect(configCalls()).toBe(4)
    expect(fakes().ui.toasts.every((t) => t.title === STARTUP_FAILED_TOAST)).toBe(true)
    expect(nav.calls).toEqual([])

    fakes().http.on('app/config', config(19))
    await vi.advanceTimersByTimeAsync(1000)
    expect(configCalls()).toBe(5)
    // The successful fifth fetch has cleared the timer, so five more seconds add no fetch and no
    // second navigation.
    await vi.advanceTimersByTimeAsync(5000)
    expect(configCalls()).toBe(5)
    expect(nav.calls).toEqual([{ kind: 'switchTab', url: '/pages/home/index' }])
    startup.stop()
  })

  it('keeps retrying on a device that was online before, but never beside a fetch under way', async () => {
    serveSession()
    // With "net" present a tick fetches only after a failure. The first fetch is still pending, so
    // the three ticks that follow start nothing.
    setPlain('net', true)
    let release: (() => void) | null = null
    fakes().http.on('app/config', () => new Promise((resolve) => (release = () => resolve({ data: { code: '5000' } }))))
    const startup = createStartup()
    startup.show()
    await vi.advanceTimersByTimeAsync(3000)
    expect(configCalls()).toBe(1)
    // The failing answer sets lastFailed, and the next tick then sends the second request.
    release!()
    await vi.advanceTimersByTimeAsync(1000)
    expect(configCalls()).toBe(2)
    fakes().http.on('app/config', config(19))
    // This still answers the second request with the failure, since its promise came from the
    // earlier handler. The new handler serves the third one, sent by the next tick.
    release!()
    await vi.advanceTimersByTimeAsync(1000)
    expect(configCalls()).toBe(3)
    await vi.advanceTimersByTimeAsync(200)
    expect(nav.calls).toEqual([{ kind: 'switchTab', url: '/pages/home/index' }])
    startup.stop()
  })

  it('routes once when overlapping fetches both succeed', async () => {
    serveSession()
    const waiting: (() => void)[] = []
    // Collects one release function per request, so that the test can hold several fetches open
    // together.
    fakes().http.on('app/config', () => new Promise((resolve) => waiting.push(() => resolve(config(19)))))
    const startup = createStartup()
    startup.show()
    // "net" is missing, so the tick at 1000 ms fetches although the first request is still open:
    // two are waiting by 1500 ms.
    await vi.advanceTimersByTimeAsync(1500)
    expect(waiting).toHaveLength(2)
    // The first success sets routed before it applies anything; the second sees the flag and
    // returns without applying or routing again.
    for (const answer of waiting) answer()
    await vi.advanceTimersByTimeAsync(500)
    expect(nav.calls).toEqual([{ kind: 'switchTab', url: '/pages/home/index' }])
    startup.stop()
  })

  it('a second showing while still fetching keeps a single timer', async () => {
    fakes().http.on('app/config', { data: { code: '5000' } })
    const startup = createStartup()
    startup.show()
    // show() clears the running timer before starting its own. With one timer the count is 2 + 2 =
    // 4; two timers would make it 6.
    startup.show()
    await vi.advanceTimersByTimeAsync(2010)
    // two immediate fetches, then one per second
    expect(configCalls()).toBe(4)
    startup.stop()
    await vi.advanceTimersByTimeAsync(3000)
    expect(configCalls()).toBe(4)
  })
})
