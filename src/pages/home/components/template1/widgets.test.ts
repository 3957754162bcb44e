/*
 * Exercises the widgets of home template 1 from the outside: faked server replies go in, and the
 * drawn elements, the requests made, the recorded navigation and the emitted events are checked.
 * Each test starts signed out with faked timers; those that need a user call signIn first, then
 * register their replies, mount, and call settle before looking. The variable nav is shared and
 * replaced on each start and sign-in, so it holds just the calls made since then.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { bus } from '@/platform'
import { fakes } from '@/platform/fakes'
import { endpointConfig } from '@/config/endpoint'
import { settings } from '@/config/settings'
import type { HomeTask } from '@/api/quendal-facade-server/homeTask'
import { useBotStore } from '@/store/modules/bot'
import { setItem } from '@/utils/storage'
import { recordNavigation, resetSession, signedOnWebView, type RecordingNavigator } from '@/utils/testing'
import { mountPage } from '@/test/mountPage'
import BotEnter from './BotEnter.vue'
import CardBanner from './CardBanner.vue'
import GuessAsk from './GuessAsk.vue'
import SelfService from './SelfService.vue'
import TaskReminder from './TaskReminder.vue'
import VipService from './VipService.vue'
import { formatExpiry } from './vipEntries'

/**
 * The envelope of a successful answer. Tests of failure use the code "9500" with null appdata
 * instead.
 */
const ok = (appdata: unknown) => ({ data: { code: '0000', msg: '', appdata } })
const TASKS = '/quendal-facade-server/homeTask/globalHomeShowList'
const FAQ = '/quendal-bot/recommend/faq'
const FAQ_V2 = '/quendal-bot/recommend/faqV2'
const LIST = '/quendal-facade-server/benefit/list'
const INFO = '/quendal-facade-server/benefit/info'

let nav: RecordingNavigator

/**
 * Signing in also starts a fresh navigation record, so a test that taps signed out and then signs
 * in sees just the later calls in nav.
 */
function signIn(): void {
  setItem('token', 'TOK')
  resetSession()
  nav = recordNavigation()
  endpointConfig.channel = 'HWK-XL01'
}

/** Lets the 50 ms navigation delay and the answers run. */
async function settle(): Promise<void> {
  // The first flush lets waiting promises go on and start their timers, 60 ms then carries the
  // clock past the delay, and the last flush lets whatever the timers set off finish.
  await flushPromises()
  await vi.advanceTimersByTimeAsync(60)
  await flushPromises()
}

beforeEach(() => {
  vi.useFakeTimers()
  resetSession()
  nav = recordNavigation()
  endpointConfig.channel = 'HWK-XL01'
})
afterEach(() => {
  vi.useRealTimers()
  // Some widgets are attached to the body, and dialogs are looked up there by class. Without
  // clearing it, a dialog left by one test could be the first match in the next.
  document.body.innerHTML = ''
})

