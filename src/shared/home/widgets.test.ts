/*
 * Mounts the reminder row and the suggested-questions block against faked HTTP, navigation and
 * session, then checks what they draw, request and open. A case registers the answer for a path
 * and signs in if it needs to before mounting, because the first load starts on mount and depends
 * on the session. It then settles, so that pending answers and redraws are done before anything is
 * read. Outcomes come from three places: the rendered elements, the requests the fake recorded,
 * and the navigation calls the shared device recorded.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { fakes } from '@/platform/fakes'
import { settings } from '@/config/settings'
import type { HomeTask } from '@/api/quendal-facade-server/homeTask'
import { useBotStore } from '@/store/modules/bot'
import { ok, settle, useWidgetDevice } from '@/test/widgetDevice'
import { mountPage } from '@/test/mountPage'
import { askCompanionKey } from './companionPanel'
import GuessAsk from './GuessAsk.vue'
import TaskReminder from './TaskReminder.vue'

const TASKS = '/quendal-facade-server/homeTask/globalHomeShowList'
const FAQ = '/quendal-bot/recommend/faq'
/**
 * The signed-out path begins with the whole signed-in path, so a prefix or substring match cannot
 * tell the two apart; the case that checks which one was asked compares full pathnames.
 */
const FAQ_V2 = '/quendal-bot/recommend/faqV2'

const device = useWidgetDevice()

// Registered after the hook that clears the page: after-each hooks run last-registered first, so
// the components are unmounted before their page is cleared.
enableAutoUnmount(afterEach)

const signIn = (): void => device.signIn()

// The upload prompt's dialog loads on first use: loaded here, the tests wait for the prompt and
// not for the module to be compiled.
beforeAll(() => import('@/components/Dialog.vue'), 30_000)

