/*
 * Drives the sign-in page through its form, its SMS button and its puzzle, while the platform
 * fakes answer the HTTP calls and record toasts, titles and the loading mask. Before a test runs,
 * the clock is faked, the session reset, a recording navigator installed and a set of accepting
 * answers registered; a test then replaces single answers before the call they concern. `openBind`
 * mounts and opens the page and hands back helpers that type, tap and drag. The outcome is read
 * from the recorded requests and toasts, and from `nav.calls` once the fake clock has moved on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { bus, navigatorService } from '@/platform'
import { fakes } from '@/platform/fakes'
import { appGlobal } from '@/config/appGlobal'
import { endpointConfig } from '@/config/endpoint'
import { useUserStore } from '@/store/modules/user'
import { StorageKey, getText, setItem, setPlain } from '@/utils/storage'
import { recordNavigation, resetSession, signedOnWebView, type RecordingNavigator } from '@/utils/testing'
import { mountPage } from '@/test/mountPage'
import BaseCheckbox from './components/BaseCheckbox.vue'
import BaseInput from './components/BaseInput.vue'
import Bind from './bind.vue'

/**
 * The outcome sits in `code` inside the body: '0000' is success, and a refusal made by `fail`
 * carries no appdata.
 */
const ok = (appdata: unknown = null) => ({ data: { code: '0000', msg: 'ok', appdata } })
const fail = (code: string, msg: string) => ({ data: { code, msg, appdata: null } })

const LOGIN = '/loginToC/productLogin'
const DETAILS = '/userToC/userDetails'
const CHNL = '/config/getChnl'
const GUIDE = '/guide/guideOpen'
const SMS = '/sms/smsSend'
const CHANNEL_INFO = '/loginToC/getAppIdByChannelAndType'

/**
 * Replaced before each test, so `nav.calls` holds the navigations of one test only.
 */
let nav: RecordingNavigator

/**
 * The overrides are registered after the defaults, so that they win for the same path. By default
 * the channel is not harwickLike, which is why a plain sign-in goes to the launch route although
 * noviceGuide is true.
 */
function server(overrides: Record<string, ReturnType<typeof ok>> = {}): void {
  const http = fakes().http
  http.on(LOGIN, ok({ token: 'tok-new' }))
  http.on(DETAILS, ok({ userId: 'U1', nickName: '用户8000', phone: '13800138000' }))
  http.on(CHNL, ok({ harwickLike: false }))
  http.on(GUIDE, ok({ noviceGuide: true, medicalRecordGuide: false }))
  http.on(SMS, ok())
  http.on(CHANNEL_INFO, ok({ appId: 'app', templateName: 'SMS_LOGIN' }))
  for (const [path, answer] of Object.entries(overrides)) http.on(path, answer)
}

/**
 * Matching the end of the address keeps the tests independent of host and prefix. Requests stay in
 * the order they were sent, so `[0]` is the first one.
 */
const calls = (path: string) => fakes().http.requests.filter((r) => r.url.endsWith(path))
const toasts = () => fakes().ui.toasts.map((t) => t.title)

/**
 * The page is attached to the document, which is why the after-each hook empties the body. The
 * inputs are looked up anew for each use, so the helpers still work after the form has been
 * redrawn.
 */
async function openBind(query: Record<string, string> = {}) {
  const mounted = mountPage(Bind, 'pages/login/bind', query, { attachTo: document.body })
  mounted.open()
  await flushPromises()
  const w = mounted.wrapper
  const inputs = () => w.findAll('input')
  return {
    ...mounted,
    // The first input is the phone and the second the code. `agree` clicks the checkbox, which
    // toggles it: a second call with true would untick the box again.
    async fill(phone: string, code = '', agree = false) {
      await inputs()[0].setValue(phone)
      await inputs()[1].setValue(code)
      if (agree) await w.find('.base-checkbox').trigger('click')
    },
    // Raises the submit event on the form itself, so the page's own checks run even while the
    // button is not drawn as active.
    submit: () => w.find('form').trigger('submit'),
    smsTap: () => w.find('.bind__sms').trigger('click'),
    smsLabel: () => w.find('.bind__sms').text(),
    puzzleShown: () => w.find('.tfgg-verify').exists(),
    // Reads the hole's distance from the component and drags from 0 to exactly that distance, so
    // the piece lands on the spot whatever random hole was drawn. The final flush lets the
    // requests that follow a solved puzzle go out.
    async solvePuzzle() {
      const left = (w.findComponent({ name: 'tfgg-verify' }).vm as unknown as { left: number }).left
      const piece = w.find('.tfgg-verify__piece')
      await piece.trigger('pointerdown', { clientX: 0, pointerId: 1 })
      await piece.trigger('pointermove', { clientX: left, pointerId: 1 })
      await piece.trigger('pointerup', { clientX: left, pointerId: 1 })
      await flushPromises()
    },
  }
}

