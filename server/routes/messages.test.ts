/*
 * Tests the message centre and the magic mirror from both sides: the facade calls that an app
 * makes with a token, and the page calls that carry the same token as a cookie. Before each test a
 * stand is built, a user is signed in and the user's id is fetched, because the unread count has
 * to be asked for by id. Control routes add messages or bind a doctor, the page's read call clears
 * counts, and the facade is asked again to see the effect.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { PHONE, standIn, type StandIn } from '../test/harness'
import { messageDate } from './quendal-facade-server/myQuestion'

let s: StandIn
let token: string
let userId: string
beforeEach(async () => {
  s = await standIn()
  token = await s.signIn()
  userId = ((await s.post(`${FACADE}/userToC/userDetails`, {}, token)).appdata as { userId: string }).userId
})
afterEach(() => s.app.close())

/**
 * Declared below the beforeEach that uses it, which works because the hook runs after the whole
 * module has been evaluated.
 */
const FACADE = '/quendal-facade-server'
/**
 * The defaults are evaluated at each call, so they pick up the token and userId of the current
 * test. Passing another roleId asks for someone else's count.
 */
const unread = async (t = token, roleId = userId) =>
  s.post(`${FACADE}/mobile/publishNotice/getUnreadCount`, { releaseScope: 'Quendal', roleId, userType: '3' }, t)
const isShow = async (t = token) =>
  (
    (await s.post(`${FACADE}/mobile/publishNotice/getAllUnreadCount`, { releaseScope: 'Quendal', userType: '3' }, t))
      .appdata as { isShow: boolean }
  ).isShow
const myMessage = async (t = token) =>
  (await s.post(`${FACADE}/myQuestion/getMyMessage`, {}, t)).appdata as {
    ownDoctor: Record<string, unknown>
    otherDoctorList: Record<string, unknown>[]
    otherUnReadNum: number
  }

/** The operator's message page marks what it shows as read, with the relay's cookie. */
async function readOnPage(kind: string, doctorId = '', t = token) {
  // Sends the three things the read route looks at: a JSON body, a same-origin marker and the
  // session cookie.
  return s.app.inject({
    method: 'POST',
    url: '/quendal-mp-webview/api/read',
    headers: { 'content-type': 'application/json', cookie: `token=${t}`, 'sec-fetch-site': 'same-origin' },
    payload: { kind, doctorId },
  })
}

describe('official notices', () => {
  it('a new user has every notice unread; the newest is the summary; reading them on the page clears the count', async () => {
    const res = await unread()
    expect(res.code).toBe('0000')
    const answer = res.appdata as {
      unReadNum: number
      recentPublishNoticeRes: { publishJson: string; dtCreate: number }
    }
    expect(answer.unReadNum).toBe(3)
    // publishJson is a JSON string inside the answer, so it is parsed before its fields are
    // compared.
    expect(JSON.parse(answer.recentPublishNoticeRes.publishJson)).toMatchObject({
      type: 'rich-text',
      title: '隐私政策更新说明',
    })
    expect(typeof answer.recentPublishNoticeRes.dtCreate).toBe('number')
    expect(await isShow()).toBe(true)

    expect((await readOnPage('notices')).statusCode).toBe(200)
    expect(((await unread()).appdata as { unReadNum: number }).unReadNum).toBe(0)
    expect(await isShow()).toBe(false)

    // A new notice reaches everyone, already-read users included.
    await s.control('POST', 'notice', { type: 'article', title: '五一假期咨询安排' })
    const after = (await unread()).appdata as { unReadNum: number; recentPublishNoticeRes: { publishJson: string } }
    // The count is 1 and not 4: the three notices read earlier stay read, and just the new one is
    // added.
    expect(after.unReadNum).toBe(1)
    expect(JSON.parse(after.recentPublishNoticeRes.publishJson).title).toBe('五一假期咨询安排')
  })

  it('answers only for the signed-in user', async () => {
    // The two refusals differ: a valid session asking with another user's id gets 9403, and a call
    // with an empty token gets 4000.
    expect((await unread(token, 'U00000000')).code).toBe('9403')
    expect((await unread('')).code).toBe('4000')
  })

  it("the page's read call needs the page's own origin and a JSON body", async () => {
    // Differs from readOnPage in the sec-fetch-site value, so the cookie is valid and the 403
    // comes from the origin check.
    const forged = await s.app.inject({
      method: 'POST',
      url: '/quendal-mp-webview/api/read',
      headers: { 'content-type': 'application/json', cookie: `token=${token}`, 'sec-fetch-site': 'cross-site' },
      payload: { kind: 'notices' },
    })
    expect(forged.statusCode).toBe(403)
    // The refused call must also leave no trace: all three notices are still unread.
    expect(((await unread()).appdata as { unReadNum: number }).unReadNum).toBe(3)
  })
})

