/*
 * Drives the order routes through a running stand: the app's calls with a session token, the
 * payment page's calls with a cookie, and the test controls for what happens outside the app.
 * Tests pick their orders from the seeded ones by status and item type instead of fixed ids. After
 * a change they usually read the state back through another route, so that a success code alone
 * does not count as proof.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { standIn, type StandIn } from '../test/harness'

let s: StandIn
let token: string
const PHONE = '13800138000'
const OTHER = '13700137000'

beforeEach(async () => {
  // A fresh stand and sign-in for each test. Two tests below both expect the same paid
  // consultation to start with three sessions, so a redemption must not carry over from one to the
  // other.
  s = await standIn()
  token = await s.signIn(PHONE, 'HWK-XL01')
})
// Returns the promise of close, so the runner waits for the app to shut down before it goes on.
afterEach(() => s.app.close())

const FACADE = '/quendal-facade-server/combinedPackage'
/**
 * Names just the fields the helpers and filters rely on; the rest stay unknown and are compared by
 * matchers or cast where they are read.
 */
type Order = Record<string, unknown> & { orderId: string; status: string; itemType: string }

/**
 * Checks the code here, so a refused call fails at once and is not mistaken for an empty list. The
 * default for `as` is evaluated at each call and so picks up the token of the current test.
 */
async function list(statusIn: unknown, orderId?: string, as = token): Promise<Order[]> {
  const res = await s.post(`${FACADE}/getOrderListByStatus`, { statusIn, orderId }, as)
  expect(res.code).toBe('0000')
  return res.appdata as Order[]
}

/**
 * The cast hides a missing match: if no seeded order fits, the test fails at its first use of the
 * result. A cancelled order is not found, since it leaves these lists.
 */
const find = async (pick: (o: Order) => boolean) => (await list(['0', '1'])).find(pick) as Order

/** What the payment page does: it knows the user by the relay's cookie. */
async function pageCall(op: 'cashier' | 'pay', body: Record<string, unknown>, cookieToken = token) {
  // The user travels in the cookie alone here. The real page also sends the token from its address
  // in the body.
  const res = await s.app.inject({
    method: 'POST',
    url: `/quendal-h5thirdpay/api/${op}`,
    headers: { 'content-type': 'application/json', cookie: `token=${cookieToken}` },
    payload: body,
  })
  return res.json<{ code: string; msg: string; appdata: Record<string, unknown> }>()
}

describe('order list', () => {
  it('holds orders of every kind, newest first, filtered by status', async () => {
    const all = await list(['0', '1'])
    // Comparing sets ignores order and repeats, but a kind added to the seeded orders, or dropped
    // from them, must be changed here too.
    expect(new Set(all.map((o) => o.itemType))).toEqual(
      new Set(['25', '38', '43', '51', '53', '54', '55', '56', '57', '58', '61', '98', '99']),
    )
    // Sorts a copy, because sort works in place and would otherwise make the comparison true by
    // itself. Orders with equal times keep their places, so ties do not fail the test.
    const times = all.map((o) => o.dtCreate as number)
    expect([...times].sort((a, b) => b - a)).toEqual(times)
    // A bare string is accepted as well as an array, which the other calls use.
    const unpaid = await list('0')
    expect(unpaid.map((o) => o.status)).toEqual(['0', '0', '0'])
    expect((await list(['1'])).every((o) => o.status === '1')).toBe(true)
    // The two filtered lists must add up to the full one, so no order is lost or counted under
    // both.
    expect(unpaid.length + (await list(['1'])).length).toBe(all.length)
  })

  it('answers pictures on the file host and a package with its items', async () => {
    const pack = await find((o) => o.itemType === '58' && o.status === '1')
    expect(pack.coverImage).toMatch(/^http:\/\/localhost(:\d+)?\/files\/pictures\/goods\/.+\.svg$/)
    const items = pack.composeItemDTOList as Array<{ picUrl: string; itemType: string }>
    expect(items.map((i) => i.itemType)).toEqual(['26', '38', '57'])
    // Inject needs only the path, so the host is cut off. This proves that the pictures are served
    // and not merely named.
    for (const i of items) expect((await s.app.inject({ url: new URL(i.picUrl).pathname })).statusCode).toBe(200)
  })

  it('finds one order by id, and nothing of another user', async () => {
    const [first] = await list(['0', '1'])
    expect((await list(['0', '1'], first.orderId)).map((o) => o.orderId)).toEqual([first.orderId])
    const other = await s.signIn(OTHER)
    // Another user's order id gives an empty list, not an error, so the list does not tell that
    // the order exists.
    expect(await list(['0', '1'], first.orderId, other)).toEqual([])
  })

  it('a list call without statusIn is refused', async () => {
    expect((await s.post(`${FACADE}/getOrderListByStatus`, {}, token)).code).toBe('9999')
  })
})