// The clock is faked before a page is mounted, so that timers the page starts obey
// `advanceTimersByTime`. The channel '08' set here is the one the request checks below expect.
beforeEach(() => {
  vi.useFakeTimers()
  resetSession()
  nav = recordNavigation()
  endpointConfig.channel = '08'
  server()
})
// Unmounting comes before this hook, so a page still clears its timers on the fake clock that
// issued them.
afterEach(() => {
  document.body.innerHTML = ''
  navigatorService.swap(null)
  vi.useRealTimers()
})

// Registered after the hook that clears the page: after-each hooks run last-registered first, so
// the components are unmounted before their page is cleared.
enableAutoUnmount(afterEach)

describe('form controls', () => {
  it('base-input sends every keystroke and honours its limit', async () => {
    const w = mount(BaseInput, { props: { labelText: '手机号', maxlength: 11 } })
    expect(w.find('input').attributes('maxlength')).toBe('11')
    await w.find('input').setValue('138')
    expect(w.emitted('update:modelValue')).toEqual([['138']])
    // Without the prop the attribute has to be absent altogether, not present with a text such as
    // "undefined".
    expect(mount(BaseInput).find('input').attributes('maxlength')).toBeUndefined()
    expect(mount(BaseInput).find('input').attributes('placeholder')).toBe('请输入')
  })

  it('base-checkbox sends the opposite value', async () => {
    const w = mount(BaseCheckbox, { props: { modelValue: true } })
    await w.trigger('click')
    expect(w.emitted('update:modelValue')).toEqual([[false]])
    // The value belongs to the parent: the click only asks for false, and since nobody updates the
    // prop here the box still reads as checked.
    expect(w.attributes('aria-checked')).toBe('true')
  })
})

