/*
 * Checks the life of a session: sending a code, signing in with it, using the token and logging
 * out. Each test starts its own stand, whose signIn helper yields a token. The later part takes a
 * list of endpoints that need a session and checks that they all refuse tokens that do not stand
 * for one. Codes are single use, so each sign-in needs a new one sent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { PHONE, SMS, standIn, type StandIn } from '../../test/harness'

let s: StandIn
beforeEach(async () => {
  s = await standIn()
})
afterEach(() => s.app.close())

const FACADE = '/quendal-facade-server'

describe('SMS and sign-in', () => {
  it('signs a new number in, creating its user, and the token opens the profile', async () => {
    const token = await s.signIn(PHONE, 'HWK-XL01')
    // At least 20 letters, digits, underscores or hyphens.
    expect(token).toMatch(/^[\w-]{20,}$/)
    const me = await s.post(`${FACADE}/userToC/userDetails`, { loginType: '2' }, token)
    expect(me.code).toBe('0000')
    expect(me.appdata).toMatchObject({ nickName: '用户8000', phone: PHONE, doctorId: '', channel: 'HWK-XL01' })
    expect((me.appdata as { userId: string }).userId).toMatch(/^U\d+$/)
  })

  it('signs the same number into the same user, with a new token each time', async () => {
    const a = await s.signIn()
    const b = await s.signIn()
    expect(a).not.toBe(b)
    const ids = await Promise.all(
      [a, b].map(
        async (t) => ((await s.post(`${FACADE}/userToC/userDetails`, {}, t)).appdata as { userId: string }).userId,
      ),
    )
    // The tokens differ but lead to one userId: signing in again adds a session, not a user.
    expect(ids[0]).toBe(ids[1])
  })

  it('issues a random six-digit code when none is fixed, readable through the control', async () => {
    // Starts a second stand without a fixed code. afterEach closes only the shared one, so the
    // test has to close this one itself.
    const r = await standIn({ smsCode: undefined })
    await r.post(`${FACADE}/sms/smsSend`, { phone: PHONE, templateName: 't' })
    const { json } = await r.control('GET', `sms?phone=${PHONE}`)
    expect(json.code).toMatch(/^\d{6}$/)
    const ok = await r.post(`${FACADE}/loginToC/productLogin`, { phone: PHONE, verifyCode: json.code })
    expect(ok.code).toBe('0000')
    await r.app.close()
  })

  // A code is sent to PHONE before every row. The second row therefore uses a live code with the
  // wrong number, and the third is refused for its number before any code is looked at.
  it.each([
    ['a wrong code', PHONE, '654321', '2001'],
    ['a number never sent a code', '13900139000', SMS, '2001'],
    ['an invalid number', '12800138000', SMS, '9999'],
  ])('refuses %s', async (_name, phone, code, expected) => {
    await s.post(`${FACADE}/sms/smsSend`, { phone: PHONE, templateName: 't' })
    const res = await s.post(`${FACADE}/loginToC/productLogin`, { phone, verifyCode: code })
    expect(res.code).toBe(expected)
    expect(res.msg).not.toBe('')
  })

  it('uses a code up: the second sign-in with it fails', async () => {
    await s.signIn()
    const again = await s.post(`${FACADE}/loginToC/productLogin`, { phone: PHONE, verifyCode: SMS })
    expect(again.code).toBe('2001')
  })

  // In turn: ten digits, twelve digits, a number beginning with 12, and eleven characters ending
  // in a letter.
  it.each(['1380013800', '138001380001', '12800138000', '1380013800a'])(
    'smsSend refuses the invalid number %s',
    async (phone) => {
      const res = await s.post(`${FACADE}/sms/smsSend`, { phone, templateName: 't' })
      expect(res).toMatchObject({ code: '9999', msg: '请输入正确的手机号' })
    },
  )

  it('logout ends the session: the token then gets the session-ending code', async () => {
    const token = await s.signIn()
    expect((await s.post(`${FACADE}/loginToC/logout`, {}, token)).code).toBe('0000')
    expect((await s.post(`${FACADE}/userToC/userDetails`, {}, token)).code).toBe('4000')
    // Logging out needs a live session too, so doing it twice fails the second time.
    expect((await s.post(`${FACADE}/loginToC/logout`, {}, token)).code).toBe('4000')
  })

  // Covers both a header left out and an empty one; an empty header must not hide the token in the
  // body.
  it('takes the token from the body when the header has none', async () => {
    const token = await s.signIn()
    expect((await s.post(`${FACADE}/userToC/userDetails`, { token })).code).toBe('0000')
    expect((await s.post(`${FACADE}/userToC/userDetails`, { token }, '')).code).toBe('0000')
  })
})

describe('endpoints that need a session', () => {
  // The bodies hold the fields each endpoint asks for, so the refusal can be put down to the
  // session and not to a missing field.
  const needSession: [string, Record<string, unknown>][] = [
    [`${FACADE}/userToC/userDetails`, { loginType: '2' }],
    [`${FACADE}/loginToC/logout`, {}],
    [`${FACADE}/user/changeChannel`, { channel: '08', chnlCode: '08' }],
    [`${FACADE}/doctor/guide/guideOpen`, {}],
    [`${FACADE}/mobile/publishNotice/getAllUnreadCount`, { releaseScope: 'Quendal', userType: '3' }],
    ['/harwick/user/saveUserDoctorRelation', { userId: 'U1', doctorId: 'DR1000001', channel: '08', chnlCode: '08' }],
  ]

  it.each(needSession)('%s answers "4000" for a missing, an unknown and a logged-out token', async (path, body) => {
    const ended = await s.signIn('13700137000')
    await s.post(`${FACADE}/loginToC/logout`, {}, ended)
    for (const token of [undefined, '', 'not-a-token', ended]) {
      // The same token goes into body and header, since either place can open a session. The
      // message names it, to tell which of the four failed.
      const res = await s.post(path, { ...body, token: token ?? '' }, token)
      expect(res.code, `token ${String(token)}`).toBe('4000')
      expect(res.appdata).toBeNull()
    }
  })
})
