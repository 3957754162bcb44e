import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { PHONE, standIn, type StandIn } from '../../test/harness'
import { parseBeijingMinute } from '../../world/consultantState'

/**
 * Reassigned before each test, so no booking, remembered client or spent session carries over from
 * one test to the next.
 */
let s: StandIn
let token: string
let orderId: string
beforeEach(async () => {
  s = await standIn()
  token = await s.signIn()
  // Two sessions are enough for the tests that book once, and let the test of an exhausted order
  // reach its refusal on the third booking.
  const res = await s.control('POST', 'consultant/order', { phone: PHONE, channel: 'HWK-XL01', surplusNum: 2 })
  orderId = (res.json.order as { orderId: string }).orderId
})
afterEach(() => s.app.close())

const SERVICE = '/quendal-contents/consultant/service'
const data = { channel: 'HWK-XL01', chnlCode: 'HWK-XL01' }
const form = {
  userName: '王小雨',
  gender: '0',
  userPhone: '13812345678',
  birthday: '1994-06-18',
  receivedCounseling: '0',
  expectTime: '周六下午',
  appointmentMode: '04',
  problemType: '情绪困扰-职业发展',
  content: '最近工作压力大，晚上睡不好。',
}
/**
 * `fields` is spread last so that a test can override a single value of the valid form. The
 * default for `as` is evaluated at each call, so it picks up the token of the current test.
 */
const book = (fields: Record<string, unknown> = {}, as = token) =>
  s.post(
    `${SERVICE}/saveOrUpdateConsultantUserRecord`,
    { ...data, consultantUserId: '', orderId, ...form, ...fields },
    as,
  )
const history = (consultantUserId = '') =>
  s.post(`${SERVICE}/getHistoryBasicInfo`, { ...data, orderId, consultantUserId }, token)
const record = (consultantUserId: string) =>
  s.post('/quendal-contents/appointment/getRecord', { ...data, consultantUserId }, token)
/**
 * Reads the shared `orderId` when called; a test that assigns another id to that variable
 * redirects this helper as well.
 */
const uses = (page: number, pageSize = 20) =>
  s.post(`${SERVICE}/getVerificationRecord`, { orderId, page, pageSize }, token)
const counsellor = (consultantUserId: string, action: string, more: Record<string, unknown> = {}) =>
  s.control('POST', 'consultant/booking', { consultantUserId, action, ...more })

describe('booking a consultation', () => {
  it('books, remembers the client for the next booking, and keeps the booking as sent', async () => {
    // Before the first booking the personal fields are empty texts, while the modes already come
    // from the order.
    expect((await history()).appdata).toEqual({
      appointmentModes: ['02', '04'],
      userName: '',
      gender: '',
      userPhone: '',
      birthday: '',
      receivedCounseling: '',
      consultantUserRecord: null,
    })
    const saved = await book()
    expect(saved).toMatchObject({ code: '0000', appdata: { appointmentMode: '04', expectTime: '周六下午' } })
    const id = (saved.appdata as { consultantUserId: string }).consultantUserId
    // Without a booking id the remembered personal details come back but no booking does; the next
    // call passes the id and gets the booking's own fields too.
    expect((await history()).appdata).toMatchObject({ userName: '王小雨', gender: '0', consultantUserRecord: null })
    expect((await history(id)).appdata).toMatchObject({
      consultantUserRecord: { status: '1', problemType: '情绪困扰-职业发展', content: '最近工作压力大，晚上睡不好。' },
    })
    expect((await record(id)).appdata).toMatchObject({
      status: '1',
      consultantName: '李安然',
      appointmentMode: '04',
      duration: 50,
      expectTime: '周六下午',
      appointmentTime: '',
      picUrl: expect.stringMatching(/^http:\/\/.+\/files\/pictures\/consultant\/booking\.svg$/),
    })
  })

  it('changes a waiting booking in place; once confirmed it is locked and keeps its time', async () => {
    const id = ((await book()).appdata as { consultantUserId: string }).consultantUserId
    expect((await book({ consultantUserId: id, expectTime: '周日上午' })).code).toBe('0000')
    expect((await record(id)).appdata).toMatchObject({ expectTime: '周日上午', status: '1' })
    await counsellor(id, 'confirm', { appointmentTime: '2030-04-03 14:00' })
    // The lock has a code of its own, 2006, unlike the 9999 of a failed field check. The read that
    // follows proves the refused change left the expected time untouched.
    expect(await book({ consultantUserId: id, expectTime: '改到晚上' })).toMatchObject({ code: '2006' })
    expect((await record(id)).appdata).toMatchObject({
      status: '2',
      expectTime: '周日上午',
      appointmentTime: '2030-04-03 14:00',
      conferenceNumber: expect.stringMatching(/^[1-9]\d{8}$/),
    })
    // One booking, one accepted change and one refused change leave a single use record: changing
    // a booking does not spend a session.
    expect((await uses(1)).appdata).toMatchObject({ total: 1 })
  })

  it('each new booking uses a session; with none left it is refused', async () => {
    expect((await book()).code).toBe('0000')
    expect((await book()).code).toBe('0000')
    expect(await book()).toMatchObject({ code: '9999', msg: '该服务的剩余次数已用完' })
  })

  // Each row spoils the valid form in one respect, or in two for the missing problem, where type
  // and description must both be blank. The expected message therefore shows which check fired.
  it.each([
    ['a phone number of ten digits', { userPhone: '1381234567' }, '请输入正确的手机号'],
    ['a name of eleven characters', { userName: '欧阳一二三四五六七八九' }, '请填写您的真实姓名（不超过10个字）'],
    ['a mode the order does not offer', { appointmentMode: '01' }, '该服务不支持所选的咨询方式'],
    ['no problem at all', { problemType: '', content: ' ' }, '请选择或描述需要咨询的问题'],
    ['an unknown problem type', { problemType: '失眠' }, '请选择正确的问题类别'],
    ['a birthday in the future', { birthday: '2999-01-01' }, '请选择出生年月'],
  ])('refuses %s and books nothing', async (_what, fields, msg) => {
    expect(await book(fields)).toMatchObject({ code: '9999', msg })
    // A total of 0 shows that the refusal came before a use record was written.
    expect((await uses(1)).appdata).toMatchObject({ total: 0 })
  })

  it("another user's order and booking are unknown to the caller", async () => {
    const id = ((await book()).appdata as { consultantUserId: string }).consultantUserId
    const other = await s.signIn('13700000000')
    // The caller is signed in and the form is valid, so ownership alone causes the refusal, and
    // the answer does not reveal that the order exists.
    expect(await book({}, other)).toMatchObject({ code: '2002', msg: '订单不存在' })
    expect(await s.post('/quendal-contents/appointment/getRecord', { consultantUserId: id }, other)).toMatchObject({
      code: '2002',
    })
  })
})

