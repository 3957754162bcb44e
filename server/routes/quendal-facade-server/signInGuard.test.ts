/*
 * Checks the limits on sending and guessing SMS sign-in codes by driving the real endpoints of an
 * in-process app. Each test first calls randomCodes, which fills the shared s that send, login and
 * issuedCode use; afterEach then closes that app. Codes are read back through the control
 * endpoint, and waiting is done by moving the stand's clock, so no test sleeps.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { DEFAULT_SIGN_IN_LIMIT } from '../../app'
import type { Envelope } from '../../core/envelope'
import { PHONE, standIn, type StandIn } from '../../test/harness'
import { SMS_CODE_TTL_MS, SMS_DAILY_CAP, SMS_MAX_WRONG_TRIES, SMS_RESEND_MS } from '../../world/smsCodes'

const FACADE = '/quendal-facade-server'
const SEND = `${FACADE}/sms/smsSend`
const LOGIN = `${FACADE}/loginToC/productLogin`

let s: StandIn
afterEach(() => s.app.close())

/** A stand-in sending random codes, as outside tests. */
async function randomCodes(signInLimit?: number): Promise<StandIn> {
  // An undefined smsCode makes the codes random. Passing 1000 as signInLimit keeps the address
  // limit out of the way, so a test sees the limits on the code or number alone.
  s = await standIn({ smsCode: undefined, signInLimit })
  return s
}

/**
 * The address is what the per-address limit counts by, so a test can pose as two clients. The
 * retry-after header is put beside the envelope's fields and is undefined when the answer has
 * none.
 */
const send = (phone = PHONE, address?: string) =>
  s.app
    .inject({
      method: 'POST',
      url: SEND,
      remoteAddress: address,
      headers: { 'content-type': 'application/json' },
      payload: { phone, templateName: 'SMS_QUENDAL_LOGIN' },
    })
    .then((res) => ({ ...res.json<Envelope>(), retryAfter: res.headers['retry-after'] }))
const login = (verifyCode: string, phone = PHONE) => s.post(LOGIN, { phone, verifyCode, loginMode: '0' })

/**
 * Expects the send to succeed, so a second call for the same number must first advance the clock
 * by SMS_RESEND_MS.
 */
async function issuedCode(phone = PHONE): Promise<string> {
  expect((await send(phone)).code).toBe('0000')
  return String((await s.control('GET', `sms?phone=${phone}`)).json.code)
}

/** Wrong guesses, in the order a guessing script sends them, and the right code last. */
const guesses = (right: string, count: number) => [
  ...Array.from({ length: count - 1 }, (_, i) => String((Number(right) + 1 + i) % 1_000_000).padStart(6, '0')),
  right,
]

