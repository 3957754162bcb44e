/*
 * Mounts the booking page on a fake platform and checks what the user sees against what goes to
 * the server. A test sets the fake answers with `server`, then calls `open`, because the page
 * sends its first request while it opens; later steps press buttons by label and flush promises
 * before reading requests, toasts or rows. The answers build on one another: history fills the
 * form or marks an existing booking, save gives the consultantUserId, and the record fills the
 * booking view. Fakes, channel and navigator are shared state, so the hooks prepare them before a
 * test and clean up after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { navigatorService } from '@/platform'
import { fakes, type FakeAnswer } from '@/platform/fakes'
import { endpointConfig } from '@/config/endpoint'
import { useChannelStore } from '@/store/modules/channel'
import { recordNavigation, resetSession, type RecordingNavigator } from '@/utils/testing'
import { mountPage } from '@/test/mountPage'
import Appointment from './appointment.vue'

const HISTORY = '/consultant/service/getHistoryBasicInfo'
const SAVE = '/consultant/service/saveOrUpdateConsultantUserRecord'
const RECORD = '/appointment/getRecord'

/**
 * A refusal is also a delivered answer: only `code` tells the two apart, and the `msg` of a failed
 * one is the text the tests expect in a toast.
 */
const ok = (appdata: unknown): FakeAnswer => ({ data: { code: '0000', msg: '', appdata } })
const failed = (msg: string): FakeAnswer => ({ data: { code: '9999', msg, appdata: null } })

const client = {
  userName: '陈悦',
  gender: '0',
  userPhone: '13912345678',
  birthday: '1990-01-01',
  receivedCounseling: '0',
}
/**
 * Serves both as what the server remembers and as what the save must send, so a value lost or
 * altered between prefilling and sending shows up as a difference in the body.
 */
const consultation = {
  expectTime: '周六下午',
  appointmentMode: '04',
  problemType: '情绪困扰-职业发展',
  content: '',
}
const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Cuts the seconds off, so the text can lie up to a minute before the moment given: 14:00:40
 * becomes "14:00". Times built with it need that much room to the edge they test.
 */
const minute = (ms: number) => {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}
const record = (status: string, appointmentTime = '') => ({
  picUrl: 'https://files.example/booking.svg',
  status,
  consultantName: '李安然',
  appointmentMode: '04',
  duration: 50,
  expectTime: '周六下午',
  appointmentTime,
  conferenceNumber: status === '1' ? '' : '628913047',
})

let nav: RecordingNavigator
/**
 * Compares only the end of the url, so whatever base address stands before the path does not
 * matter.
 */
const calls = (path: string) => fakes().http.requests.filter((r) => r.url.endsWith(path))
/**
 * `i` counts from 0 among the calls to this path alone. Without such a call the access throws,
 * which fails the test at that point.
 */
const bodyOf = (path: string, i = 0) => calls(path)[i].data as Record<string, unknown>
const toasts = () => fakes().ui.toasts.map((t) => t.title)

function server(history: unknown, answers: Record<string, FakeAnswer> = {}): void {
  const http = fakes().http
  http.on(HISTORY, ok(history))
  http.on(SAVE, ok({ consultantUserId: 'CU00000007', appointmentMode: '04', expectTime: '周六下午' }))
  http.on(RECORD, ok(record('1')))
  // Registered last so that a test's own answer takes the place of the default for the same path.
  for (const [path, answer] of Object.entries(answers)) http.on(path, answer)
}

/**
 * Returns only after the first requests have been answered, so callers can read a loaded page at
 * once. The page is attached to the document, which is why the body is emptied afterwards.
 */
async function open(query: Record<string, string>) {
  const mounted = mountPage(Appointment, 'pages/consultant/appointment', query, { attachTo: document.body })
  mounted.open()
  await flushPromises()
  const w = mounted.wrapper
  const button = (label: string) => w.findAll('.action-bar__button').find((b) => b.text() === label)
  return {
    ...mounted,
    // A disabled button is written in parentheses, so one list shows order, wording and state:
    // `(提交预约)` is there but cannot be used.
    labels: () =>
      w.findAll('.action-bar__button').map((b) => (b.attributes('aria-disabled') ? `(${b.text()})` : b.text())),
    // The label must match the whole text of a button; a label that is not on the page makes the
    // press throw instead of passing silently.
    press: async (label: string) => {
      await button(label)!.trigger('click')
    },
    tick: () => w.find('#appointment-consent').setValue(true),
    rows: () =>
      Object.fromEntries(
        w
          .findAll('.booking-view .form-item')
          .map((r) => [r.find('.form-item__label').text(), r.find('.form-item__value').text()]),
      ),
  }
}

beforeEach(() => {
  resetSession()
  nav = recordNavigation()
  endpointConfig.channel = '08'
})
afterEach(() => {
  document.body.innerHTML = ''
  navigatorService.swap(null)
})

// Registered after the hook that clears the page: after-each hooks run last-registered first, so
// the components are unmounted before their page is cleared.
enableAutoUnmount(afterEach)