describe('use records', () => {
  it('pages through the records newest first and ends on the last page', async () => {
    // With 45 records and 20 to a page, the pages hold 20, 20 and 5, and the total is 3 pages.
    await s.control('POST', 'consultant/order', { phone: PHONE, orderId: 'ORD-PAGED', history: 45 })
    orderId = 'ORD-PAGED'
    const pages = [await uses(1), await uses(2), await uses(3)].map(
      (r) =>
        r.appdata as { currentPage: number; totalPage: number; content: { dtCreate: number; operationType: string }[] },
    )
    expect(pages.map((p) => [p.currentPage, p.totalPage, p.content.length])).toEqual([
      [1, 3, 20],
      [2, 3, 20],
      [3, 3, 5],
    ])
    const times = pages.flatMap((p) => p.content.map((c) => c.dtCreate))
    // Sorting a copy matters because `sort` works in place; sorting `times` itself would make the
    // comparison succeed whatever the order was.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    expect(new Set(pages.flatMap((p) => p.content.map((c) => c.operationType)))).toEqual(new Set(['02', '03']))
  })

  it('an order without records answers no pages', async () => {
    expect((await uses(1)).appdata).toMatchObject({ currentPage: 1, totalPage: 0, content: [] })
  })
})

describe('the counsellor control', () => {
  it('opening the meeting window confirms a time ten minutes ahead; ending closes the booking', async () => {
    const id = ((await book()).appdata as { consultantUserId: string }).consultantUserId
    await counsellor(id, 'openWindow')
    const opened = (await record(id)).appdata as { status: string; appointmentTime: string }
    expect(opened.status).toBe('2')
    const start = parseBeijingMinute(opened.appointmentTime)!
    // The time travels as text in whole minutes, so the parsed value can differ from ten minutes
    // by the lost seconds. The bounds of 9 and 11 minutes allow for that.
    expect(start - Date.now()).toBeGreaterThan(9 * 60_000)
    expect(start - Date.now()).toBeLessThanOrEqual(11 * 60_000)
    await counsellor(id, 'end')
    expect((await record(id)).appdata).toMatchObject({ status: '4', appointmentTime: opened.appointmentTime })
  })

  // The last row is well formed but names 30 February, so a check of the pattern alone would not
  // refuse it.
  it.each([
    [{ consultantUserId: 'CU0', action: 'confirm' }, 'no such booking'],
    [{ action: 'later' }, 'action must be confirm, openWindow or end'],
    [
      { action: 'confirm', appointmentTime: '2030-02-30 14:00' },
      'appointmentTime must be "yyyy-MM-dd HH:mm" (Beijing time)',
    ],
  ])('refuses %o', async (body, error) => {
    const id = ((await book()).appdata as { consultantUserId: string }).consultantUserId
    // `body` comes after the real id, so the row with `CU0` replaces it while the other rows act
    // on the booking just made.
    const res = await s.control('POST', 'consultant/booking', { consultantUserId: id, ...body })
    expect(res).toEqual({ status: 400, json: { error } })
  })
})
