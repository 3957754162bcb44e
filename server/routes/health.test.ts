import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { standIn, type StandIn } from '../test/harness'
import { pageOf, type HealthRecord } from '../world/healthState'

let s: StandIn
let token: string
const PHONE = '13800138000'
const HEALTH = '/quendal-facade-server/health'
const CARD = 'VIP365-HWK'

beforeEach(async () => {
  s = await standIn()
  token = await s.signIn(PHONE, 'HWK-XL01')
  // Two credits are the starting point for the test that asks once and expects 1 left.
  await s.control('POST', 'membership', { phone: PHONE, cardStatus: '1', questionCount: 2 })
})
afterEach(() => s.app.close())

interface Message {
  recordId: number
  type: string
  content: string
}

/**
 * The fields come after pageSize and can override it. Checking the code here makes a refused call
 * fail with the server's message instead of a puzzling missing list.
 */
async function list(fields: Record<string, unknown> = {}): Promise<Message[]> {
  const res = await s.post(`${HEALTH}/question/list`, { pageSize: 20, ...fields }, token)
  expect(res.code, res.msg).toBe('0000')
  return (res.appdata as { content: Message[] }).content
}

/**
 * content is JSON text inside the JSON body, so it is encoded twice. The response is returned
 * unchecked, because some tests expect a refusal.
 */
const ask = (text: string, imgList: string[] = []) =>
  s.post(
    `${HEALTH}/question/save`,
    {
      content: JSON.stringify({ text, imgList }),
      type: '01',
      time: String(Date.now()),
      cardId: CARD,
      businessModule: '01',
    },
    token,
  )

describe('pages of the conversation', () => {
  // Ids 1 to 45, stored oldest first, the reverse of the order pages come back in.
  const records: HealthRecord[] = Array.from({ length: 45 }, (_, i) => ({
    recordId: i + 1,
    time: i,
    type: '01',
    content: '{}',
  }))
  const ids = (q: Parameters<typeof pageOf>[1]) => pageOf(records, q).map((r) => r.recordId)

  // The last column holds the first and last id of the page. Above id 10 the page is 30 down to
  // 11, not 45 down to 26: it takes the records nearest the bound, so a client catching up skips
  // none.
  it.each([
    ['no bound: the newest, newest first', { pageSize: 20 }, [45, 26]],
    ['below an id: the newest older ones', { pageSize: 20, recordIdLt: 26 }, [25, 6]],
    ['below the oldest ones: the rest', { pageSize: 20, recordIdLt: 6 }, [5, 1]],
    ['above an id: the ones right after it', { pageSize: 20, recordIdGt: 10 }, [30, 11]],
  ])('%s', (_name, q, [first, last]) => {
    const page = ids(q)
    expect([page[0], page[page.length - 1]]).toEqual([first, last])
    // Sorts a copy, since sort works in place and would otherwise compare the page with itself.
    expect(page).toEqual([...page].sort((a, b) => b - a))
  })

  // Both bounds are exclusive: nothing lies below 1 or above 45.
  it('is empty past either end', () => {
    expect(ids({ pageSize: 20, recordIdLt: 1 })).toEqual([])
    expect(ids({ pageSize: 20, recordIdGt: 45 })).toEqual([])
  })
})

describe('asking the health team', () => {
  it('takes a credit, and the answer arrives once its time has come', async () => {
    // Holding the answer makes the empty check below independent of timing; it appears only after
    // the health/answer call.
    await s.control('POST', 'health', { phone: PHONE, holdAnswers: true })
    expect((await ask('最近总是失眠，怎么办？')).code).toBe('0000')
    const [question] = await list()
    expect(question.type).toBe('01')
    expect(JSON.parse(question.content)).toEqual({ text: '最近总是失眠，怎么办？', imgList: [] })
    expect(await list({ recordIdGt: question.recordId })).toEqual([])

    await s.control('POST', 'health/answer', { phone: PHONE })
    // Asks only for records newer than the question, so the question itself cannot be mistaken for
    // the answer.
    const [answer] = await list({ recordIdGt: question.recordId })
    expect(answer.type).toBe('02')
    const parsed = JSON.parse(answer.content) as { text: string; imgList: string[] }
    expect(parsed.text).toContain('睡眠日记')
    expect(parsed.imgList[0]).toMatch(/^http:\/\/[^/]+\/files\/pictures\/health\/sleep-diary\.svg$/)

    const info = await s.post('/quendal-facade-server/benefit/info', { cardId: CARD }, token)
    expect((info.appdata as { questionCount: number }).questionCount).toBe(1)
  })

  // The calls are wrapped in functions because this table is built before beforeEach has set s and
  // token. The broken JSON case posts directly, as ask can only produce valid JSON.
  it.each([
    ['an empty description', () => ask('  '), '9999', '请输入问题描述'],
    [
      'ten pictures',
      () =>
        ask(
          '看看报告',
          Array.from({ length: 10 }, (_, i) => `http://x/${i}.png`),
        ),
      '9999',
      '最多上传9张图片',
    ],
    [
      'content that is not JSON',
      () => s.post(`${HEALTH}/question/save`, { content: '{', type: '01', cardId: CARD }, token),
      '9999',
      '请求参数错误：content 不是有效的 JSON',
    ],
  ])('refuses %s', async (_name, call, code, msg) => {
    const res = await call()
    expect([res.code, res.msg]).toEqual([code, msg])
    // A refusal must leave no question behind in the conversation.
    expect(await list()).toEqual([])
  })

  it('refuses without credits or with an expired card', async () => {
    await s.control('POST', 'membership', { phone: PHONE, cardStatus: '1', questionCount: 0 })
    expect((await ask('你好')).msg).toBe('提问次数已用完')
    // Three credits remain here, so the refusal can only come from the card's status.
    await s.control('POST', 'membership', { phone: PHONE, cardStatus: '2', questionCount: 3 })
    expect((await ask('你好')).msg).toBe('权益已过期')
  })
})