describe('opening the booking page', () => {
  it('without an order says so and asks nothing', async () => {
    server({})
    const page = await open({})
    expect(toasts()).toEqual(['参数错误'])
    // Checked over all paths, so a request to any endpoint would fail this, not just one for the
    // history.
    expect(fakes().http.requests).toEqual([])
    expect(page.wrapper.text()).toContain('参数错误')
    expect(page.labels()).toEqual([])
  })

  it("for a new booking asks in the order's channel and fills the rows the server remembers", async () => {
    server({ appointmentModes: ['02', '04'], ...client, consultantUserRecord: null })
    const page = await open({ orderId: 'ORD1', dataChannel: 'HWK-XL01' })
    // The order's channel goes out under two names, and the missing booking id is sent as an empty
    // text, not left out.
    expect(bodyOf(HISTORY)).toMatchObject({
      orderId: 'ORD1',
      consultantUserId: '',
      channel: 'HWK-XL01',
      chnlCode: 'HWK-XL01',
    })
    const w = page.wrapper
    expect(w.find('.step-header__step--current').text()).toContain('填写信息')
    expect((w.find('input[type=text]').element as HTMLInputElement).value).toBe('')
    expect(w.findAll('input[type=tel]').map((i) => (i.element as HTMLInputElement).value)).toEqual(['13912345678'])
    expect(w.text()).toContain('女')
    expect(page.labels()).toEqual(['暂不预约', '(提交预约)'])
    await page.press('暂不预约')
    // Real time, not flushed promises: the step back has to happen within these 60 ms, so a longer
    // delay in the page would need a longer wait here.
    await new Promise((r) => setTimeout(r, 60))
    expect(nav.calls).toEqual([{ kind: 'navigateBack', delta: undefined }])
  })

  it('takes the current channel when the order names none', async () => {
    // Has to be set before `open`, since the request leaves while the page is opening.
    endpointConfig.channel = 'XLSQ-05'
    server({})
    await open({ orderId: 'ORD1' })
    expect(bodyOf(HISTORY)).toMatchObject({ channel: 'XLSQ-05', chnlCode: 'XLSQ-05' })
  })

  it('after a failed load shows the empty form without buttons', async () => {
    server({}, { [HISTORY]: failed('服务繁忙，请稍后再试') })
    const page = await open({ orderId: 'ORD1' })
    expect(page.wrapper.find('.appointment__form').exists()).toBe(true)
    // Fits the rule in `bottomButtons`: the form of a booking that is not editable gets no
    // buttons, so nothing can be sent over data that was never read.
    expect(page.labels()).toEqual([])
    expect(calls(RECORD)).toEqual([])
  })
})

describe('sending the booking', () => {
  // The remembered consultation has no status here, so it only fills the rows and the page stays
  // on the form. `existing` further down adds a status, and that leads to the booking view.
  const full = { appointmentModes: ['02', '04'], ...client, consultantUserRecord: consultation }

  it('sends every row, then shows the booking as the server keeps it', async () => {
    server(full)
    const page = await open({ orderId: 'ORD1', dataChannel: 'HWK-XL01' })
    await page.tick()
    expect(page.labels()).toEqual(['暂不预约', '提交预约'])
    await page.press('提交预约')
    await flushPromises()
    // Compares the whole body, so an additional key with a value fails as well as a missing one.
    expect(bodyOf(SAVE)).toEqual({
      chnlCode: 'HWK-XL01',
      channel: 'HWK-XL01',
      sourceType: '02',
      token: '',
      consultantUserId: '',
      orderId: 'ORD1',
      ...client,
      ...consultation,
    })
    // This id was in no query; it can only come from the answer to the save.
    expect(bodyOf(RECORD)).toMatchObject({ consultantUserId: 'CU00000007', channel: 'HWK-XL01' })
    expect(page.rows()).toEqual({
      咨询师: '李安然',
      咨询方式: '线上视频',
      单次咨询时长: '50分钟',
      期望咨询时间: '周六下午',
    })
    expect(page.wrapper.text()).toContain('您的咨询需求已通知对应咨询师，请耐心等待')
    expect(page.wrapper.find('.step-header__step--current').text()).toContain('预约完成')
    expect(page.labels()).toEqual(['取消预约', '更改预约信息'])

    await page.press('更改预约信息')
    // The button is enabled without a new tick, so the consent outlasts the way to the booking
    // view and back.
    expect(page.labels()).toEqual(['提交预约'])
    await page.press('提交预约')
    await flushPromises()
    // The first save went out with an empty id; the second must name the booking it changes.
    expect(bodyOf(SAVE, 1)).toMatchObject({ consultantUserId: 'CU00000007' })
  })

  it('a second tap while the first is on its way sends nothing more', async () => {
    server(full)
    let answer: (a: FakeAnswer) => void = () => undefined
    // Holds the save open: the promise settles only when the test calls `answer`, which is
    // assigned once the request has been made. Both taps therefore fall before the reply.
    fakes().http.on(SAVE, () => new Promise<FakeAnswer>((r) => (answer = r)))
    const page = await open({ orderId: 'ORD1' })
    await page.tick()
    await page.press('提交预约')
    await page.press('提交预约')
    await flushPromises()
    expect(calls(SAVE)).toHaveLength(1)
    answer(ok({ consultantUserId: 'CU00000007', appointmentMode: '04', expectTime: '周六下午' }))
    await flushPromises()
    expect(page.labels()).toEqual(['取消预约', '更改预约信息'])
    await page.press('更改预约信息')
    await page.press('提交预约')
    await flushPromises()
    // Two in total shows that the block ends with the first answer. The second save meets the same
    // held handler and stays unanswered, so only its sending is checked.
    expect(calls(SAVE)).toHaveLength(2)
  })

  // The two cases stop at different places: without consent nothing is told to the user, while a
  // wrong phone number counts as a filled row and is reported by a toast on the press.
  it.each([
    ['the consent is not ticked', false, client.userPhone, []],
    ['the phone number is wrong', true, '12912345678', ['请输入正确的手机号']],
  ])('nothing is sent while %s', async (_what, consent, userPhone, told) => {
    server({ ...full, userPhone })
    const page = await open({ orderId: 'ORD1' })
    if (consent) await page.tick()
    await page.press('提交预约')
    await flushPromises()
    expect(calls(SAVE)).toEqual([])
    expect(toasts()).toEqual(told)
  })

  it('a refused booking leaves the form as it was', async () => {
    server(full, { [SAVE]: failed('该服务的剩余次数已用完') })
    const page = await open({ orderId: 'ORD1' })
    await page.tick()
    await page.press('提交预约')
    await flushPromises()
    expect(toasts()).toEqual(['该服务的剩余次数已用完'])
    expect(page.wrapper.find('.appointment__form').exists()).toBe(true)
    // No parentheses, so the consent is still ticked and the user can try again at once.
    expect(page.labels()).toEqual(['暂不预约', '提交预约'])
  })
})