describe('TaskReminder', () => {
  // The given props are spread over the defaults one level deep, so a test that passes its own
  // data replaces the whole object. The returned page can fire "show" to stand for the page being
  // shown again.
  const mountReminder = (props: Record<string, unknown> = {}) =>
    mountPage(
      TaskReminder,
      'pages/home/index',
      {},
      { props: { data: { state: '1', titleState: '1', name: '今日提醒' }, ...props }, attachTo: document.body },
    )

  it('loads when mounted and on every showing, and draws each task but those not to be shown', async () => {
    signIn()
    fakes().http.on(
      TASKS,
      ok({
        globalHomeShowList: [
          { type: 'HOME_MEDICINE', status: 'TO_DO' },
          { type: 'HOME_MOON', status: 'NOT_SHOW' },
        ],
      }),
    )
    const p = mountReminder()
    await settle()
    expect(p.wrapper.findAll('.task-card').map((c) => c.attributes('data-type'))).toEqual(['HOME_MEDICINE'])
    expect(p.wrapper.find('.home-heading').text()).toBe('今日提醒')
    p.fire('show')
    await settle()
    // One request comes from mounting and one from the fired "show", which makes two.
    expect(fakes().http.requests.filter((r) => r.url.includes(TASKS))).toHaveLength(2)
  })

  it('a list of only tasks not to be shown draws no reminder row at all', async () => {
    signIn()
    fakes().http.on(
      TASKS,
      ok({
        globalHomeShowList: [
          { type: 'HOME_MOON', status: 'NOT_SHOW' },
          { type: 'CONSULTANT_TASK', status: 'NOT_SHOW' },
        ],
      }),
    )
    const p = mountReminder()
    await settle()
    expect(p.wrapper.find('.task-reminder').exists()).toBe(false)
  })

  it('signed out it asks for nothing', async () => {
    const p = mountReminder()
    // Both occasions that load for a signed-in user, mounting and showing, are tried before the
    // request list is checked.
    p.fire('show')
    await settle()
    expect(fakes().http.requests).toEqual([])
  })

  it('a failed load keeps the tasks it had', async () => {
    signIn()
    fakes().http.on(TASKS, ok({ globalHomeShowList: [{ type: 'HOME_MEDICINE', status: 'TO_DO' }] }))
    const p = mountReminder()
    await settle()
    // The new reply takes the place of the first one for the same path, so the load on "show"
    // fails. The card from the first load must survive it, and console.error is silenced because
    // the failure is logged.
    fakes().http.on(TASKS, { data: { code: '9500', msg: '服务繁忙', appdata: null } })
    vi.spyOn(console, 'error').mockImplementation(() => {})
    p.fire('show')
    await settle()
    expect(p.wrapper.findAll('.task-card')).toHaveLength(1)
  })

  it('prompts to upload visit records the first time a list holds one, and only once', async () => {
    signIn()
    fakes().http.on(TASKS, ok({ globalHomeShowList: [{ type: 'MEDICAL_RECORD', status: 'TO_DO' }] }))
    const p = mountReminder()
    await settle()
    const dialog = () => document.body.querySelector('.q-dialog')
    // With faked timers vi.waitFor moves the clock on itself between tries, so the dialog gets the
    // time it needs to appear.
    await vi.waitFor(() => expect(dialog()).not.toBeNull())
    expect(dialog()?.textContent).toContain('赶快上传就诊记录吧，上传后，可以获得更完善的诊后服务哦')
    const confirm = document.body.querySelector<HTMLButtonElement>('.q-dialog__btn--confirm')!
    expect(confirm.textContent?.trim()).toBe('立即上传')
    expect(document.body.querySelector('.q-dialog__btn--cancel')?.textContent?.trim()).toBe('暂不上传')
    confirm.click()
    await settle()
    expect(nav.calls).toContainEqual({ kind: 'navigateTo', url: '/pages/visit-record/add' })

    // The second load returns the same MEDICAL_RECORD task, which must not bring the prompt back.
    p.fire('show')
    await settle()
    await vi.advanceTimersByTimeAsync(400)
    // A closed dialog stays in the document and is merely hidden, so its display style is checked
    // and not its absence.
    expect(document.body.querySelector<HTMLElement>('.q-dialog')?.style.display).toBe('none')
  })

  // The first task carries two channels, HWK-XL01 and DOC-9, and the doctor's own must win in the
  // address. The second has enable "0", which leads to the QR-code page and not to the plan.
  it.each<[string, HomeTask, string]>([
    [
      'a doctor reply opens with its doctor channel',
      {
        type: 'HOME_PAID_MESSAGE',
        status: 'TO_DO',
        channel: 'HWK-XL01',
        doctorChannel: 'DOC-9',
        doctorId: 'D',
        patientId: 'P',
        doctorName: 'N',
      },
      'doctorName=N&channel=DOC-9',
    ],
    [
      'a sunshine plan not opened yet opens the QR-code page',
      { type: 'HOME_DIGITAL_NEW', status: 'TO_DO', userTherapyOrderRes: { enable: '0' } },
      '/content/html/common-qrcode-page/index.html?picture=',
    ],
  ])('%s', async (_name, task, inSrc) => {
    signIn()
    fakes().http.on(TASKS, ok({ globalHomeShowList: [task] }))
    const p = mountReminder()
    await settle()
    await p.wrapper.find('.task-card').trigger('click')
    await settle()
    const call = nav.calls.find((c) => c.kind === 'navigateTo')!
    expect(call.url!.startsWith('/pages/quendalWebView/index?src=')).toBe(true)
    // The target page travels encoded inside src, so the address is decoded before looking for the
    // readable part.
    expect(decodeURIComponent(call.url!)).toContain(inSrc)
  })

  it('guide mode: the given list as it was at creation, no heading, no scrolling, taps do nothing', async () => {
    signIn()
    const list: HomeTask[] = [{ type: 'HOME_MEDICINE', status: 'TO_DO' }]
    const p = mountReminder({ isGuide: true, taskList: list })
    await settle()
    // The list is changed in both ways an owner could do it: by adding to the same array and by
    // passing a new one. The single card must stay in either case. The user is signed in, so the
    // taps that lead nowhere are due to guide mode.
    list.push({ type: 'HOME_MOON', status: 'TO_DO' })
    await p.wrapper.setProps({ taskList: [...list] })
    expect(p.wrapper.findAll('.task-card')).toHaveLength(1)
    expect(p.wrapper.find('.home-heading').exists()).toBe(false)
    expect(p.wrapper.find('.task-row--still').exists()).toBe(true)
    await p.wrapper.find('.task-card').trigger('click')
    await settle()
    expect(nav.calls).toEqual([])
    expect(fakes().http.requests).toEqual([])
  })

  it("panel mode follows the owner's list and measures its row a second after being asked", async () => {
    signIn()
    // Here the owner supplies the tasks, so the widget must follow a new taskList and, although
    // the user is signed in, request nothing itself.
    const p = mountReminder({ insideTemplate3: true, taskList: [{ type: 'HOME_MEDICINE', status: 'TO_DO' }] })
    await settle()
    await p.wrapper.setProps({
      taskList: [
        { type: 'HOME_MEDICINE', status: 'TO_DO' },
        { type: 'HOME_MOON', status: 'TO_DO' },
      ],
    })
    expect(p.wrapper.findAll('.task-card')).toHaveLength(2)
    expect(fakes().http.requests).toEqual([])
    let rect: unknown = 'pending'
    ;(p.wrapper.vm as unknown as { getNodeRectInfo: () => Promise<unknown> }).getNodeRectInfo().then((r) => (rect = r))
    // The answer must still be open at 999 ms and be there at 1000 ms. The marker "pending" tells
    // a promise that has not resolved from one that resolved without a value.
    await vi.advanceTimersByTimeAsync(999)
    expect(rect).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    expect(rect).toMatchObject({ width: expect.any(Number) })
  })
})