describe('cancelling', () => {
  it('cancels the owner’s unpaid order, which leaves the lists', async () => {
    const order = await find((o) => o.status === '0')
    expect((await s.post(`${FACADE}/cancelOrderById`, { orderId: order.orderId }, token)).code).toBe('0000')
    // A cancelled order has neither status '0' nor '1', so it is gone from both lists.
    expect((await list(['0', '1'])).some((o) => o.orderId === order.orderId)).toBe(false)
  })

  it.each([
    ['another user’s order', 'foreign', '9403', '只能操作本人的订单'],
    ['a paid order', 'paid', '9409', '订单已支付，无法取消'],
    ['an unknown order', 'unknown', '2002', '订单不存在'],
  ])('refuses %s', async (_name, kind, code, msg) => {
    const unpaid = await find((o) => o.status === '0')
    const paid = await find((o) => o.status === '1')
    const other = await s.signIn(OTHER)
    // Each case breaks one condition only: a real unpaid order with another user's token, the
    // user's own order but already paid, or the right user with an id that no order has.
    const [orderId, as] =
      kind === 'foreign' ? [unpaid.orderId, other] : kind === 'paid' ? [paid.orderId, token] : ['QD0', token]
    expect(await s.post(`${FACADE}/cancelOrderById`, { orderId }, as)).toMatchObject({ code, msg })
    // Whichever refusal came, the owner's unpaid order must be untouched.
    expect((await list(['0', '1'])).find((o) => o.orderId === unpaid.orderId)?.status).toBe('0')
  })
})

describe('paying on the payment page', () => {
  it('shows the order, and paying marks it paid and opens its sessions', async () => {
    // Item type '56' is the consultation, the kind that brings service sessions once it is paid.
    const order = await find((o) => o.status === '0' && o.itemType === '56')
    const cashier = await pageCall('cashier', { orderId: order.orderId })
    expect(cashier.appdata).toMatchObject({ orderId: order.orderId, orderPrice: '1196.00', status: '0' })
    const detail = '/quendal-contents/consultant/service/getServiceOrderDetail'
    // Before payment the order has no service detail, so the success further down must come from
    // the payment.
    expect((await s.post(detail, { orderId: order.orderId }, token)).code).toBe('2002')

    expect((await pageCall('pay', { orderId: order.orderId, paymentChnl: '01' })).code).toBe('0000')
    expect((await list(['1'], order.orderId))[0]).toMatchObject({ status: '1', paymentChnl: '01' })
    const service = (await s.post(detail, { orderId: order.orderId }, token)).appdata as Record<string, unknown>
    expect(service).toMatchObject({ orderId: order.orderId, surplusNum: 4 })
    expect(service.code).toMatch(/^\d{8}$/)
    // A second payment is a conflict even through the other channel.
    expect(await pageCall('pay', { orderId: order.orderId, paymentChnl: '02' })).toMatchObject({ code: '9409' })
  })

  it('refuses a caller without a session and another user’s order', async () => {
    const order = await find((o) => o.status === '0')
    expect((await pageCall('cashier', { orderId: order.orderId }, 'nope')).code).toBe('4000')
    const other = await s.signIn(OTHER)
    // The other user is properly signed in, so 9403 is about who owns the order and differs from
    // the 4000 of a missing session.
    expect((await pageCall('pay', { orderId: order.orderId, paymentChnl: '02' }, other)).code).toBe('9403')
  })

  it('an order past its closing time is closed: not listed, not payable', async () => {
    const order = await find((o) => o.status === '0')
    // Moves the closing time one millisecond into the past, so the test does not have to wait for
    // it.
    const moved = await s.control('POST', 'orders/closing', {
      phone: PHONE,
      orderId: order.orderId,
      dtValid: Date.now() - 1,
    })
    expect(moved.status).toBe(200)
    expect((await list(['0'])).some((o) => o.orderId === order.orderId)).toBe(false)
    expect(await pageCall('pay', { orderId: order.orderId, paymentChnl: '02' })).toMatchObject({ code: '9409' })
  })
})

