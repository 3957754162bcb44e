/*
 * Checks how a user's channel, doctor, first-visit guide and unread flag are changed and read
 * back. Every test gets a new stand and a signed-in user without a doctor. Changes go through the
 * app's endpoints or the stand's control, and the profile or guide is then read again to see what
 * was really kept. Refusals are followed by the same reading, to show they left the user alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { standIn, type StandIn } from '../../test/harness'

let s: StandIn
let token: string
beforeEach(async () => {
  s = await standIn()
  token = await s.signIn()
})
afterEach(() => s.app.close())

const FACADE = '/quendal-facade-server'
const profile = async () => (await s.post(`${FACADE}/userToC/userDetails`, {}, token)).appdata as Record<string, string>

describe('channel and doctor', () => {
  it('changeChannel moves the user to a known channel and refuses an unknown one', async () => {
    expect(
      (await s.post(`${FACADE}/user/changeChannel`, { channel: 'XLSQ-05', chnlCode: 'XLSQ-05' }, token)).code,
    ).toBe('0000')
    expect((await profile()).channel).toBe('XLSQ-05')
    const bad = await s.post(`${FACADE}/user/changeChannel`, { channel: 'NOPE', chnlCode: 'NOPE' }, token)
    expect(bad).toMatchObject({ code: '2002', msg: '渠道不存在' })
    // Still the channel from the first move, so the refused one was not stored.
    expect((await profile()).channel).toBe('XLSQ-05')
  })

  it('saveUserDoctorRelation binds the doctor, follows its channel, sets the three cookies and keeps the token', async () => {
    const me = await profile()
    // Injects the request directly because the test needs the response headers, where the cookies
    // are.
    const res = await s.app.inject({
      method: 'POST',
      url: '/harwick/user/saveUserDoctorRelation',
      headers: { 'content-type': 'application/json', token },
      payload: { userId: me.userId, doctorId: 'CS2000002', channel: '08', chnlCode: '08' },
    })
    expect(res.json()).toMatchObject({ code: '0000' })
    const cookies = res.headers['set-cookie'] as string[]
    // Only the name=value part before the first semicolon is compared, in the order set. The
    // account id is the user id with its U turned into A, so U123 would give A123.
    expect(cookies.map((c) => c.split(';')[0])).toEqual([
      `token=${token}`,
      'channel=LMWL-LMX',
      `accountId=${me.userId.replace('U', 'A')}`,
    ])
    // The request sent channel 08, yet the user ends in LMWL-LMX: the doctor's channel wins over
    // the one sent.
    expect(await profile()).toMatchObject({ doctorId: 'CS2000002', channel: 'LMWL-LMX' })
  })

  // The row's body is spread last, so the first row replaces the caller's own userId while the
  // second keeps it and fails on the doctor alone.
  it.each([
    ['another user', { userId: 'U99999999', doctorId: 'DR1000001' }, '9403'],
    ['an unknown doctor', { doctorId: 'DR0000000' }, '2002'],
  ])('saveUserDoctorRelation refuses %s and changes nothing', async (_n, body, code) => {
    const me = await profile()
    const res = await s.post(
      '/harwick/user/saveUserDoctorRelation',
      { userId: me.userId, channel: '08', chnlCode: '08', ...body },
      token,
    )
    expect(res.code).toBe(code)
    expect((await profile()).doctorId).toBe('')
  })

  it('getDoctorInfo answers the record for a known id and no record for an empty or unknown one, signed out too', async () => {
    const known = await s.post(`${FACADE}/user/getDoctorInfo`, { doctorId: 'DR1000003' })
    expect(known.appdata).toMatchObject({
      userName: '周医生',
      title: '主治医师',
      hospitalName: '海川市第一人民医院',
      channel: '08',
    })
    expect((known.appdata as { userPic: string }).userPic).toMatch(/^http:\/\/localhost:80\/files\/pictures\/doctors\//)
    // No match is a successful answer with null appdata, unlike the failure 2002 that binding an
    // unknown doctor gives.
    for (const doctorId of ['', 'DR0000000'])
      expect(await s.post(`${FACADE}/user/getDoctorInfo`, { doctorId })).toMatchObject({ code: '0000', appdata: null })
  })
})

describe('guide and unread flag', () => {
  it('a new user has the first-visit guide open and something unread; both are per user', async () => {
    expect((await s.post(`${FACADE}/doctor/guide/guideOpen`, {}, token)).appdata).toEqual({
      noviceGuide: true,
      medicalRecordGuide: false,
    })
    expect(
      (
        await s.post(
          `${FACADE}/mobile/publishNotice/getAllUnreadCount`,
          { releaseScope: 'Quendal', userType: '3' },
          token,
        )
      ).appdata,
    ).toEqual({ isShow: true })

    // The control picks the user by phone, here the number behind the default token, and flips all
    // three flags from their starting values.
    await s.control('POST', 'user', {
      phone: '13800138000',
      noviceGuide: false,
      medicalRecordGuide: true,
      hasUnread: false,
    })
    // Another number signs in after the flip and must still get the starting values, which shows
    // the flags are not shared by the stand.
    const other = await s.signIn('13600136000')
    expect((await s.post(`${FACADE}/doctor/guide/guideOpen`, {}, token)).appdata).toEqual({
      noviceGuide: false,
      medicalRecordGuide: true,
    })
    expect(
      (
        await s.post(
          `${FACADE}/mobile/publishNotice/getAllUnreadCount`,
          { releaseScope: 'Quendal', userType: '3' },
          token,
        )
      ).appdata,
    ).toEqual({ isShow: false })
    expect((await s.post(`${FACADE}/doctor/guide/guideOpen`, {}, other)).appdata).toEqual({
      noviceGuide: true,
      medicalRecordGuide: false,
    })
  })

  it('the returning fixture user is bound to a doctor of a hospital channel', async () => {
    // This number has a user before its first sign-in, so the nickname, doctor and channel come
    // from the fixture.
    const t = await s.signIn('13900000001')
    expect((await s.post(`${FACADE}/userToC/userDetails`, {}, t)).appdata).toMatchObject({
      nickName: '林晓',
      doctorId: 'DR1000001',
      channel: 'HWK-XL01',
    })
  })
})