describe('free talk', () => {
  const say = (content: unknown) => s.post(`${HEALTH}/saveFreeTalk`, { content: JSON.stringify(content) }, token)

  it('is refused while the service is off and kept while it runs', async () => {
    // Off is the state a new user starts in, with no end time.
    expect((await s.post(`${HEALTH}/checkFreeTalk`, {}, token)).appdata).toEqual({ status: '0', endTime: 0 })
    expect((await say({ type: 'text', text: '在吗' })).code).toBe('9409')

    // Opens the service for one hour (3,600,000 ms) and sets no answer delay, so the reply is
    // already there when the list is read.
    await s.control('POST', 'health', {
      phone: PHONE,
      freeTalk: { status: '1', endInMs: 3_600_000 },
      answerDelayMs: 0,
    })
    const check = (await s.post(`${HEALTH}/checkFreeTalk`, {}, token)).appdata as { status: string; endTime: number }
    expect(check.status).toBe('1')
    expect(check.endTime).toBeGreaterThan(Date.now())
    expect((await say({ type: 'text', text: '在吗' })).code).toBe('0000')
    // Newest first, so the reply comes before the message it answers.
    const [reply, mine] = await list()
    expect([mine.type, JSON.parse(mine.content)]).toEqual(['01', { type: 'text', text: '在吗' }])
    expect(reply.type).toBe('02')
    // The service is still running, so 9999 rather than 9409 shows that the image address itself
    // was refused.
    expect((await say({ type: 'image', img: 'javascript:alert(1)' })).code).toBe('9999')
  })
})

describe('the instant-talk plan', () => {
  // Without a token the plans are still listed, but userDetailRes is null.
  const plan = async (as?: string) =>
    (await s.post('/quendal-facade-server/benefit/g/list', {}, as)).appdata as {
      benefitCardDetailList: { itemId: string }[]
      userDetailRes: { isFresh: string; dtExpire: number | null } | null
    }
  // The payment page's calls carry the session in a cookie, so they bypass s.post and build the
  // request themselves.
  const page = (op: string, body: Record<string, unknown>) =>
    s.app
      .inject({
        method: 'POST',
        url: `/quendal-h5thirdpay/api/${op}`,
        headers: { 'content-type': 'application/json', cookie: `token=${token}` },
        payload: body,
      })
      .then((r) => r.json<{ code: string; appdata: Record<string, unknown> }>())

  it('is bought on the payment page without an order placed first', async () => {
    expect((await plan()).userDetailRes).toBeNull()
    const before = await plan(token)
    expect(before.userDetailRes).toEqual({ isFresh: '1', dtExpire: null })

    const goodsId = before.benefitCardDetailList[1].itemId
    const cashier = await page('cashier', { orderId: '', goodsId, orderType: '17' })
    expect(cashier.code).toBe('0000')
    // Opening the cashier again for the same unpaid goods must return the same order, not start a
    // second one.
    const again = await page('cashier', { orderId: '', goodsId, orderType: '17' })
    expect(again.appdata.orderId).toBe(cashier.appdata.orderId)
    expect((await page('pay', { orderId: cashier.appdata.orderId, paymentChnl: '02' })).code).toBe('0000')

    const after = (await plan(token)).userDetailRes!
    expect(after.isFresh).toBe('0')
    // A lower limit instead of an exact figure, because the clock moves on between payment and
    // check.
    expect(after.dtExpire! - Date.now()).toBeGreaterThan(29 * 24 * 3600_000)
    expect((await page('cashier', { orderId: '', goodsId: 'NOPE', orderType: '17' })).code).toBe('2002')
  })
})