describe('membership purchase', () => {
  const redirect = '/quendal-contents/order/redirect'
  const back = encodeURIComponent('/pages/vip/detail?cardId=VIP365-HWK&channel=HWK-XL01')

  it('places one unpaid order and answers its payment page; paying makes the user a member', async () => {
    // A function because the same request is sent three times: to place the order, to find it
    // again, and after it is paid.
    const ask = () =>
      s.post(redirect, { channel: 'HWK-XL01', goodsId: 'G365001', orderType: '13', redirectUrl: back }, token)
    const first = await ask()
    expect(first.code).toBe('0000')
    const url = new URL((first.appdata as { redirectUrl: string }).redirectUrl)
    expect(url.pathname).toBe('/quendal-h5thirdpay/pay/index.html')
    // The order is named behind the "#", where URL.searchParams does not look. Cutting off
    // "#/pay?" leaves plain query text, so "#/pay?orderId=A" becomes "orderId=A".
    const query = new URLSearchParams(url.hash.replace(/^#\/pay\?/, ''))
    expect(query.get('redirectUrl')).toBe(decodeURIComponent(back))
    const orderId = query.get('orderId') as string
    // Asking again before payment must lead to the same order, not to a second one.
    expect(new URL(((await ask()).appdata as { redirectUrl: string }).redirectUrl).hash).toContain(orderId)

    expect((await pageCall('pay', { orderId, paymentChnl: '02' })).code).toBe('0000')
    const info = await s.post('/quendal-facade-server/benefit/info', { cardId: 'VIP365-HWK' }, token)
    expect(info.appdata).toMatchObject({ cardStatus: '1' })
    // Once the membership is paid, the same request is refused as a conflict.
    expect(await ask()).toMatchObject({ code: '9409' })
  })

  it('refuses goods the channel does not sell', async () => {
    // The same goods as above but another channel, so the refusal comes from the channel and not
    // from an unknown goods id.
    const res = await s.post(redirect, { channel: '08', goodsId: 'G365001', orderType: '13' }, token)
    expect(res).toMatchObject({ code: '2002', msg: '商品不存在' })
  })
})

describe('a paid consultation is a counselling order', () => {
  it('its sessions are the ones the booking uses, and a redemption is a use record', async () => {
    const paid = await find((o) => o.status === '1' && o.itemType === '56')
    const detail = '/quendal-contents/consultant/service/getServiceOrderDetail'
    // Reads the count afresh on each call, so it can be compared before and after the redemption.
    const left = async () =>
      ((await s.post(detail, { orderId: paid.orderId }, token)).appdata as { surplusNum: number }).surplusNum
    const basic = await s.post(
      '/quendal-contents/consultant/service/getHistoryBasicInfo',
      { orderId: paid.orderId },
      token,
    )
    expect(basic.code).toBe('0000')
    expect(await left()).toBe(3)
    await s.control('POST', 'orders/redeem', { phone: PHONE, orderId: paid.orderId })
    expect(await left()).toBe(2)
    const records = await s.post(
      '/quendal-contents/consultant/service/getVerificationRecord',
      { orderId: paid.orderId, page: 1, pageSize: 20 },
      token,
    )
    // The exact match also shows that the seeded order had no use records before this redemption.
    expect(
      (records.appdata as { content: Array<{ operationType: string }> }).content.map((r) => r.operationType),
    ).toEqual(['02'])
  })
})

describe('controls', () => {
  it('redeem uses one session until none is left; pay pays from outside', async () => {
    const paid = await find((o) => o.status === '1' && o.itemType === '56')
    const redeem = () => s.control('POST', 'orders/redeem', { phone: PHONE, orderId: paid.orderId })
    // The order starts with three sessions, so three redemptions leave 2, 1 and 0, and the fourth
    // is refused.
    for (const left of [2, 1, 0]) expect((await redeem()).json.service).toMatchObject({ surplusNum: left })
    expect((await redeem()).status).toBe(400)

    const unpaid = await find((o) => o.status === '0')
    expect((await s.control('POST', 'orders/pay', { phone: PHONE, orderId: unpaid.orderId })).status).toBe(200)
    // No channel was sent to the control, which then pays as '02'.
    expect((await list(['1'], unpaid.orderId))[0]?.paymentChnl).toBe('02')
  })
})