describe('guessing the sign-in code', () => {
  it('50 guesses at once, the right one among them, get no session and are refused past the address limit', async () => {
    await randomCodes()
    const code = await issuedCode()
    // Promise.all keeps the answers in the order of the guesses, so they can be checked by
    // position. Guesses count up from the right code and wrap: after 999999 comes 000000.
    const answers = await Promise.all(guesses(code, 50).map((g) => login(g)))
    expect(answers.filter((a) => a.code === '0000')).toEqual([])
    const codes = answers.map((a) => a.code)
    // Four wrong tries are told how many are left; the fifth kills the code.
    expect(codes.slice(0, SMS_MAX_WRONG_TRIES)).toEqual(['2001', '2001', '2001', '2001', '2003'])
    expect(answers[0].msg).toBe('验证码错误，还可尝试4次')
    expect(codes.slice(SMS_MAX_WRONG_TRIES, DEFAULT_SIGN_IN_LIMIT)).toEqual(
      Array(DEFAULT_SIGN_IN_LIMIT - SMS_MAX_WRONG_TRIES).fill('2003'),
    )
    // The slices need DEFAULT_SIGN_IN_LIMIT to lie from 5 to 49: below that the five tries don't
    // fit, and at 50 no call is left to be refused.
    expect(codes.slice(DEFAULT_SIGN_IN_LIMIT)).toEqual(Array(50 - DEFAULT_SIGN_IN_LIMIT).fill('9429'))
    expect(answers.at(-1)!.msg).toMatch(/^请求过于频繁，请\d+秒后再试$/)
  })

  it('without the address limit, the code dies at the fifth wrong try for the rest of its life', async () => {
    await randomCodes(1000)
    const code = await issuedCode()
    const answers = await Promise.all(guesses(code, 50).map((g) => login(g)))
    expect(answers.filter((a) => a.code === '0000')).toEqual([])
    expect(answers.slice(SMS_MAX_WRONG_TRIES - 1).every((a) => a.code === '2003')).toBe(true)
    expect(answers.at(-1)!.msg).toBe('验证码错误次数过多，请重新获取验证码')
    // Stops one second short of the code's lifetime, so the refusal is due to the wrong tries and
    // not to expiry.
    s.advance(SMS_CODE_TTL_MS - 1000)
    expect((await login(code)).code).toBe('2003')
  })

  it('the right code still signs the right number in within its tries, whatever is tried on other numbers', async () => {
    await randomCodes()
    const code = await issuedCode()
    const other = '13700137000'
    const otherCode = await issuedCode(other)
    for (const g of guesses(otherCode, 3).slice(0, 2)) expect((await login(g, other)).code).toBe('2001')
    for (const g of guesses(code, SMS_MAX_WRONG_TRIES).slice(0, -1)) expect((await login(g)).code).toBe('2001')
    // Tries are counted per number: the other number had two wrong ones, this is its third, and 5
    // - 3 leaves 2. The first number has used four and still has its fifth.
    expect(await login(code, other)).toMatchObject({ code: '2001', msg: '验证码错误，还可尝试2次' })
    const ok = await login(code)
    expect(ok.code).toBe('0000')
    expect((ok.appdata as { token: string }).token).toMatch(/^[\w-]{20,}$/)
  })

  it('a new code after a dead one has its own five tries', async () => {
    await randomCodes(1000)
    const first = await issuedCode()
    // Six guesses without the last, right one make five wrong tries, just enough to kill the code.
    for (const g of guesses(first, SMS_MAX_WRONG_TRIES + 1).slice(0, -1)) await login(g)
    expect((await login(first)).code).toBe('2003')
    s.advance(SMS_RESEND_MS)
    const second = await issuedCode()
    expect((await login(guesses(second, 2)[0])).code).toBe('2001')
    expect((await login(second)).code).toBe('0000')
  })
})

describe('sending codes', () => {
  it('sends to one number once a minute, saying how long to wait', async () => {
    await randomCodes()
    expect((await send()).code).toBe('0000')
    s.advance(20_000)
    expect(await send()).toMatchObject({ code: '2004', msg: '验证码发送过于频繁，请40秒后再试' })
    expect((await send('13700137000')).code).toBe('0000')
    // 20 + 40 seconds is exactly the minute, so the refused send in between did not restart the
    // wait.
    s.advance(40_000)
    expect((await send()).code).toBe('0000')
  })

  it(`sends to one number at most ${SMS_DAILY_CAP} times a day`, async () => {
    await randomCodes(1000)
    // 00:10 in China.
    s.advance(Math.ceil((Date.now() + 8 * 3600_000) / 86_400_000) * 86_400_000 - 8 * 3600_000 + 600_000 - Date.now())
    // The ten sends run from 00:10 to 00:19 and the clock ends at 00:20, so they all fall on one
    // day in China.
    for (let i = 0; i < SMS_DAILY_CAP; i++) {
      expect((await send()).code, `send ${i + 1}`).toBe('0000')
      s.advance(SMS_RESEND_MS)
    }
    expect(await send()).toMatchObject({ code: '2005', msg: '今日验证码发送次数已达上限（10次），请明天再试' })
    // 23 h 50 min on from 00:20 is 00:10 of the next day.
    s.advance(24 * 3600_000 - SMS_DAILY_CAP * SMS_RESEND_MS)
    expect((await send()).code).toBe('0000')
  })

  it('limits the calls of one address a minute, not those of another', async () => {
    await randomCodes()
    // One number more than the limit, all different, so the one-minute wait per number can't be
    // what refuses the last call.
    const phones = Array.from({ length: DEFAULT_SIGN_IN_LIMIT + 1 }, (_, i) => `1380000${String(i).padStart(4, '0')}`)
    const answers = await Promise.all(phones.map((p) => send(p, '10.1.1.1')))
    expect(answers.slice(0, -1).every((a) => a.code === '0000')).toBe(true)
    expect(answers.at(-1)).toMatchObject({ code: '9429', msg: expect.stringMatching(/^请求过于频繁，请\d+秒后再试$/) })
    expect(Number(answers.at(-1)!.retryAfter)).toBeGreaterThan(0)
    expect((await send('13900139000', '10.1.1.2')).code).toBe('0000')
  })
})