describe('sign-in page', () => {
  it('sets its title each time it is shown and draws the form while signed out', async () => {
    const page = await openBind()
    expect(fakes().ui.titles).toEqual(['登录'])
    // Stands for coming back to a page that is still mounted. Opening counted as the first show,
    // hence two titles in the list.
    page.fire('show')
    expect(fakes().ui.titles).toEqual(['登录', '登录'])
    expect(page.wrapper.text()).toContain('你好！欢迎登录')
    expect(page.wrapper.findAll('a').map((a) => a.text())).toEqual(['《用户服务协议》', '《隐私保护政策》'])
  })

  it.each([
    ['with no redirectUrl', {}, { kind: 'switchTab', url: '/pages/home/index' }],
    [
      'with a web redirectUrl',
      { redirectUrl: encodeURIComponent('http://localhost:3000/quendal-mp-webview/index.html#/report') },
      {
        kind: 'redirectTo',
        url: signedOnWebView('http://localhost:3000/quendal-mp-webview/index.html#/report'),
      },
    ],
  ])('opened while signed in leaves at once %s', async (_name, query, expected) => {
    // The token has to be stored before the session is reset, so that the page finds the user
    // signed in when it opens.
    setItem(StorageKey.token, 'tok-old')
    resetSession()
    const page = await openBind(query)
    // Checked before the clock moves: the form is already missing while the navigation is still to
    // come, so a signed-in user does not see it flash up.
    expect(page.wrapper.find('form').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(100)
    expect(nav.calls).toEqual([expected])
  })

  it('opens the agreement pages in the web page', async () => {
    const page = await openBind()
    // Index 1 is the privacy policy, the second of the two links listed in the test above.
    await page.wrapper.findAll('a')[1].trigger('click')
    await vi.advanceTimersByTimeAsync(100)
    // Pins the page and the end of the address, and leaves open what lies between them.
    expect(nav.calls).toEqual([
      { kind: 'navigateTo', url: expect.stringMatching(/^\/pages\/quendalWebView\/index\?src=.*privacy\.html$/) },
    ])
  })
})

describe('SMS button', () => {
  it('refuses a wrong number without the puzzle', async () => {
    const page = await openBind()
    // Ten digits beginning with 12, so the number fails on its length as well as on its second
    // digit.
    await page.fill('1280013800')
    await page.smsTap()
    await flushPromises()
    expect(toasts()).toEqual(['请填写正确手机号码'])
    expect(page.puzzleShown()).toBe(false)
    // The keyboard is put away even though the number is refused.
    expect(fakes().ui.keyboardHides).toBe(1)
  })

  it('shows the puzzle, and once solved loads the SMS template and sends the SMS', async () => {
    const page = await openBind()
    await page.fill('13800138000')
    await page.smsTap()
    expect(page.puzzleShown()).toBe(true)
    await page.solvePuzzle()
    // loginType '2' is also what the sign-in request sends. The templateName in this answer has to
    // turn up in the SMS request checked next.
    expect(calls(CHANNEL_INFO)[0].data).toMatchObject({ chnlCode: '08', loginType: '2' })
    expect(calls(SMS)[0].data).toMatchObject({ phone: '13800138000', templateName: 'SMS_LOGIN' })
    expect(toasts()).toEqual(['发送成功,请查看手机短信'])
    // The count-down shows its first number only after a second; until then the label says that
    // the SMS is being sent.
    expect(page.smsLabel()).toBe('发送中...')
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.smsLabel()).toBe('重新获取(60)')
    expect(page.wrapper.find('.bind__sms--sent').exists()).toBe(true)

    // During the count-down a tap does nothing, not even the puzzle.
    await page.smsTap()
    expect(page.puzzleShown()).toBe(false)
    // With the second already passed this makes 62 s since the SMS, the moment the button becomes
    // usable again.
    await vi.advanceTimersByTimeAsync(61000)
    expect(page.smsLabel()).toBe('获取验证码')
    await page.smsTap()
    expect(page.puzzleShown()).toBe(true)
    await page.solvePuzzle()
    // The template is known now: only the SMS goes out.
    expect(calls(CHANNEL_INFO)).toHaveLength(1)
    expect(calls(SMS)).toHaveLength(2)
  })

  it('stays idle when the SMS is refused', async () => {
    // Replaces the accepting answer from `server` before the page is opened.
    fakes().http.on(SMS, fail('1001', '发送过于频繁'))
    const page = await openBind()
    await page.fill('13800138000')
    await page.smsTap()
    await page.solvePuzzle()
    expect(toasts()).toEqual(['发送过于频繁'])
    // A refused SMS must not start the count-down, or the user would wait a minute for a code that
    // was never sent. The next tap therefore brings the puzzle straight back.
    expect(page.smsLabel()).toBe('获取验证码')
    await page.smsTap()
    expect(page.puzzleShown()).toBe(true)
  })
})