describe('GuessAsk', () => {
  // Titles count from 1 and wordDesc from 0, so the first suggestion is 问题1 with W0.
  const scenes = (n: number) => Array.from({ length: n }, (_, i) => ({ title: `问题${i + 1}`, wordDesc: `W${i}` }))
  const answer = (n: number) => ok({ dialogs: [{ says: [{ param: { scenes: scenes(n) } }] }] })
  const mountAsk = (props: Record<string, unknown> = {}) =>
    mount(GuessAsk, { props: { data: { state: '1', name: '你可以问', num: 6 }, ...props } })

  it('six suggestions: numbered pictures 1 to 5, the sixth without one', async () => {
    fakes().http.on(FAQ_V2, answer(6))
    const w = mountAsk()
    await settle()
    const rows = w.findAll('.guess-ask__item')
    expect(rows.map((r) => r.find('.guess-ask__title').text())).toEqual([
      '问题1',
      '问题2',
      '问题3',
      '问题4',
      '问题5',
      '问题6',
    ])
    // Rows 1 to 5 must show home_nun_1 to home_nun_5 in order. The sixth row, index 5, has no
    // picture.
    const pictures = rows.slice(0, 5).map((r) => r.find('.guess-ask__no img').attributes('src'))
    expect(pictures).toEqual([1, 2, 3, 4, 5].map((n) => `${settings.fileHost}/content/imgs/harwicki/home_nun_${n}.png`))
    expect(rows[5].find('.guess-ask__no img').exists()).toBe(false)
  })

  it.each([
    ['signed in asks faq', true, FAQ],
    ['signed out asks faqV2', false, FAQ_V2],
  ])('%s with the configured number', async (_name, signedIn, path) => {
    if (signedIn) signIn()
    fakes().http.on(path, answer(3))
    // The number is given as the text "4" and must be sent as the number 4. The answer holds three
    // suggestions, so the page size cannot have come from it.
    mountAsk({ data: { state: '1', name: '你可以问', num: '4' } })
    await settle()
    // Whole paths are compared because the faq path is the beginning of the faqV2 path, and a
    // search for a part would accept either.
    expect(fakes().http.requests.map((r) => new URL(r.url).pathname)).toEqual([path])
    expect(fakes().http.lastRequest(path)!.data).toMatchObject({ first: 0, pageSize: 4, refresh: 1 })
  })

  it('"换一换" loads again; an empty or broken answer hides the block outside the panel', async () => {
    fakes().http.on(FAQ_V2, answer(3))
    const w = mountAsk({ data: { state: '1', name: '你可以问' } })
    await settle()
    // With no number configured, three suggestions are asked for.
    expect(fakes().http.lastRequest(FAQ_V2)!.data).toMatchObject({ pageSize: 3 })
    // This answer succeeds but has nothing under says. The three suggestions drawn before are not
    // kept: the whole block goes.
    fakes().http.on(FAQ_V2, ok({ dialogs: [{ says: [] }] }))
    await w.find('.guess-ask__change').trigger('click')
    await settle()
    expect(w.find('.guess-ask').exists()).toBe(false)
  })

  it('a tap carries the question to the companion page', async () => {
    signIn()
    fakes().http.on(FAQ, answer(2))
    const w = mountAsk()
    await settle()
    await w.findAll('.guess-ask__item')[1].trigger('click')
    await settle()
    // The question is carried in the bot store and not in the address, and isStoreCarryContent
    // marks that it is there.
    expect(useBotStore()).toMatchObject({ content: '问题2', isStoreCarryContent: true })
    expect(nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/bot/index' }])
  })

  it('signed out a tap opens the sign-in page instead', async () => {
    fakes().http.on(FAQ_V2, answer(2))
    const w = mountAsk()
    await settle()
    await w.find('.guess-ask__item').trigger('click')
    await settle()
    expect(nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/login/bind' }])
    expect(useBotStore().content).toBe('')
  })

  it('in the panel a tap asks the companion and tells the drawer', async () => {
    signIn()
    fakes().http.on(FAQ, answer(2))
    const send = vi.fn(() => Promise.resolve(true))
    const w = mount(GuessAsk, {
      props: { data: { state: '1', name: '你可以问' }, insideBottomBar: true },
      global: { provide: { onSendUserInput: send } },
    })
    await settle()
    await w.find('.guess-ask__item').trigger('click')
    // In the panel the question goes through the provided onSendUserInput, as a user message whose
    // showText equals the title, so no page is opened.
    expect(send).toHaveBeenCalledWith(
      expect.objectContaining({ title: '问题1', showText: '问题1', replyType: '02', type: 'user' }),
      'ask',
    )
    // The outer list holds the emissions and the inner one the arguments, so this is one event
    // carrying the suggestion as the server sent it.
    expect(w.emitted('itemClick')).toEqual([[{ title: '问题1', wordDesc: 'W0' }]])
    expect(nav.calls).toEqual([])
  })
})

describe('VipService', () => {
  const ENTRY_NAMES = ['健康档案', '专属管家', '报告解读', '线下讲座', '异常跟进', '快速放松']
  const card = { cardId: 'VIP365-HWK' }

  // With info null no reply for the card details is registered, and an empty cards list stands for
  // a user without a card. Signing in comes first, then the replies, then mounting, since the
  // widget loads as soon as it is mounted.
  async function mountVip(info: Record<string, unknown> | null, cards: unknown[] = [card]) {
    signIn()
    fakes().http.on(LIST, ok({ content: cards }))
    if (info) fakes().http.on(INFO, ok(info))
    const w = mount(VipService, { props: { data: { state: '1' } }, attachTo: document.body })
    await settle()
    return w
  }

  // Entries are found by their exact name, so tests do not depend on their position. A wrong name
  // gives undefined and fails at its first use.
  const entry = (w: ReturnType<typeof mount>, name: string) =>
    w.findAll('.vip-entry').find((e) => e.find('.vip-entry__name').text() === name)!

  it('no membership card at all: no block, and no card details asked for', async () => {
    const w = await mountVip(null, [])
    expect(w.find('.vip-service').exists()).toBe(false)
    // The details are asked for by the cardId found in the list, so an empty list must end the
    // loading there.
    expect(fakes().http.lastRequest(INFO)).toBeUndefined()
  })

  it('a member sees the card with its expiry and the counts left', async () => {
    const w = await mountVip({ cardStatus: '1', dtExpire: '2027-04-08 23:59:59', questionCount: 3, interpretCount: 1 })
    expect(fakes().http.lastRequest(INFO)!.data).toMatchObject({ cardId: 'VIP365-HWK' })
    expect(w.find('.vip-join').exists()).toBe(false)
    expect(w.find('.vip-card').text()).toContain('有效期至2027-04-08')
    expect(w.find('.vip-card--expired').exists()).toBe(false)
    expect(w.findAll('.vip-entry__name').map((n) => n.text())).toEqual(ENTRY_NAMES)
    // questionCount belongs to 专属管家 and interpretCount to 报告解读; different numbers, 3 and 1, would
    // show them being swapped.
    expect(entry(w, '专属管家').find('.vip-entry__count').text()).toBe('剩3次')
    expect(entry(w, '报告解读').find('.vip-entry__count').text()).toBe('剩1次')
    expect(w.findAll('.vip-entry__tag')).toHaveLength(0)
  })

  it('an expired member sees the card drawn as expired', async () => {
    // cardStatus "2" is the expired state. The card is still drawn, with its past date, and not
    // replaced by the invitation to join.
    const w = await mountVip({ cardStatus: '2', dtExpire: '2024-01-31 23:59:59', questionCount: 0, interpretCount: 0 })
    expect(w.find('.vip-card--expired').text()).toContain('有效期至2024-01-31')
  })

  it('a non-member is invited to join and sees the members-only tags', async () => {
    const w = await mountVip({ cardStatus: '0' })
    expect(w.find('.vip-card').exists()).toBe(false)
    // Four of the six entries are for members; 健康档案 and 快速放松 carry no tag.
    expect(
      w
        .findAll('.vip-entry')
        .filter((e) => e.find('.vip-entry__tag').exists())
        .map((e) => e.find('.vip-entry__name').text()),
    ).toEqual(['专属管家', '报告解读', '线下讲座', '异常跟进'])
    await w.find('.vip-join').trigger('click')
    await entry(w, '报告解读').trigger('click')
    await settle()
    // The invitation opens the plain detail page, while a tagged entry adds the card and the
    // channel to the same page.
    expect(nav.calls).toEqual([
      { kind: 'navigateTo', url: '/pages/vip/detail' },
      { kind: 'navigateTo', url: '/pages/vip/detail?cardId=VIP365-HWK&channel=HWK-XL01' },
    ])
  })

  it("a member's entries open their pages with the current channel", async () => {
    const w = await mountVip({ cardStatus: '1', questionCount: 3, interpretCount: 1 })
    // The four taps share one settle afterwards, so their navigations must all come through, in
    // the order of the taps.
    for (const name of ['健康档案', '专属管家', '报告解读', '快速放松']) await entry(w, name).trigger('click')
    await settle()
    const api = endpointConfig.domainNamePip
    const src = signedOnWebView
    // The report page is asked for with the time of the tap, so that no cached copy is shown.
    const urls = nav.calls.map((c) => (c.url ?? '').replace(/timestamp%3D\d+/, 'timestamp%3DT'))
    // The first two entries open pages of the app. The other two are web pages, whose expected
    // addresses are built by signedOnWebView.
    expect(urls).toEqual([
      '/pages/health-profile/index?channel=HWK-XL01',
      '/pages/faq/index?channel=HWK-XL01&cardId=VIP365-HWK',
      src(`${api}/quendal-mp-webview/index.html?timestamp=T#/dietitian/phy-exam-record?channel=HWK-XL01`),
      src(`${api}/quendal-meditation-web/#/relax?channel=HWK-XL01`),
    ])
  })

  it('lectures and follow-up are explained in a dialog that "我知道了" closes', async () => {
    const w = await mountVip({ cardStatus: '1' })
    await entry(w, '线下讲座').trigger('click')
    await settle()
    const box = () => document.body.querySelector<HTMLElement>('.q-dialog')
    await vi.waitFor(() => expect(box()?.querySelector('.vip-explain')).toBeTruthy())
    expect(box()?.textContent).toContain('权益说明')
    expect(box()?.querySelectorAll('.vip-explain__p')).toHaveLength(2)
    // Inside this test ok is the dialog's button and hides the reply helper of the same name, so
    // replies have to be registered before this point, as mountVip does.
    const ok = box()!.querySelector<HTMLButtonElement>('.q-dialog__btn--confirm')!
    expect(ok.textContent?.trim()).toBe('我知道了')
    // This dialog merely explains, so it has a single button, unlike the upload prompt of
    // TaskReminder.
    expect(box()!.querySelector('.q-dialog__btn--cancel')).toBeNull()
    ok.click()
    await settle()
    await vi.advanceTimersByTimeAsync(400)
    expect(box()?.style.display).toBe('none')
    expect(nav.calls).toEqual([])
  })

  it('reloads on "flushVipBenefit"; a failed load keeps the member state it had', async () => {
    const w = await mountVip({ cardStatus: '1', questionCount: 3, interpretCount: 1 })
    // The count drops from 3 to 2 so that the reload can be seen. The failing reload after it must
    // leave 2 standing, neither clearing it nor going back to 3.
    fakes().http.on(INFO, ok({ cardStatus: '1', questionCount: 2, interpretCount: 1 }))
    bus.emit('flushVipBenefit')
    await settle()
    expect(entry(w, '专属管家').find('.vip-entry__count').text()).toBe('剩2次')
    vi.spyOn(console, 'error').mockImplementation(() => {})
    fakes().http.on(INFO, { data: { code: '9500', msg: '服务繁忙', appdata: null } })
    bus.emit('flushVipBenefit')
    await settle()
    expect(w.find('.vip-card').exists()).toBe(true)
    expect(entry(w, '专属管家').find('.vip-entry__count').text()).toBe('剩2次')
  })

  // The readable forms are a date with time, an unpadded date with slashes and a time in
  // milliseconds. Months count from 0 in the Date constructor, so 3 is April, and noon local time
  // keeps the value well inside the day. Text that is no date, and null, give an empty text.
  it.each([
    ['2027-04-08 23:59:59', '2027-04-08'],
    ['2027/4/8', '2027-04-08'],
    [new Date(2027, 3, 8, 12).getTime(), '2027-04-08'],
    ['', ''],
    ['明天', ''],
    [null, ''],
  ])('the expiry %o reads %o', (value, text) => {
    expect(formatExpiry(value)).toBe(text)
  })

  it('a first load that fails draws the block as for a non-member', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    signIn()
    // Here the card list itself fails. That differs from a successful empty list, which hides the
    // block: after a failure the invitation to join is drawn.
    fakes().http.on(LIST, { data: { code: '9500', msg: '服务繁忙', appdata: null } })
    const w = mount(VipService, { props: { data: { state: '1' } } })
    await settle()
    expect(w.find('.vip-join').exists()).toBe(true)
  })
})

describe('CardBanner, SelfService and BotEnter', () => {
  // Pictures are numbered from 0, so the link of the first one ends in n=0.
  const banner = (n: number) => ({
    state: '1',
    list: Array.from({ length: n }, (_, i) => ({ image: `http://files/b${i}.svg`, url: `/pages/vip/detail?n=${i}` })),
  })

  it('dots only for more than one picture', async () => {
    const two = mount(CardBanner, { props: { data: banner(2) } })
    const one = mount(CardBanner, { props: { data: banner(1) } })
    await flushPromises()
    expect(two.findAll('.van-swipe__indicator')).toHaveLength(2)
    // A single picture draws no indicator row at all, and an empty list draws no banner.
    expect(one.find('.van-swipe__indicators').exists()).toBe(false)
    expect(
      mount(CardBanner, { props: { data: { state: '1', list: [] } } })
        .find('.card-banner')
        .exists(),
    ).toBe(false)
  })

  it("a signed-out tap on a picture opens the sign-in page; signed in it opens the picture's link", async () => {
    const out = mount(CardBanner, { props: { data: banner(1) } })
    await out.find('.card-banner__img').trigger('click')
    await settle()
    expect(nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/login/bind' }])
    // Signing in replaces nav, so the last check sees the picture's link alone and not the earlier
    // sign-in page. The banner is mounted anew for the signed-in user.
    signIn()
    const w = mount(CardBanner, { props: { data: banner(1) } })
    await w.find('.card-banner__img').trigger('click')
    await settle()
    expect(nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/vip/detail?n=0' }])
  })

  // The five entries cover the cases the tests need: a word in place of a page address, two
  // ordinary links, one entry switched off in third place, and one switched on with an empty link.
  const services = {
    state: '1',
    titleState: '1',
    name: '自助服务',
    serviceDetails: [
      {
        status: '1',
        label: 'hot',
        menuIcon: 'http://files/e.svg',
        menuTitle: '心理测评',
        menuContent: 'ai-self-evaluation',
      },
      {
        status: '1',
        label: 'new',
        menuIcon: 'http://files/r.svg',
        menuTitle: '快速放松',
        menuContent: '/pages/elaborate/index',
      },
      {
        status: '0',
        label: '',
        menuIcon: 'http://files/o.svg',
        menuTitle: '我的订单',
        menuContent: '/pages/mine/order/index',
      },
      { status: '1', label: '', menuIcon: 'http://files/p.svg', menuTitle: '健康档案', menuContent: '' },
      {
        status: '1',
        label: '',
        menuIcon: 'http://files/t.svg',
        menuTitle: '即时倾诉',
        menuContent: '/pages/elaborate/index',
      },
    ],
  }
  const titles = (w: ReturnType<typeof mount>) => w.findAll('.service-entry__title').map((t) => t.text())

  it('self-service: shown entries with their badges; the guide copy only the first four', () => {
    const w = mount(SelfService, { props: { data: services } })
    expect(titles(w)).toEqual(['心理测评', '快速放松', '健康档案', '即时倾诉'])
    expect(w.findAll('.service-entry__badge').map((b) => b.attributes('src'))).toEqual([
      `${settings.fileHost}/img/factory/home/label/hot.svg`,
      `${settings.fileHost}/img/factory/home/label/new.svg`,
    ])
    // The guide copy takes the first four entries before dropping those switched off. The third,
    // 我的订单, is off, so three remain, and 即时倾诉 in fifth place is never reached.
    expect(titles(mount(SelfService, { props: { data: services, isGuide: true } }))).toEqual([
      '心理测评',
      '快速放松',
      '健康档案',
    ])
  })

  it('self-service: the self-evaluation runs the drawer toggle and the action; links open; empty ones do nothing', async () => {
    signIn()
    const order: string[] = []
    const w = mount(SelfService, {
      props: { data: services, onAiSelfEvaluationTool: () => order.push('tool') },
      global: { provide: { handleTouchClick: () => order.push('drawer') } },
    })
    // The indexes count drawn entries, without the one switched off: 0 is the self-evaluation, 2
    // is 健康档案 with its empty link, and 1 is 快速放松.
    const buttons = w.findAll('.service-entry')
    await buttons[0].trigger('click')
    await buttons[2].trigger('click')
    await buttons[1].trigger('click')
    await settle()
    // Both callbacks write to one list, which proves the order: the drawer is toggled before the
    // tool starts. The tap on the empty link adds nothing here or to nav.
    expect(order).toEqual(['drawer', 'tool'])
    expect(nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/elaborate/index' }])
  })

  it('the companion button opens the companion, or in the panel tells it, signed out too', async () => {
    const home = mount(BotEnter, { props: { data: { state: '1', name: '和小和聊聊' } } })
    expect(home.text()).toBe('和小和聊聊')
    await home.find('button').trigger('click')
    await settle()
    expect(nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/login/bind' }])

    // With captureJumpEvent the button emits "jump" and leaves the rest to its owner. The user is
    // still signed out here, so the event does not depend on signing in.
    const panel = mount(BotEnter, { props: { data: { state: '1', name: '和小和聊聊' }, captureJumpEvent: true } })
    await panel.find('button').trigger('click')
    expect(panel.emitted('jump')).toHaveLength(1)

    // From here nav is empty again, so the one expected call belongs to the signed-in button.
    signIn()
    const signedIn = mount(BotEnter, { props: { data: { state: '1', name: '聊聊' } } })
    await signedIn.find('button').trigger('click')
    await settle()
    expect(nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/bot/index' }])
  })
})