describe('TaskReminder', () => {
  // Extra props are spread after the default data, so a case can add flags such as isGuide or
  // replace the data altogether. The component is attached to the real body.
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
    // The mount accounts for one request and this hide and show for the other, which makes the two
    // expected below. A widget that loaded twice on mounting would give three.
    p.fire('hide')
    p.fire('show')
    await settle()
    expect(fakes().http.requests.filter((r) => r.url.includes(TASKS))).toHaveLength(2)
  })

  // Differs from the case above in that nothing is left to draw: the container itself must go,
  // heading included, and not stay behind as an empty block.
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
    // Mounting alone would cover only one of the two load triggers; firing a showing as well
    // proves that the signed-out check guards both.
    p.fire('show')
    await settle()
    expect(fakes().http.requests).toEqual([])
  })

  it('a failed load keeps the tasks it had', async () => {
    signIn()
    fakes().http.on(TASKS, ok({ globalHomeShowList: [{ type: 'HOME_MEDICINE', status: 'TO_DO' }] }))
    const p = mountReminder()
    await settle()
    // Registering the path again replaces the good answer, so the next showing gets a failure code
    // with no data. The card drawn from the first answer must survive it.
    fakes().http.on(TASKS, { data: { code: '9500', msg: '服务繁忙', appdata: null } })
    // Mutes console.error, so that whatever is logged about the expected failure stays out of the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    p.fire('hide')
    p.fire('show')
    await settle()
    expect(p.wrapper.findAll('.task-card')).toHaveLength(1)
  })

  it('prompts to upload visit records the first time a list holds one, and only once', async () => {
    signIn()
    fakes().http.on(TASKS, ok({ globalHomeShowList: [{ type: 'MEDICAL_RECORD', status: 'TO_DO' }] }))
    const p = mountReminder()
    await settle()
    // A function and not a stored element, because the dialog is not in the document yet when this
    // is defined; each call queries again.
    const dialog = () => document.body.querySelector('.q-dialog')
    // The dialog's module arrives through a dynamic import, which settling alone may not wait for,
    // so the check is retried until the element exists.
    await vi.waitFor(() => expect(dialog()).not.toBeNull())
    expect(dialog()?.textContent).toContain('赶快上传就诊记录吧，上传后，可以获得更完善的诊后服务哦')
    const confirm = document.body.querySelector<HTMLButtonElement>('.q-dialog__btn--confirm')!
    expect(confirm.textContent?.trim()).toBe('立即上传')
    expect(document.body.querySelector('.q-dialog__btn--cancel')?.textContent?.trim()).toBe('暂不上传')
    confirm.click()
    await settle()
    expect(device.nav.calls).toContainEqual({ kind: 'navigateTo', url: '/pages/visit-record/add' })

    // The same list, still holding a visit-record task, is loaded a second time. Only the memory
    // of the earlier prompt can keep the dialog closed now.
    p.fire('hide')
    p.fire('show')
    await settle()
    // Gives a dialog that is closing, or one wrongly opening again, 400 ms of timer time before
    // its state is read.
    await vi.advanceTimersByTimeAsync(400)
    // The closed dialog stays in the document and is hidden by its style. If it were removed, the
    // optional chain would give undefined and this check would fail.
    expect(document.body.querySelector<HTMLElement>('.q-dialog')?.style.display).toBe('none')
  })

  // Each entry holds the test's name, the only task in the list, and a piece of the address the
  // tap must open. The first task carries both a channel and a doctorChannel: the expected text
  // has DOC-9, so the doctor's own channel wins over HWK-XL01.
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
    const call = device.nav.calls.find((c) => c.kind === 'navigateTo')!
    expect(call.url!.startsWith('/pages/quendalWebView/index?src=')).toBe(true)
    // The target travels encoded inside the src parameter, so its ampersands and equals signs can
    // be matched only after decoding.
    expect(decodeURIComponent(call.url!)).toContain(inSrc)
  })

  it('guide mode: the given list as it was at creation, no heading, no scrolling, taps do nothing', async () => {
    signIn()
    const list: HomeTask[] = [{ type: 'HOME_MEDICINE', status: 'TO_DO' }]
    const p = mountReminder({ isGuide: true, taskList: list })
    await settle()
    // Changes the very array that was passed in, while the next line hands over a new array with
    // both tasks. One card afterwards shows that neither route reaches the list taken at creation.
    list.push({ type: 'HOME_MOON', status: 'TO_DO' })
    await p.wrapper.setProps({ taskList: [...list] })
    expect(p.wrapper.findAll('.task-card')).toHaveLength(1)
    expect(p.wrapper.find('.home-heading').exists()).toBe(false)
    expect(p.wrapper.find('.task-row--still').exists()).toBe(true)
    await p.wrapper.find('.task-card').trigger('click')
    await settle()
    // Signed in, a tap would normally navigate and a mount would load, so the two empty records
    // come from guide mode and not from a missing session.
    expect(device.nav.calls).toEqual([])
    expect(fakes().http.requests).toEqual([])
  })

  it("panel mode follows the owner's list and measures its row a second after being asked", async () => {
    signIn()
    const p = mountReminder({ insideTemplate3: true, taskList: [{ type: 'HOME_MEDICINE', status: 'TO_DO' }] })
    await settle()
    // Unlike guide mode, a replaced list must show up here: the count goes from one card to two,
    // still without a request, since the owner supplies the tasks.
    await p.wrapper.setProps({
      taskList: [
        { type: 'HOME_MEDICINE', status: 'TO_DO' },
        { type: 'HOME_MOON', status: 'TO_DO' },
      ],
    })
    expect(p.wrapper.findAll('.task-card')).toHaveLength(2)
    expect(fakes().http.requests).toEqual([])
    // A marker that no measurement could equal, so the checks can tell "not resolved yet" from a
    // result that happens to be empty.
    let rect: unknown = 'pending'
    ;(p.wrapper.vm as unknown as { getNodeRectInfo: () => Promise<unknown> }).getNodeRectInfo().then((r) => (rect = r))
    // Stops one millisecond short of the second; the single millisecond added afterwards must be
    // what resolves the promise. This pins the delay at exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(rect).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    expect(rect).toMatchObject({ width: expect.any(Number) })
  })
})

