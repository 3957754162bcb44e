/*
 * Mounts home blocks against fake http and navigation, then checks what they draw, what they
 * request and which page a tap opens. The membership block asks for the card list and then the
 * card's details by itself, so its answers have to be registered before it is mounted. Opened
 * pages are read from the shared device's record, in the order of the taps. Sign-in is done per
 * case, because a signed-out tap on a banner picture leads to the sign-in page instead of the
 * picture's link. formatExpiry is called directly, without a component.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { bus } from '@/platform'
import { fakes } from '@/platform/fakes'
import { endpointConfig } from '@/config/endpoint'
import { settings } from '@/config/settings'
import { signedOnWebView } from '@/utils/testing'
import { ok, settle, useWidgetDevice } from '@/test/widgetDevice'
import BotEnter from './BotEnter.vue'
import CardBanner from './CardBanner.vue'
import { handleTouchClickKey } from '@/shared/home/companionPanel'
import SelfService from './SelfService.vue'
import VipService from './VipService.vue'
import { formatExpiry } from './vipEntries'

const LIST = '/quendal-facade-server/benefit/list'
const INFO = '/quendal-facade-server/benefit/info'

const device = useWidgetDevice()

// Registered after the hook that clears the page: after-each hooks run last-registered first, so
// the components are unmounted before their page is cleared.
enableAutoUnmount(afterEach)

const signIn = (): void => device.signIn()

describe('VipService', () => {
  const ENTRY_NAMES = ['健康档案', '专属管家', '报告解读', '线下讲座', '异常跟进', '快速放松']
  const card = { cardId: 'VIP365-HWK' }

  // Signs in and registers both answers before mounting, then settles so that the caller gets the
  // block as drawn after its requests. With null for `info` no details answer is registered, which
  // suits a case where the details must not be asked for.
  async function mountVip(info: Record<string, unknown> | null, cards: unknown[] = [card]) {
    signIn()
    fakes().http.on(LIST, ok({ content: cards }))
    if (info) fakes().http.on(INFO, ok(info))
    const w = mount(VipService, { props: { data: { state: '1' } }, attachTo: document.body })
    await settle()
    return w
  }

  // Matches the drawn name exactly. The `!` hides a miss from the type checker, so a wrong name
  // fails at the next call on the result rather than here.
  const entry = (w: ReturnType<typeof mount>, name: string) =>
    w.findAll('.vip-entry').find((e) => e.find('.vip-entry__name').text() === name)!

  it('no membership card at all: no block, and no card details asked for', async () => {
    const w = await mountVip(null, [])
    expect(w.find('.vip-service').exists()).toBe(false)
    // The empty list has to end the load: without a card there is no cardId to send.
    expect(fakes().http.lastRequest(INFO)).toBeUndefined()
  })

  it('a member sees the card with its expiry and the counts left', async () => {
    const w = await mountVip({ cardStatus: '1', dtExpire: '2027-04-08 23:59:59', questionCount: 3, interpretCount: 1 })
    expect(fakes().http.lastRequest(INFO)!.data).toMatchObject({ cardId: 'VIP365-HWK' })
    expect(w.find('.vip-join').exists()).toBe(false)
    // toContain checks the label and the date but leaves open what follows them in the card's
    // text.
    expect(w.find('.vip-card').text()).toContain('有效期至2027-04-08')
    expect(w.find('.vip-card--expired').exists()).toBe(false)
    expect(w.findAll('.vip-entry__name').map((n) => n.text())).toEqual(ENTRY_NAMES)
    expect(entry(w, '专属管家').find('.vip-entry__count').text()).toBe('剩3次')
    expect(entry(w, '报告解读').find('.vip-entry__count').text()).toBe('剩1次')
    // The same entries carry tags for a non-member, so this count depends on cardStatus "1" and
    // not on the entry list.
    expect(w.findAll('.vip-entry__tag')).toHaveLength(0)
  })

  it('an expired member sees the card drawn as expired', async () => {
    const w = await mountVip({ cardStatus: '2', dtExpire: '2024-01-31 23:59:59', questionCount: 0, interpretCount: 0 })
    expect(w.find('.vip-card--expired').text()).toContain('有效期至2024-01-31')
  })

  it('a non-member is invited to join and sees the members-only tags', async () => {
    const w = await mountVip({ cardStatus: '0' })
    expect(w.find('.vip-card').exists()).toBe(false)
    // Keeps the entries that have a tag and compares names in drawing order. The four expected are
    // those with membersOnly set in VIP_ENTRIES; the health record and relaxing stay open to
    // non-members.
    expect(
      w
        .findAll('.vip-entry')
        .filter((e) => e.find('.vip-entry__tag').exists())
        .map((e) => e.find('.vip-entry__name').text()),
    ).toEqual(['专属管家', '报告解读', '线下讲座', '异常跟进'])
    await w.find('.vip-join').trigger('click')
    // For a non-member this entry leads to the membership page, not to the report. That link
    // carries the card and the channel, while the join button's has no query, so the two calls can
    // be told apart.
    await entry(w, '报告解读').trigger('click')
    await settle()
    expect(device.nav.calls).toEqual([
      { kind: 'navigateTo', url: '/pages/vip/detail' },
      { kind: 'navigateTo', url: '/pages/vip/detail?cardId=VIP365-HWK&channel=HWK-XL01' },
    ])
  })

  it("a member's entries open their pages with the current channel", async () => {
    const w = await mountVip({ cardStatus: '1', questionCount: 3, interpretCount: 1 })
    // The taps are awaited one after another because the expected addresses are compared in this
    // order. Lectures and follow-up are left out: they open a dialog, not a page.
    for (const name of ['健康档案', '专属管家', '报告解读', '快速放松']) await entry(w, name).trigger('click')
    await settle()
    const api = endpointConfig.domainNamePip
    const src = signedOnWebView
    // The report page is asked for with the time of the tap, so that no cached copy is shown.
    const urls = device.nav.calls.map((c) => (c.url ?? '').replace(/timestamp%3D\d+/, 'timestamp%3DT'))
    // The first two are the app's own pages and are compared as plain paths; the web pages go
    // through signedOnWebView. The tap time sits percent-encoded inside the outer link, hence
    // "timestamp%3D" in the pattern, and is replaced by T on both sides.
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
    // A function rather than a stored element, so that each check looks the dialog up afresh; it
    // may not be in the page yet when the first one runs.
    const box = () => document.body.querySelector<HTMLElement>('.q-dialog')
    await vi.waitFor(() => expect(box()?.querySelector('.vip-explain')).toBeTruthy())
    expect(box()?.textContent).toContain('权益说明')
    // One paragraph for each string of VIP_EXPLANATIONS.lecture, so a change to that text's
    // paragraphs has to be followed here.
    expect(box()?.querySelectorAll('.vip-explain__p')).toHaveLength(2)
    // Within this test `ok` is the confirm button and shadows the imported helper that builds
    // answers.
    const ok = box()!.querySelector<HTMLButtonElement>('.q-dialog__btn--confirm')!
    expect(ok.textContent?.trim()).toBe('我知道了')
    expect(box()!.querySelector('.q-dialog__btn--cancel')).toBeNull()
    ok.click()
    await settle()
    // Moves the fake clock on so that the closing can finish. The dialog's element is then
    // expected to be hidden through its style.
    await vi.advanceTimersByTimeAsync(400)
    expect(box()?.style.display).toBe('none')
    expect(device.nav.calls).toEqual([])
  })

  it('reloads on "flushVipBenefit"; a failed load keeps the member state it had', async () => {
    const w = await mountVip({ cardStatus: '1', questionCount: 3, interpretCount: 1 })
    // Replaces the earlier answer with a lower count, so that a change from 3 to 2 can come only
    // from a second request.
    fakes().http.on(INFO, ok({ cardStatus: '1', questionCount: 2, interpretCount: 1 }))
    bus.emit('flushVipBenefit')
    await settle()
    expect(entry(w, '专属管家').find('.vip-entry__count').text()).toBe('剩2次')
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // The failure is a code in the body with null data, not a broken connection. The count must
    // then still read 2, the last good answer, rather than 3 or nothing.
    fakes().http.on(INFO, { data: { code: '9500', msg: '服务繁忙', appdata: null } })
    bus.emit('flushVipBenefit')
    await settle()
    expect(w.find('.vip-card').exists()).toBe(true)
    expect(entry(w, '专属管家').find('.vip-entry__count').text()).toBe('剩2次')
  })

  // "2027/4/8" is captured as 2027, 4 and 8, and padding makes it 2027-04-08. In the Date case
  // month 3 is April; formatExpiry adds the one back and reads local time, as the constructor
  // does, so the time zone doesn't matter. Text without a leading date and null both give "".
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
    // It is the list that fails here, not the details. An empty list hides the block, whereas a
    // failed one must still draw the invitation to join.
    fakes().http.on(LIST, { data: { code: '9500', msg: '服务繁忙', appdata: null } })
    const w = mount(VipService, { props: { data: { state: '1' } } })
    await settle()
    expect(w.find('.vip-join').exists()).toBe(true)
  })
})

describe('CardBanner, SelfService and BotEnter', () => {
  // Builds a switched-on block with n pictures whose links count from 0: banner(2) links to ?n=0
  // and ?n=1.
  const banner = (n: number) => ({
    state: '1',
    list: Array.from({ length: n }, (_, i) => ({ image: `http://files/b${i}.svg`, url: `/pages/vip/detail?n=${i}` })),
  })

  it('dots only for more than one picture', async () => {
    const two = mount(CardBanner, { props: { data: banner(2) } })
    const one = mount(CardBanner, { props: { data: banner(1) } })
    await flushPromises()
    expect(two.findAll('.van-swipe__indicator')).toHaveLength(2)
    expect(one.find('.van-swipe__indicators').exists()).toBe(false)
    expect(
      mount(CardBanner, { props: { data: { state: '1', list: [] } } })
        .find('.card-banner')
        .exists(),
    ).toBe(false)
  })

  it("a signed-out tap on a picture (a named button) opens the sign-in page; signed in it opens the picture's link", async () => {
    const out = mount(CardBanner, { props: { data: banner(1) } })
    // The label counts from 1 while the links count from 0, so "轮播图 1" is the picture with ?n=0.
    await out.get('button[aria-label="轮播图 1"]').trigger('click')
    await settle()
    expect(device.nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/login/bind' }])
    // The record of opened pages must start afresh between the two halves: the last check expects
    // a single call, without the sign-in page opened above.
    signIn()
    const w = mount(CardBanner, { props: { data: banner(1) } })
    await w.find('.card-banner__img').trigger('click')
    await settle()
    expect(device.nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/vip/detail?n=0' }])
  })

  // The third entry is switched off by its status and the fourth has no link. Their positions
  // matter to the guide case and to the button indexes used below.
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
    // The guide cuts to four before dropping hidden entries: the first four include the hidden
    // "我的订单", which leaves three. Filtering first would leave four and bring in "即时倾诉".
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
      global: { provide: { [handleTouchClickKey as symbol]: () => order.push('drawer') } },
    })
    // Indexes count drawn entries: 0 is the self-evaluation, 1 the relaxing link and 2 the entry
    // with an empty link. Tapping 2 before 1 shows that it adds no call of its own.
    const buttons = w.findAll('.service-entry')
    await buttons[0].trigger('click')
    await buttons[2].trigger('click')
    await buttons[1].trigger('click')
    await settle()
    // The injected drawer toggle has to run before the event reaches the parent.
    expect(order).toEqual(['drawer', 'tool'])
    expect(device.nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/elaborate/index' }])
  })

  it('the companion button opens the companion, or in the panel tells it, signed out too', async () => {
    const home = mount(BotEnter, { props: { data: { state: '1', name: '和小和聊聊' } } })
    expect(home.text()).toBe('和小和聊聊')
    await home.find('button').trigger('click')
    await settle()
    expect(device.nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/login/bind' }])

    // Still signed out: with captureJumpEvent the tap is handed to the parent as a "jump" event.
    const panel = mount(BotEnter, { props: { data: { state: '1', name: '和小和聊聊' }, captureJumpEvent: true } })
    await panel.find('button').trigger('click')
    expect(panel.emitted('jump')).toHaveLength(1)

    signIn()
    const signedIn = mount(BotEnter, { props: { data: { state: '1', name: '聊聊' } } })
    await signedIn.find('button').trigger('click')
    await settle()
    expect(device.nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/bot/index' }])
  })
})