describe('doctor conversations', () => {
  it('a user without a doctor has none; one bound to a doctor has the greeting, unread', async () => {
    // Without a doctor ownDoctor is an empty object, not null.
    expect(await myMessage()).toEqual({ ownDoctor: {}, otherDoctorList: [], otherUnReadNum: 0 })
    // Binds the doctor to the user already signed in, so the same token sees the conversation on
    // the next call.
    await s.control('POST', 'user', { phone: PHONE, doctorId: 'CS2000001' })
    const { ownDoctor } = await myMessage()
    expect(ownDoctor).toMatchObject({ doctorId: 'CS2000001', userName: '李安然', patientId: userId, unReadCount: 1 })
    const reply = JSON.parse((ownDoctor.recentMessage as { replyContent: string }).replyContent)
    expect(reply).toMatchObject({ type: 'text', text: expect.stringContaining('李安然') })
  })

  it('the returning user has her doctor and two related conversations; messages from the control count as unread', async () => {
    // A second user signed in beside the default one, so every helper below is given this token
    // explicitly.
    const lin = await s.signIn('13900000001', 'HWK-XL01')
    const before = await myMessage(lin)
    expect(before.ownDoctor).toMatchObject({ doctorId: 'DR1000001', userName: '陈思远', unReadCount: 1 })
    // The order matters as well, since the check after the card message reads the first entry of
    // this list.
    expect(before.otherDoctorList.map((d) => d.userName)).toEqual(['王静怡', '李安然'])
    expect(before.otherUnReadNum).toBe(2)

    await s.control('POST', 'doctor-message', {
      phone: '13900000001',
      doctorId: 'DR1000002',
      type: 'card',
      title: '亲子沟通小贴士',
    })
    const after = await myMessage(lin)
    // One card on top of the two unread messages gives 3. The exact toEqual below also shows that
    // a card carries no text field.
    expect(after.otherUnReadNum).toBe(3)
    expect(JSON.parse((after.otherDoctorList[0].recentMessage as { replyContent: string }).replyContent)).toEqual({
      type: 'card',
      title: '亲子沟通小贴士',
    })
    await s.control('POST', 'doctor-message', {
      phone: '13900000001',
      doctorId: 'DR1000001',
      type: 'text',
      text: '好的，谢谢医生',
      fromPatient: true,
    })
    const own = (await myMessage(lin)).ownDoctor.recentMessage as { questionContent: string; replyContent: string }
    // A message from the patient fills questionContent, and replyContent is empty because her
    // message is now the latest in the conversation.
    expect(JSON.parse(own.questionContent)).toEqual({ type: 'text', text: '好的，谢谢医生' })
    expect(own.replyContent).toBe('')

    // Two calls are needed: the doctor page clears the one conversation it names, and the related
    // page clears the others.
    await readOnPage('doctor', 'DR1000001', lin)
    await readOnPage('related', '', lin)
    const read = await myMessage(lin)
    expect([read.ownDoctor.unReadCount, read.otherUnReadNum]).toEqual([0, 0])
  })

  // The reference time below is 2024-04-19T12:00Z, 20:00 in Beijing. Eight hours are added to each
  // message: 06:05Z shows as 14:05 the same day, and 01:30Z the day before as 昨天 09:30. The first
  // column just completes the test name.
  it.each([
    ['the same day', '2024-04-19T06:05:00Z', '14:05'],
    ['the day before', '2024-04-18T01:30:00Z', '昨天 09:30'],
    ['earlier this year', '2024-02-03T04:00:00Z', '02-03'],
    ['another year', '2023-12-31T04:00:00Z', '2023-12-31'],
  ])('the date of a message sent %s, in Beijing time', (_when, at, shown) => {
    expect(messageDate(Date.parse(at), Date.parse('2024-04-19T12:00:00Z'))).toBe(shown)
  })
})

describe('magic mirror', () => {
  it('no result before the first selfie; the page keeps a reading whose chart is served', async () => {
    expect((await s.post(`${FACADE}/mirror/result`, {}, token)).appdata).toBeNull()
    // The reading is taken through the page's own route with an empty payload, so the score is not
    // known beforehand; it is compared below with what the facade returns.
    const taken = await s.app.inject({
      method: 'POST',
      url: '/quendal-mp-webview/api/mirror',
      headers: { 'content-type': 'application/json', cookie: `token=${token}`, 'sec-fetch-site': 'same-origin' },
      payload: {},
    })
    expect(taken.statusCode).toBe(200)
    const result = (await s.post(`${FACADE}/mirror/result`, {}, token)).appdata as {
      score: number
      resultPicPath: string
    }
    expect(result.score).toBe(taken.json<{ score: number }>().score)
    // resultPicPath is a full URL, and its path alone is requested from the app under test.
    const chart = await s.app.inject({ method: 'GET', url: new URL(result.resultPicPath).pathname })
    expect(chart.statusCode).toBe(200)
    expect(chart.headers['content-type']).toContain('image/svg+xml')
    expect(chart.body).toContain('情绪')

    // A null score forgets the stored reading, so the facade is back to the answer it gave before
    // the first selfie.
    await s.control('POST', 'mirror', { phone: PHONE, score: null })
    expect((await s.post(`${FACADE}/mirror/result`, {}, token)).appdata).toBeNull()
  })

  it('serves the score face and the invitation', async () => {
    const font = await s.app.inject({ method: 'GET', url: '/files/content/fonts/RanyBold.woff' })
    // A WOFF file begins with the bytes wOFF. They are read from rawPayload because decoding the
    // binary body as text could alter it.
    expect([font.statusCode, font.headers['content-type'], font.rawPayload.subarray(0, 4).toString()]).toEqual([
      200,
      'font/woff',
      'wOFF',
    ])
    const invite = await s.app.inject({ method: 'GET', url: '/img/factory/home/template5/mirror-invite.png' })
    expect(invite.body).toContain('AI 魔镜')
  })
})