describe('an existing booking', () => {
  const existing = (status: string) => ({
    appointmentModes: ['02', '04'],
    ...client,
    consultantUserRecord: { ...consultation, status },
  })

  it('confirmed: the time is shown and the consultation can be entered only in its window', async () => {
    // Ten minutes ahead lies inside the 15-minute lead even after `minute` has dropped the
    // seconds; the 24 hours of the first answer lie far outside it.
    const soon = minute(Date.now() + 10 * 60000)
    server(existing('2'), { [RECORD]: ok(record('2', minute(Date.now() + 24 * 3600000))) })
    const page = await open({ orderId: 'ORD1', consultantUserId: 'CU00000007', dataChannel: 'HWK-XL01' })
    expect(page.wrapper.find('.step-header').exists()).toBe(false)
    expect(page.labels()).toEqual(['(进入咨询)'])
    await page.press('进入咨询')
    expect(toasts()).toEqual([])

    fakes().http.on(RECORD, ok(record('2', soon)))
    // Coming back to the page must load the record again; the new time and the enabled button
    // below depend on that.
    page.fire('show')
    await flushPromises()
    expect(page.rows()['确认咨询时间']).toBe(soon)
    expect(page.labels()).toEqual(['进入咨询'])
    await page.press('进入咨询')
    expect(toasts()).toEqual(['请打开Quendal微信小程序进入咨询'])
  })

  it('waiting: cancelling asks, and only "联系客服" calls the channel\'s customer service', async () => {
    useChannelStore().channelConfig = { customerPhone: '400-820-6655' }
    server(existing('1'))
    const page = await open({ orderId: 'ORD1', consultantUserId: 'CU00000007' })
    // Set before the press, because the fake dialog answers with whatever stands here when it is
    // asked.
    fakes().ui.modalAnswer = { confirm: false, cancel: true }
    await page.press('取消预约')
    await flushPromises()
    expect(fakes().ui.modals).toEqual([
      { title: '', content: '您确定要取消预约咨询吗？', cancelText: '再想想', confirmText: '联系客服' },
    ])
    expect(fakes().phoneCall.calls).toEqual([])
    // Confirming stands for "联系客服", not for cancelling the booking, so it has to lead to a phone
    // call.
    fakes().ui.modalAnswer = { confirm: true, cancel: false }
    await page.press('取消预约')
    await flushPromises()
    expect(fakes().phoneCall.calls).toEqual(['400-820-6655'])
  })

  // No channel number is set in this test, so the call falls back to the number in the settings.
  // It relies on the previous test's channel configuration being gone.
  it("closed: no buttons, and the way to customer service (the app's own number without the channel's)", async () => {
    server(existing('4'), { [RECORD]: ok(record('4', '2024-04-03 14:00')) })
    const page = await open({ orderId: 'ORD1', consultantUserId: 'CU00000007' })
    expect(page.labels()).toEqual([])
    expect(page.rows()['确认咨询时间']).toBe('2024-04-03 14:00')
    await page.wrapper.find('.booking-view__contact').trigger('click')
    await flushPromises()
    expect(fakes().phoneCall.calls).toEqual(['400-000-0000'])
  })
})
