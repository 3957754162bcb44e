/*
 * Runs the app's launch and show handlers against fake platform services and checks what they
 * leave in storage, global state, navigation and the push client. A test prepares storage or the
 * fakes, calls `launch`, then fires events or moves the fake clock. Session values are written
 * before `resetSession`, so that the user store starts from them, and the environment marker must
 * match or the launch wipes them. The last group covers a device that can start directly on a tab.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigatorService } from '@/platform'
import { fakes } from '@/platform/fakes'
import { appGlobal } from '@/config/appGlobal'
import { settings } from '@/config/settings'
import { useUserStore } from '@/store/modules/user'
import { getItem, getPlain, setItem, setPlain } from '@/utils/storage'
import { recordNavigation, resetSession, type RecordingNavigator } from '@/utils/testing'
import { handleLaunch, handleShow, notificationFor, startsInPlace } from './useLaunch'

let nav: RecordingNavigator
let undo: (() => void) | null = null

function launch(path = 'pages/autoLogin/index', query: Record<string, string> = {}): void {
  // Holds one undo only: a second launch in the same test would overwrite the first one's, which
  // would then never be called.
  undo = handleLaunch({ path, query })
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  resetSession()
  nav = recordNavigation()
})
afterEach(() => {
  undo?.()
  undo = null
  navigatorService.swap(null)
  vi.useRealTimers()
})

describe('launch', () => {
  it('locks portrait and clears the badge', () => {
    launch()
    expect(fakes().orientation.locks).toEqual(['portrait-primary'])
    expect(fakes().push.badges).toEqual([0])
  })

  describe('environment check', () => {
    function storeSession(env: string | null): void {
      if (env !== null) setItem('env', env)
      setItem('token', 'tok')
      setItem('channel', '12')
      setPlain('cid', 'c1')
      setPlain('privacyStatus', true)
      setPlain('isChecking', false)
      setPlain('net', true)
      resetSession()
      nav = recordNavigation()
    }

    it.each([
      ['a first launch (no marker)', null],
      ['a marker of another environment', 'other-env'],
    ])('%s clears storage and signs out, keeping what survives a clear', (_name, env) => {
      storeSession(env)
      // Proves that the stored token counted as a session before the launch; otherwise the
      // signed-out check below could pass without the launch doing anything.
      expect(useUserStore().isLogin).toBe(true)
      launch()
      // `token`, `channel` and `net` are wiped, while `cid`, `privacyStatus` and `isChecking`
      // outlive the clear. `env` is there because the launch writes the current name, even when no
      // marker existed.
      expect(fakes().storage.keys().sort()).toEqual(['cid', 'env', 'isChecking', 'privacyStatus'])
      expect(getItem('env')).toBe(settings.envName)
      expect(useUserStore().isLogin).toBe(false)
    })

    it('keeps everything when the marker is this environment', () => {
      storeSession(settings.envName)
      launch()
      expect(getItem('token')).toBe('tok')
      expect(getPlain('net')).toBe(true)
      expect(useUserStore().isLogin).toBe(true)
    })
  })

  // The scene is split at the semicolon into source and doctor id, percent-encoded or not. With
  // nothing after the semicolon only the source remains; with no scene the request is empty.
  it.each([
    ['qrcode;D001', { fromType: 'qrcode', doctorId: 'D001' }],
    [encodeURIComponent('qrcode;D001'), { fromType: 'qrcode', doctorId: 'D001' }],
    ['qrcode;', { fromType: 'qrcode' }],
    [undefined, {}],
  ])('takes the doctor request from the scene %s', (scene, doctorInfo) => {
    launch('pages/autoLogin/index', scene === undefined ? {} : { scene })
    expect(appGlobal.doctorInfo).toEqual(doctorInfo)
  })

  it.each([
    ['the start-up page', 'pages/autoLogin/index', []],
    ['a deep link', 'pages/faq/index', [{ kind: 'switchTab', url: '/pages/autoLogin/index' }]],
  ])('launched at %s, records the route and opens the start-up tab at once when needed', (_name, path, navigations) => {
    launch(path, { channel: '08' })
    expect(appGlobal.loginRedirectRoute).toEqual({ path: '/' + path, query: { channel: '08' } })
    // At once: before the first page opens, so that it is not opened under the start-up page as well.
    expect(nav.calls).toEqual(navigations)
  })

  describe('push client id', () => {
    it('is stored at once when the client knows it', () => {
      fakes().push.register('cid-now')
      launch()
      expect(getPlain('cid')).toBe('cid-now')
    })

    it('is polled every 50 ms until the client has one, then polling stops', async () => {
      const read = vi.spyOn(fakes().push, 'getClientInfo')
      launch()
      await vi.advanceTimersByTimeAsync(200)
      expect(getPlain('cid')).toBeNull()
      // One read at launch plus those at 50, 100, 150 and 200 ms make five.
      expect(read).toHaveBeenCalledTimes(5)
      fakes().push.register('cid-late', false)
      await vi.advanceTimersByTimeAsync(50)
      expect(getPlain('cid')).toBe('cid-late')
      await vi.advanceTimersByTimeAsync(500)
      // The sixth read, at 250 ms, found the id. Had polling gone on, these 500 ms would have
      // added ten more.
      expect(read).toHaveBeenCalledTimes(6)
    })

    it('is also stored when the client id request answers', async () => {
      launch()
      fakes().push.register('cid-answered')
      // No time passes, so the first 50 ms poll is not due yet and the id has to come through the
      // request's answer.
      await vi.advanceTimersByTimeAsync(0)
      expect(getPlain('cid')).toBe('cid-answered')
    })
  })
})

describe('push notifications', () => {
  it('a tap while signed in stores the link and tells the home page', () => {
    // Without the matching marker the launch would clear the token, and the tap would take the
    // signed-out path.
    setItem('env', settings.envName)
    setItem('token', 'tok')
    resetSession()
    const heard = vi.fn()
    fakes().bus.on('msgPayload', heard)
    launch()
    fakes().push.tap('https://web.example/notice/1')
    expect(getPlain('msg_payload')).toBe('https://web.example/notice/1')
    expect(heard).toHaveBeenCalledTimes(1)
    // The payload may be the link itself or an object with `url`; both are stored as a bare
    // string, the newer tap replacing the older. The launch code does not navigate here, it only
    // stores the link and emits `msgPayload`.
    fakes().push.tap({ url: '/pages/message/index' })
    expect(getPlain('msg_payload')).toBe('/pages/message/index')
    expect(nav.calls).toEqual([])
  })

  it('a tap while signed out returns to the start-up page', async () => {
    launch()
    fakes().push.tap('https://web.example/notice/1')
    await vi.advanceTimersByTimeAsync(50)
    expect(nav.calls).toEqual([{ kind: 'switchTab', url: '/pages/autoLogin/index' }])
    // The link of a signed-out tap is dropped, not kept for after sign-in.
    expect(getPlain('msg_payload')).toBeNull()
  })

  it('a push received while running becomes a local notification; every message clears the badge', async () => {
    fakes().system.info.os = 'android'
    launch()
    fakes().push.deliver({
      type: 'receive',
      data: { title: '预约提醒', content: encodeURIComponent('明天 10:00'), payload: { url: 'https://w/1' } },
    })
    fakes().push.deliver({ type: 'click', data: { payload: 'https://w/2' } })
    await vi.advanceTimersByTimeAsync(0)
    // Only the received message becomes a notification; the click adds none. The content is
    // percent-decoded and the link is lifted out of `payload.url` into a plain string.
    expect(fakes().push.notifications).toEqual([
      { title: '预约提醒', content: '明天 10:00', payload: 'https://w/1', icon: '' },
    ])
    expect(fakes().push.badges).toEqual([0, 0, 0])
  })

  const iosContent = (fields: Record<string, string>) => ({ content: JSON.stringify(fields) })
  // A text that cannot be decoded is kept as it came: `100%` ends in an incomplete escape and
  // stays `100%`. Empty texts, content that is not JSON and null data give the default title and
  // text, while a link that did arrive is still passed on.
  it.each([
    [
      'iOS',
      true,
      iosContent({
        title: encodeURIComponent('新消息'),
        content: encodeURIComponent('医生回复了您'),
        url: 'https://w/i',
      }),
      ['新消息', '医生回复了您', 'https://w/i'],
    ],
    [
      'iOS with empty texts',
      true,
      iosContent({ title: '', content: '', url: 'https://w/i' }),
      ['Quendal', '您有一个通知', 'https://w/i'],
    ],
    ['iOS content that is not JSON', true, { content: '{oops' }, ['Quendal', '您有一个通知', undefined]],
    [
      'Android',
      false,
      { title: '新消息', content: encodeURIComponent('医生回复了您'), payload: { url: 'https://w/a' } },
      ['新消息', '医生回复了您', 'https://w/a'],
    ],
    ['Android with empty texts', false, { title: '', content: '' }, ['Quendal', '您有一个通知', undefined]],
    ['Android with a malformed escape', false, { title: 'T', content: '100%' }, ['T', '100%', undefined]],
    ['no data at all', false, null, ['Quendal', '您有一个通知', undefined]],
  ])('notification from a %s push', (_name, ios, data, [title, content, payload]) => {
    expect(notificationFor(data, ios)).toEqual({ title, content, payload, icon: '' })
  })
})

describe('foreground', () => {
  it('sets the doctor request again from the options', () => {
    launch('pages/autoLogin/index', { scene: 'qrcode;D001' })
    // Emptied by hand, and the scene below names another doctor, so D002 can only come from the
    // options given to `handleShow`.
    appGlobal.doctorInfo = {}
    handleShow({ path: 'pages/autoLogin/index', query: { scene: 'qrcode;D002' } })
    expect(appGlobal.doctorInfo).toEqual({ fromType: 'qrcode', doctorId: 'D002' })
  })
})

describe('a returning device started in place', () => {
  /** A device that had a start-up answer and keeps its channel's home configuration. */
  function returning({ signedIn = true, kept = true, net = true, state = { type: '3' } as object } = {}): void {
    // Written by this build on an earlier run: the launch keeps what the device stored.
    setItem('env', settings.envName)
    // Stands for a start-up that was answered on an earlier run; without it the device does not
    // start in place, even with a kept home.
    if (net) setPlain('net', true)
    setItem('channel', '08')
    if (signedIn) setItem('token', 'tok-1')
    if (kept) setItem('homeConfig', { channel: '08', signedIn, state })
    resetSession()
  }

  // Starting in place takes an earlier start-up answer, a kept home, one of the two tabs, and
  // neither a scene nor a page to open. Each refused row differs from an accepted one in a single
  // point; signed out, only the home tab qualifies.
  it.each<[string, Parameters<typeof returning>[0], string, Record<string, string>, boolean]>([
    ['signed in, on the home tab', {}, 'pages/home/index', {}, true],
    ['signed in, on the AI tab', {}, 'pages/ai/index', {}, true],
    ['signed out, on the home tab', { signedIn: false }, 'pages/home/index', {}, true],
    ['signed out, on the AI tab (start-up sends it home)', { signedIn: false }, 'pages/ai/index', {}, false],
    ['with nothing kept', { kept: false }, 'pages/home/index', {}, false],
    ['never answered by start-up', { net: false }, 'pages/home/index', {}, false],
    ['with a QR code scene', {}, 'pages/home/index', { scene: 'qrcode;D001' }, false],
    ['with a page to open', {}, 'pages/home/index', { redirectUrl: 'https://web.example/' }, false],
    ['on another page', {}, 'pages/mine/index', {}, false],
    ['on the start-up page', {}, 'pages/autoLogin/index', {}, false],
  ])('%s: %s', (_name, device, path, query, inPlace) => {
    returning(device)
    expect(startsInPlace({ path, query })).toBe(inPlace)
  })

  it('keeps the tab on screen: no start-up page', () => {
    returning()
    nav = recordNavigation()
    launch('pages/home/index')
    expect(nav.calls).toEqual([])
  })

  const tool = (name: string, status = '1') => ({
    menuTitle: name,
    menuIcon: `https://files.example/${name}.svg`,
    status,
  })
  // Six tools, the first switched off by status `0`. The expected pictures are the figure and
  // tools a to d: `off` is skipped, and `e`, the fifth one switched on, is not preloaded.
  const companionHome = {
    type: '3',
    taskModule: { state: '1' },
    bot: { url: 'https://files.example/figure.svg' },
    serviceModule: { serviceDetails: [tool('off', '0'), tool('a'), tool('b'), tool('c'), tool('d'), tool('e')] },
  }
  const TASKS = 'homeTask/globalHomeShowList'
  const companionPictures = ['figure', 'a', 'b', 'c', 'd'].map((n) => `https://files.example/${n}.svg`)
  // The task request needs a signed-in user, the pictures do not. Type `5` stops the companion's
  // pictures on the home tab but not on the AI tab, whose row also sets the task module's state to
  // `0` and expects no task request.
  it.each<[string, Parameters<typeof returning>[0], string, boolean, string[]]>([
    ['the companion home, signed in', { state: companionHome }, 'pages/home/index', true, companionPictures],
    ['signed out: no tasks', { state: companionHome, signedIn: false }, 'pages/home/index', false, companionPictures],
    [
      'a home of another template: no companion drawn',
      { state: { ...companionHome, type: '5' } },
      'pages/home/index',
      true,
      [],
    ],
    [
      'the AI tab draws the companion whatever the template',
      { state: { ...companionHome, type: '5', taskModule: { state: '0' } } },
      'pages/ai/index',
      false,
      companionPictures,
    ],
  ])('asks at once for what the kept screen shows from the server: %s', (_name, device, path, tasks, pictures) => {
    returning(device)
    launch(path)
    // Checked without awaiting anything: the request and the preloading both have to start inside
    // the launch call itself.
    expect(fakes().http.requests.some((r) => r.url.includes(TASKS))).toBe(tasks)
    expect(fakes().image.preloaded).toEqual(pictures)
  })
})
