/*
 * Mounts the home page against faked HTTP, storage, navigation and timers, and checks what it
 * draws, requests, stores and opens. A test usually sets the configuration answer and stored
 * values first, then mounts and opens the page, and calls settle so that promises and delayed work
 * can finish before anything is checked. The fakes and the user, channel and common stores are
 * shared by the whole file, so the setup before each test gives them a known start and tests
 * override only what they are about. Later changes of login, channel or page visibility go through
 * the same stores and page events that the page reacts to.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { bus } from '@/platform'
import { fakes, type FakeAnswer } from '@/platform/fakes'
import { useChannelStore } from '@/store/modules/channel'
import { useCommonStore } from '@/store/modules/common'
import { useUserStore } from '@/store/modules/user'
import { getPlain, setItem, setPlain } from '@/utils/storage'
import { recordNavigation, resetSession, signedOnWebView, type RecordingNavigator } from '@/utils/testing'
import { mountPage, type MountedPage } from '@/test/mountPage'
import { endpointConfig } from '@/config/endpoint'
import { CHECK_UPDATE_PATH } from '@/utils/upgrade'
import HomePage from './index.vue'
import { loadTemplate1, loadTemplate2, loadTemplate3, loadTemplate5 } from './templates'
import { loadTemplate4 } from '@/pages/bot/view/prefetch'
import { useTemplateState, type TemplateState } from '@/shared/home/templateState'

// The page fetches the template it expects ahead; loaded once here, no fetch is still under way
// when a test (or the file) ends, and a view that arrives late cannot mount into the next test.
// Five views compiled on a busy machine can take longer than a hook's usual 10 s.
beforeAll(async () => {
  await Promise.all([loadTemplate1(), loadTemplate2(), loadTemplate3(), loadTemplate4(), loadTemplate5()])
}, 30_000)

/**
 * Used both to register answers and to count requests: the counting tests look for this path
 * anywhere in the request address.
 */
const HOME_CONFIG = '/quendal-facade-server/systemConfig/getHomeConfig'
/**
 * Wraps a payload in the reply envelope with the success code. The sign-in test writes its
 * envelope by hand because it needs a failing code.
 */
const ok = (appdata: unknown) => ({ data: { code: '0000', msg: '', appdata } })

let nav: RecordingNavigator

/** What a view below the page reads as "templateState". */
let provided: TemplateState | null = null
/**
 * Stands in for Template1. It reads the ref inside the render function, so a changed state draws
 * it again and "provided" holds the value of the latest drawing.
 */
const Reader = defineComponent({
  setup() {
    const state = useTemplateState()
    return () => {
      provided = state?.value ?? null
      return h('i')
    }
  },
})

/**
 * The configuration travels as JSON text inside the envelope, so an object is serialised first. A
 * string is sent untouched, which lets a test deliver text that cannot be parsed. Calling this
 * again changes the answer for requests made afterwards.
 */
function answerConfig(config: unknown): void {
  fakes().http.on(HOME_CONFIG, ok(typeof config === 'string' ? config : JSON.stringify(config)))
}

/**
 * Promises are flushed before the clock moves, so that timers they start are already registered,
 * and again afterwards for work those timers set off. It needs the fake timers of the setup. The
 * milliseconds are simulated time and add up over calls, which the push link tests count on.
 */