describe('sign-in button', () => {
  // Each row passes the checks that come before the one it names, so the message can only come
  // from that check. The last row also shows that a one-digit code is enough to get past the code
  // check.
  it.each([
    ['a wrong number', '请填写正确手机号码', ['1380013800', '123456', true]],
    ['no code', '验证码不正确', ['13800138000', '', true]],
    ['the box not ticked', '请阅读并同意相关协议', ['13800138000', '1', false]],
  ] as const)('with %s says %s and sends nothing', async (_name, message, [phone, code, agree]) => {
    const page = await openBind()
    await page.fill(phone, code, agree)
    expect(page.wrapper.find('.bind__submit--active').exists()).toBe(false)
    await page.submit()
    await flushPromises()
    expect(toasts()).toEqual([message])
    // The checks run before the request, so a form that fails one of them never reaches the
    // server.
    expect(calls(LOGIN)).toEqual([])
  })

  it('signs in, refreshes the profile and returns to the launch route', async () => {
    // The stored push id, the operating system and the launch route are set before the page opens;
    // they come back below as clientId 'cid-42', osType '2' and the final navigation.
    setPlain(StorageKey.cid, 'cid-42')
    fakes().system.info.os = 'ios'
    appGlobal.loginRedirectRoute = { path: '/pages/mine/index', query: {} }
    const restore = vi.fn()
    bus.on('restore', restore)
    const page = await openBind()
    await page.fill('13800138000', '123456', true)
    expect(page.wrapper.find('.bind__submit--active').exists()).toBe(true)
    await page.submit()
    // Checked before the promises are flushed, while the sign-in is still under way: the mask has
    // to be up from the moment of the tap.
    expect(fakes().ui.loading).toEqual({ title: '登录中...', mask: true })
    await flushPromises()

    const sent = calls(LOGIN)[0].data as Record<string, unknown>
    expect(sent).toMatchObject({
      loginType: '2',
      phone: '13800138000',
      verifyCode: '123456',
      loginMode: '0',
      clientId: 'cid-42',
      osType: '2',
      packageName: 'com.quendal.kelbotlite',
      chnlCode: '08',
      channel: '08',
      sourceType: '02',
    })
    // `Object.keys` follows insertion order, so this pins loginType ahead of phone in the body,
    // which `toMatchObject` would not notice.
    const fields = Object.keys(sent)
    expect(fields.indexOf('loginType')).toBeLessThan(fields.indexOf('phone'))
    expect(restore).toHaveBeenCalledTimes(1)
    expect(getText(StorageKey.token)).toBe('tok-new')
    expect(useUserStore()).toMatchObject({ token: 'tok-new', isLogin: true })
    // The profile request already carries the new token, so the token has to be in place before
    // the profile is refreshed.
    expect(calls(DETAILS)[0].headers?.token).toBe('tok-new')
    expect(calls(CHNL)[0].data).toMatchObject({ chnlCode: '08', channel: '08' })

    await vi.advanceTimersByTimeAsync(100)
    // The launch route is a tab page, so it is reached with switchTab and not with a redirect.
    expect(nav.calls).toEqual([{ kind: 'switchTab', url: '/pages/mine/index' }])
    expect(fakes().ui.loading).toBeNull()
  })

  it('sends osType "1" and an empty clientId on Android without a push id', async () => {
    const page = await openBind()
    await page.fill('13800138000', '1', true)
    await page.submit()
    await flushPromises()
    expect(calls(LOGIN)[0].data).toMatchObject({ osType: '1', clientId: '' })
  })

  it('ignores taps while signing in', async () => {
    // Holds the answer back for a second of fake time, so that the second submit arrives while the
    // first is still waiting.
    fakes().http.on(LOGIN, async () => {
      await new Promise((r) => setTimeout(r, 1000))
      return ok({ token: 't' })
    })
    const page = await openBind()
    await page.fill('13800138000', '1', true)
    await page.submit()
    await page.submit()
    // Runs past the 1000 ms answer, so a second request sent late would be counted too.
    await vi.advanceTimersByTimeAsync(1500)
    expect(calls(LOGIN)).toHaveLength(1)
  })

  it('with a web redirectUrl opens it through single sign-on and skips the guide check', async () => {
    // With this answer and the default noviceGuide the page would go to the information
    // collection. Arriving at the redirectUrl instead shows that it takes precedence, and that
    // neither question is even asked.
    fakes().http.on(CHNL, ok({ harwickLike: true }))
    const target = 'http://localhost:3000/quendal-scale-web/index.html#/scale?id=7'
    const page = await openBind({ redirectUrl: encodeURIComponent(target) })
    await page.fill('13800138000', '1', true)
    await page.submit()
    await flushPromises()
    await vi.advanceTimersByTimeAsync(100)
    expect(calls(CHNL)).toEqual([])
    expect(calls(GUIDE)).toEqual([])
    expect(nav.calls).toEqual([{ kind: 'redirectTo', url: signedOnWebView(target) }])
  })

  it.each([
    ['a page of the app', '/pages/mine/order/index', { kind: 'redirectTo', url: '/pages/mine/order/index' }],
    ['a script address, refused', 'javascript:alert(1)', { kind: 'switchTab', url: '/pages/home/index' }],
    ['a page the app lacks, refused', '/pages/nope/index', { kind: 'switchTab', url: '/pages/home/index' }],
  ])('with a redirectUrl of %s opens %j', async (_name, redirectUrl, expected) => {
    // Keeps console errors out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const page = await openBind({ redirectUrl: encodeURIComponent(redirectUrl) })
    await page.fill('13800138000', '1', true)
    await page.submit()
    await flushPromises()
    await vi.advanceTimersByTimeAsync(100)
    // A refused address is dropped in favour of home, so the user still leaves the form. The list
    // holds one entry, which rules out a failed attempt at the refused address before it.
    expect(nav.calls).toEqual([expected])
  })

  it('on a harwickLike channel with the first-visit guide due goes to the information collection', async () => {
    fakes().http.on(CHNL, ok({ harwickLike: true }))
    // A launch route other than home is set, so that the test can tell the guide winning over it
    // from the route being ignored.
    appGlobal.loginRedirectRoute = { path: '/pages/mine/index', query: {} }
    const page = await openBind()
    await page.fill('13800138000', '1', true)
    await page.submit()
    await flushPromises()
    // After the sign-in itself the mask stays up, because the guide question is still to be
    // settled; it goes only with the navigation.
    expect(fakes().ui.loading).not.toBeNull()
    // Two seconds of fake time are enough for the guide request to be made and answered; the next
    // 100 ms cover the navigation.
    await vi.advanceTimersByTimeAsync(2000)
    expect(calls(GUIDE)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(100)
    expect(nav.calls).toEqual([{ kind: 'redirectTo', url: '/subPages/info-collection/first-time' }])
    expect(fakes().ui.loading).toBeNull()
  })

  it('on a harwickLike channel with no guide due returns to the launch route', async () => {
    fakes().http.on(CHNL, ok({ harwickLike: true }))
    fakes().http.on(GUIDE, ok({ noviceGuide: false, medicalRecordGuide: false }))
    const page = await openBind()
    await page.fill('13800138000', '1', true)
    await page.submit()
    // Covers in one go the 2000 ms and the 100 ms that the test above takes separately.
    await vi.advanceTimersByTimeAsync(2200)
    expect(nav.calls).toEqual([{ kind: 'switchTab', url: '/pages/home/index' }])
  })

  it("signed in but without the channel's answer, goes on to the launch route", async () => {
    fakes().http.on(CHNL, fail('9500', '服务繁忙，请稍后再试'))
    const page = await openBind()
    await page.fill('13800138000', '1', true)
    await page.submit()
    await flushPromises()
    await vi.advanceTimersByTimeAsync(100)
    // The channel's refusal is shown, but the sign-in stands and the user moves on. Without a
    // harwickLike answer the guide is not asked for.
    expect(toasts()).toEqual(['服务繁忙，请稍后再试'])
    expect(calls(GUIDE)).toEqual([])
    expect(nav.calls).toEqual([{ kind: 'switchTab', url: '/pages/home/index' }])
  })

  it('a refused sign-in keeps the form and releases the screen', async () => {
    fakes().http.on(LOGIN, fail('2001', '验证码错误或已过期'))
    const page = await openBind()
    await page.fill('13800138000', '654321', true)
    await page.submit()
    await flushPromises()
    expect(toasts()).toEqual(['验证码错误或已过期'])
    expect(fakes().ui.loading).toBeNull()
    // Both fields keep their text, so the user can correct the code without typing the phone
    // number again.
    expect(page.wrapper.findAll('input').map((i) => (i.element as HTMLInputElement).value)).toEqual([
      '13800138000',
      '654321',
    ])
    expect(nav.calls).toEqual([])
  })

  it.each([
    ['the sign-in call', LOGIN],
    ['the profile refresh', DETAILS],
  ])('a session-ending answer to %s releases the screen and keeps the form usable', async (_name, path) => {
    // Only the named call is answered with 4000. In the profile row the sign-in has already
    // succeeded by then, so the page has to recover from a session that ends halfway.
    fakes().http.on(path, fail('4000', '登录失效'))
    const page = await openBind()
    await page.fill('13800138000', '123456', true)
    await page.submit()
    await flushPromises()
    // The toast is the app's own text, not the '登录失效' of the answer. `toContain` leaves room for
    // other toasts beside it.
    expect(toasts()).toContain('未获取到登录信息，请登录')
    expect(fakes().ui.loading).toBeNull()
    expect(page.wrapper.find('form').exists()).toBe(true)
    expect(page.wrapper.findAll('input').map((i) => (i.element as HTMLInputElement).value)).toEqual([
      '13800138000',
      '123456',
    ])

    // The next tap signs in again.
    fakes().http.on(path, path === LOGIN ? ok({ token: 'tok-2' }) : ok({ userId: 'U1', nickName: 'n' }))
    await vi.advanceTimersByTimeAsync(3000)
    // Nothing is typed or ticked again: this submit relies on the fields and the checkbox having
    // survived the failure.
    await page.submit()
    await flushPromises()
    await vi.advanceTimersByTimeAsync(100)
    // The list covers the whole test, so it also proves that the ended session did not navigate
    // anywhere itself.
    expect(nav.calls).toEqual([{ kind: 'switchTab', url: '/pages/home/index' }])
  })
})