describe('GuessAsk', () => {
  // Titles count from 1 and descriptions from 0, so scenes(2) gives 问题1 with W0 and 问题2 with W1.
  const scenes = (n: number) => Array.from({ length: n }, (_, i) => ({ title: `问题${i + 1}`, wordDesc: `W${i}` }))
  const answer = (n: number) => ok({ dialogs: [{ says: [{ param: { scenes: scenes(n) } }] }] })
  // The spread replaces the data object as a whole and does not merge it: a case that passes its
  // own data without num really mounts with no number, not with 6.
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
    const pictures = rows.slice(0, 5).map((r) => r.find('.guess-ask__no img').attributes('src'))
    expect(pictures).toEqual([1, 2, 3, 4, 5].map((n) => `${settings.fileHost}/content/imgs/harwicki/home_nun_${n}.png`))
    // Index 5 is the sixth row. It is still drawn with its title, but there is no numbered picture
    // for it.
    expect(rows[5].find('.guess-ask__no img').exists()).toBe(false)
  })

  it.each([
    ['signed in asks faq', true, FAQ],
    ['signed out asks faqV2', false, FAQ_V2],
  ])('%s with the configured number', async (_name, signedIn, path) => {
    if (signedIn) signIn()
    fakes().http.on(path, answer(3))
    // The number is configured as text here, yet the request must carry the number 4: the matcher
    // below does not accept "4" for it.
    mountAsk({ data: { state: '1', name: '你可以问', num: '4' } })
    await settle()
    expect(fakes().http.requests.map((r) => new URL(r.url).pathname)).toEqual([path])
    expect(fakes().http.lastRequest(path)!.data).toMatchObject({ first: 0, pageSize: 4, refresh: 1 })
  })

  it('"换一换" loads again; an empty or broken answer hides the block outside the panel', async () => {
    fakes().http.on(FAQ_V2, answer(3))
    const w = mountAsk({ data: { state: '1', name: '你可以问' } })
    await settle()
    // No num was configured, so this pins the default page size of 3.
    expect(fakes().http.lastRequest(FAQ_V2)!.data).toMatchObject({ pageSize: 3 })
    // A well-formed success whose says list is empty, so reaching for the first entry's scenes
    // finds nothing. The three questions already shown must not stay.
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
    // Taps the second row, so that a widget which always sent the first question would be caught.
    await w.findAll('.guess-ask__item')[1].trigger('click')
    await settle()
    expect(useBotStore()).toMatchObject({ content: '问题2', isStoreCarryContent: true })
    expect(device.nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/bot/index' }])
  })

  it('signed out a tap opens the sign-in page instead', async () => {
    fakes().http.on(FAQ_V2, answer(2))
    const w = mountAsk()
    await settle()
    await w.find('.guess-ask__item').trigger('click')
    await settle()
    expect(device.nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/login/bind' }])
    // The tapped question must not be left in the store, where the companion page could pick it up
    // after the sign-in.
    expect(useBotStore().content).toBe('')
  })

  it('in the panel a tap asks the companion and tells the drawer', async () => {
    signIn()
    fakes().http.on(FAQ, answer(2))
    const send = vi.fn(() => Promise.resolve(true))
    // Mounted directly and not through the helper, because the panel's send function has to be
    // provided under its injection key. The cast lets the typed key serve as a computed property
    // name.
    const w = mount(GuessAsk, {
      props: { data: { state: '1', name: '你可以问' }, insideBottomBar: true },
      global: { provide: { [askCompanionKey as symbol]: send } },
    })
    await settle()
    await w.find('.guess-ask__item').trigger('click')
    expect(send).toHaveBeenCalledWith(
      expect.objectContaining({ title: '问题1', showText: '问题1', replyType: '02', type: 'user' }),
      'ask',
    )
    // The outer array lists the emissions and the inner one the arguments of each: one event,
    // carrying the suggestion just as the server sent it, without the fields added for the
    // companion.
    expect(w.emitted('itemClick')).toEqual([[{ title: '问题1', wordDesc: 'W0' }]])
    expect(device.nav.calls).toEqual([])
  })
})