async function settle(ms = 60): Promise<void> {
  await flushPromises()
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

/**
 * Templates 1 to 3 are replaced by stubs, so a test sees which one was chosen by its stub tag
 * without running its content. The page has already been shown once and 60 ms of simulated time
 * have passed when this returns.
 */
async function openHome(): Promise<MountedPage> {
  const p = mountPage(
    HomePage,
    'pages/home/index',
    {},
    { attachTo: document.body, global: { stubs: { Template1: true, Template2: true, Template3: true } } },
  )
  p.open()
  await settle()
  return p
}

const template1Drawn = (p: MountedPage) => p.wrapper.find('template1-stub').exists()
const tabBarDrawn = (p: MountedPage) => p.wrapper.find('.tab-bar').exists()

beforeEach(() => {
  vi.useFakeTimers()
  resetSession()
  nav = recordNavigation()
  endpointConfig.channel = 'HWK-XL01'
  // Consent counts as given, since anything but true opens the dialog on each showing. The consent
  // tests overwrite this before they open the page.
  setPlain('privacyStatus', true)
  // The page asks for an upgrade in every test, so a reply without an offer is the default here.
  fakes().http.on(CHECK_UPDATE_PATH, ok(null))
  fakes().http.on('/publishNotice/getAllUnreadCount', ok({ isShow: false }))
  provided = null
})
afterEach(() => {
  vi.useRealTimers()
  // openHome attaches the page to the document body, so leftovers are removed by hand.
  document.body.innerHTML = ''
})
// A page left mounted would go on following the channel into the next test. Registered after the
// clearing: after-each hooks run last-registered first, so the page is unmounted before it.
enableAutoUnmount(afterEach)

describe('template choice', () => {
  // The columns are the configuration, the type expected in the store, whether template 1 is drawn
  // and whether the tab bar shows. Types "3" and "4" both give the companion view and hide the
  // bar. Type "9" matches no view, so no template is drawn, yet the bar stays because only the
  // companion types hide it.
  it.each([
    ['no type', {}, '', true, true],
    ['""', { type: '' }, '', true, true],
    ['"2"', { type: '2' }, '2', false, true],
    ['"3"', { type: '3' }, '3', false, false],
    ['"4"', { type: '4' }, '4', false, false],
    ['"5"', { type: '5' }, '5', false, true],
    ['an unknown type', { type: '9' }, '9', false, true],
  ])('%s', async (_name, config, type, template1, tabBar) => {
    answerConfig({ ...config, bot: { psyDefaultName: '小和' } })
    const p = await openHome()
    expect(useCommonStore().templateType).toBe(type)
    expect(template1Drawn(p)).toBe(template1)
    expect(p.wrapper.find('template2-stub').exists()).toBe(type === '2')
    expect(tabBarDrawn(p)).toBe(tabBar)
    expect(fakes().http.lastRequest(HOME_CONFIG)!.data).toMatchObject({ pageCode: 'home_page' })
  })

  it('provides the parsed configuration to the views below the page as "templateState"', async () => {
    answerConfig({ type: '', faqModule: { state: '1', num: 3 } })
    // Reader is drawn only if the page chooses template 1, so the check below also depends on the
    // configured type.
    const p = mountPage(HomePage, 'pages/home/index', {}, { global: { stubs: { Template1: Reader } } })
    p.open()
    await settle()
    expect(provided).toEqual({ type: '', faqModule: { state: '1', num: 3 } })
  })

  it.each([
    ['not JSON', '{"type": ""'],
    ['a JSON list', '[1, 2]'],
    ['an empty text', ''],
  ])('a configuration that is %s draws nothing, is logged and does not break the page', async (_name, text) => {
    // Keeps the expected error out of the test output while still recording that it was logged.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    answerConfig(text)
    const p = await openHome()
    expect(template1Drawn(p)).toBe(false)
    expect(useCommonStore().templateType).toBeNull()
    expect(error).toHaveBeenCalled()
    // The dialogs still work.
    setPlain('privacyStatus', false)
    // Showing the page again runs the consent check again, which now finds false in storage and
    // must open the dialog.
    p.fire('show')
    await settle()
    expect(p.wrapper.find('.privacy-dialog').exists()).toBe(true)
  })

  it('signing in loads the configuration again and may change the template; a failure keeps the old one', async () => {
    answerConfig({ type: '3' })
    const p = await openHome()
    expect(template1Drawn(p)).toBe(false)
    // Set before the login changes, because the reload must already find the new configuration.
    answerConfig({ type: '' })
    useUserStore().setToken('TOK')
    useUserStore().isLogin = true
    await settle()
    expect(template1Drawn(p)).toBe(true)
    expect(useCommonStore().templateType).toBe('')

    vi.spyOn(console, 'error').mockImplementation(() => {})
    fakes().http.on(HOME_CONFIG, { data: { code: '9500', msg: '服务繁忙', appdata: null } })
    // Signing out changes the login state as well and starts another load, which gets the failing
    // answer. Template 1 has to stay on screen.
    useUserStore().clearStoreInfo()
    await settle()
    expect(template1Drawn(p)).toBe(true)
    // One request for the opening, one for signing in and one for signing out.
    expect(fakes().http.requests.filter((r) => r.url.includes(HOME_CONFIG))).toHaveLength(3)
  })

  it('a page opened before start-up settled the channel waits for the channel', async () => {
    // Undoes the channel set up before each test; it must happen before the page is mounted.
    endpointConfig.channel = ''
    answerConfig({ type: '' })
    const p = mountPage(
      HomePage,
      'pages/home/index',
      {},
      { global: { stubs: { Template1: true, Template2: true, Template3: true } } },
    )
    p.open()
    await settle()
    expect(fakes().http.lastRequest(HOME_CONFIG)).toBeUndefined()
    // Assigning the channel is all the test does here: the page has to notice it and send the
    // request by itself.
    endpointConfig.channel = 'HWK-XL01'
    await settle()
    expect(fakes().http.lastRequest(HOME_CONFIG)!.data).toMatchObject({ channel: 'HWK-XL01', pageCode: 'home_page' })
    expect(template1Drawn(p)).toBe(true)
  })

  it.each([
    // last template drawn, the one the configuration names: the bar while waiting, then after it
    ['3', '3', false, false],
    ['3', '', false, true],
    ['', '3', true, false],
    [null, '4', true, false],
  ])(
    'last drawn %j, now %j: the bar while the configuration is on its way, then the configured one',
    async (hint, type, waiting, after) => {
      // The hint has to be stored before mounting, because the page's setup reads it once and
      // keeps the result.
      if (hint !== null) setPlain('homeTemplateHint', hint)
      let answer: (v: FakeAnswer) => void = () => {}
      // The reply is held back until the test calls "answer", which keeps the page in its waiting
      // state. With "3" as the hint the view is the companion, so the bar is hidden while waiting;
      // with no hint it shows, and disappears once type "4" arrives.
      fakes().http.on(HOME_CONFIG, () => new Promise((r) => (answer = r)))
      const p = mountPage(
        HomePage,
        'pages/home/index',
        {},
        { global: { stubs: { Template1: true, Template2: true, Template3: true } } },
      )
      p.open()
      await settle()
      expect(tabBarDrawn(p)).toBe(waiting)
      answer(ok(JSON.stringify({ type })))
      await settle()
      expect(tabBarDrawn(p)).toBe(after)
      // The type just configured replaces the old hint, ready for the next start.
      expect(getPlain('homeTemplateHint')).toBe(type)
    },
  )

  it("a channel change while the page is there (a doctor binding without a relaunch) loads that channel's configuration and builds its template afresh", async () => {
    fakes().http.on('getAppIdByChannelAndType', ok({}))
    fakes().http.on('/config/getChnl', ok({}))
    answerConfig({ type: '3' })
    const p = await openHome()
    // The same template is drawn before and after the channel change, so only the identity of the
    // element can show that it was built anew.
    const before = p.wrapper.find('template3-stub').element
    expect(before).toBeTruthy()

    // Another template-3 channel: the companion view is built again for it.
    answerConfig({ type: '3' })
    await useChannelStore().setChannel('LMWL-LMX')
    await settle()
    expect(fakes().http.lastRequest(HOME_CONFIG)!.data).toMatchObject({ channel: 'LMWL-LMX', pageCode: 'home_page' })
    expect(p.wrapper.find('template3-stub').element).not.toBe(before)

    answerConfig({ type: '' })
    await useChannelStore().setChannel('HWK-XL01')
    await settle()
    expect(template1Drawn(p)).toBe(true)
    expect(useCommonStore().templateType).toBe('')
    // The same channel again changes nothing.
    await useChannelStore().setChannel('HWK-XL01')
    await settle()
    // The opening and the two real channel changes make three; setting the same channel again adds
    // none.
    expect(fakes().http.requests.filter((r) => r.url.includes(HOME_CONFIG))).toHaveLength(3)
  })

  it('only the newest load counts when answers cross', async () => {
    let first: (v: FakeAnswer) => void = () => {}
    fakes().http.on(HOME_CONFIG, () => new Promise((r) => (first = r)))
    const p = mountPage(
      HomePage,
      'pages/home/index',
      {},
      { global: { stubs: { Template1: true, Template2: true, Template3: true } } },
    )
    p.open()
    answerConfig({ type: '' })
    useUserStore().isLogin = true
    await settle()
    // The oldest request is answered last, with a different type. Applying it would replace
    // template 1 with the companion, so the store and the drawn template must both stay as they
    // are.
    first(ok(JSON.stringify({ type: '3' })))
    await settle()
    expect(useCommonStore().templateType).toBe('')
    expect(template1Drawn(p)).toBe(true)
  })
})

describe('showing the page', () => {
  it('announces "pageShow" then "tab-bar-message" each time', async () => {
    answerConfig({})
    // The listeners are in place before the page opens, so the first showing is recorded too.
    const seen: string[] = []
    bus.on('pageShow', () => seen.push('pageShow'))
    bus.on('tab-bar-message', () => seen.push('tab-bar-message'))
    const p = await openHome()
    p.fire('show')
    // Opening counts as a showing and the fired event is the second, hence two pairs. Nothing is
    // awaited after the event, so both messages must be sent while it is handled.
    expect(seen).toEqual(['pageShow', 'tab-bar-message', 'pageShow', 'tab-bar-message'])
  })

  it('asks for consent on every showing until "同意协议", which is remembered', async () => {
    setPlain('privacyStatus', null)
    answerConfig({})
    const p = await openHome()
    // Looked up anew on each call, because the dialog comes and goes during the test and an
    // earlier wrapper would not follow it.
    const dialog = () => p.wrapper.find('.privacy-dialog')
    expect(dialog().find('.privacy-dialog__title').text()).toBe('服务协议与隐私政策')
    expect(dialog().text()).toContain('“设置”')
    expect(
      dialog()
        .findAll('.privacy-dialog__link')
        .map((l) => l.text()),
    ).toEqual(['《用户服务协议》', '《隐私保护政策》'])
    expect(
      dialog()
        .findAll('.privacy-dialog__btn')
        .map((b) => b.text()),
    ).toEqual(['同意协议', '不同意并退出'])

    await dialog().findAll('.privacy-dialog__link')[1].trigger('click')
    await settle()
    // The address sits encoded in the "src" parameter, so it is decoded before it is compared.
    expect(decodeURIComponent(nav.calls[0].url!)).toMatch(
      /^\/pages\/quendalWebView\/index\?src=http.*\/img\/factory\/login\/privacy-qdyapp\.html$/,
    )

    // Reading a linked document is no answer to the question: the dialog must still be there on
    // the next showing.
    p.fire('show')
    await settle()
    expect(dialog().exists()).toBe(true)
    await dialog().find('.privacy-dialog__btn--agree').trigger('click')
    expect(dialog().exists()).toBe(false)
    expect(getPlain('privacyStatus')).toBe(true)
    p.fire('show')
    await settle()
    expect(dialog().exists()).toBe(false)
  })

  it("on Android a user who accepted the platform's own prompt never sees the dialog", async () => {
    setPlain('privacyStatus', null)
    // The check stores the platform's acceptance before it looks at the stored consent, so a
    // single showing is enough to record it and keep the dialog away.
    fakes().appControl.privacyAccepted = true
    answerConfig({})
    const p = await openHome()
    expect(p.wrapper.find('.privacy-dialog').exists()).toBe(false)
    expect(getPlain('privacyStatus')).toBe(true)
  })

  it.each([
    ['a phone quits', true, false],
    ['a web page shows that the app is closed', false, true],
  ])('"不同意并退出": %s', async (_name, quits, closedScreen) => {
    setPlain('privacyStatus', null)
    // The closing notice depends on this result alone: it appears only when quitting reports
    // false.
    fakes().appControl.quitResult = quits
    answerConfig({})
    const p = await openHome()
    await p.wrapper.find('.privacy-dialog__btn--disagree').trigger('click')
    await vi.waitFor(() => expect(p.wrapper.find('.app-closed').exists()).toBe(closedScreen))
    expect(fakes().appControl.quits).toBe(1)
    expect(p.wrapper.find('.privacy-dialog').exists()).toBe(false)
    // Declining stores nothing, so the next showing would ask again.
    expect(getPlain('privacyStatus')).toBeNull()
  })

  it('checks for an upgrade once per page load and shows the offer', async () => {
    fakes().http.on(
      CHECK_UPDATE_PATH,
      ok({ flagUpd: '1', appMemo: '修复问题', versionName: '2.4.0', appUrl: 'http://x/app.apk' }),
    )
    answerConfig({})
    const p = await openHome()
    p.fire('show')
    await vi.waitFor(() => expect(p.wrapper.find('.upgrade-dialog').exists()).toBe(true))
    // The page was shown twice by now, once by opening and once by the event, but only one check
    // may have been sent.
    expect(fakes().http.requests.filter((r) => r.url.includes(CHECK_UPDATE_PATH))).toHaveLength(1)
  })
})

describe('push links', () => {
  // The token is stored ahead of a second session reset. The navigation recorder and the channel
  // are then set up again, as they are after the reset before each test.
  async function signedInHome(): Promise<MountedPage> {
    setItem('token', 'TOK')
    resetSession()
    nav = recordNavigation()
    endpointConfig.channel = 'HWK-XL01'
    answerConfig({})
    return openHome()
  }

  it('a tab route stored before the page was ready is switched to half a second later, and the key is gone after a second', async () => {
    // Encoded twice, while the navigation expected below has the plain path: the page has to
    // remove both layers.
    setPlain('msg_payload', encodeURIComponent(encodeURIComponent('/pages/message-center/index')))
    await signedInHome()
    // Only the 60 ms of openHome have passed, too early for the half-second delay.
    expect(nav.calls).toEqual([])
    // Brings the clock to 560 ms, past the switch but short of the second after which the key is
    // removed. The next 500 ms lead to 1060 ms, past that too.
    await settle(500)
    expect(nav.calls).toEqual([{ kind: 'switchTab', url: '/pages/message-center/index' }])
    expect(getPlain('msg_payload')).not.toBeNull()
    await settle(500)
    expect(getPlain('msg_payload')).toBeNull()
  })

  it('"msgPayload" opens a web address in the in-app web page through the sign-on relay', async () => {
    await signedInHome()
    // The event carries no data, so the link must be in storage before it is sent.
    setPlain('msg_payload', 'https://api.example.com/quendal-mp-webview/index.html#/notice?id=7')
    bus.emit('msgPayload')
    await settle(600)
    expect(nav.calls).toHaveLength(1)
    expect(nav.calls[0].url).toBe(signedOnWebView('https://api.example.com/quendal-mp-webview/index.html#/notice?id=7'))
  })

  it('another page is pushed; a link the opener does not know is refused', async () => {
    await signedInHome()
    setPlain('msg_payload', '/pages/message/index?id=3')
    bus.emit('msgPayload')
    await settle(600)
    vi.spyOn(console, 'error').mockImplementation(() => {})
    setPlain('msg_payload', 'javascript:alert(1)')
    bus.emit('msgPayload')
    await settle(600)
    // Both links had time to open, so the single entry shows that the second one led nowhere.
    expect(nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/message/index?id=3' }])
  })

  it('a payload while signed out is left alone', async () => {
    answerConfig({})
    setPlain('msg_payload', '/pages/message-center/index')
    await openHome()
    bus.emit('msgPayload')
    // Longer than both the half-second delay and the one-second removal, so either would have
    // happened by now.
    await settle(1200)
    expect(nav.calls).toEqual([])
    expect(getPlain('msg_payload')).toBe('/pages/message-center/index')
  })
})

describe('title', () => {
  it('template 1 names its own page after the companion, even when another page is on top', async () => {
    answerConfig({ type: '', bot: { psyDefaultName: '小和' } })
    // The template's code is loaded once the configuration names it: compiled here first, so
    // that its import only has to be resolved.
    await import('@/shared/home/template1/index.vue')
    // Mounted without stubs, because the real template 1 has to set the title.
    const p = mountPage(HomePage, 'pages/home/index')
    p.open()
    // Gives the template up to 50 rounds of 60 ms, 3 seconds of simulated time, and stops as soon
    // as the title is right.
    for (let i = 0; i < 50 && p.page.title !== '小和'; i++) await settle()
    expect(p.page.title).toBe('小和')
    // The title must be set on the page itself; a call through the shared title function would be
    // recorded here.
    expect(fakes().ui.titles).toEqual([])
  }, 20000)
})
