import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { standIn, type StandIn } from '../test/harness'

let s: StandIn
let token: string
const CHANNEL = 'AIPB-04'

beforeEach(async () => {
  s = await standIn()
  token = await s.signIn('13800138000', CHANNEL)
})
afterEach(() => s.app.close())

/**
 * Reduces the bought services to their companion types, so a test can compare the exact list and
 * would notice a double entry.
 */
const bought = async () =>
  (
    (await s.post('/quendal-facade-server/accompany/buyService', { channel: CHANNEL }, token)).appdata as {
      digitalType: string
    }[]
  ).map((b) => b.digitalType)

/** Places the order of a plan and answers the payment page's query. */
async function order(goodsId: string) {
  const res = await s.post(
    '/quendal-contents/order/redirect',
    {
      channel: CHANNEL,
      chnlCode: CHANNEL,
      goodsId,
      orderType: '13',
      redirectUrl: encodeURIComponent('/pages/home/index'),
    },
    token,
  )
  expect(res.code).toBe('0000')
  const url = (res.appdata as { redirectUrl: string }).redirectUrl
  // Only the part after the first question mark is parsed; URLSearchParams also undoes one layer
  // of percent-encoding.
  return new URLSearchParams(url.slice(url.indexOf('?') + 1))
}

/**
 * Here the session travels as a cookie, not through the token argument the other calls use. An
 * undefined botType vanishes when the payload becomes JSON, which is how the "no companion" case
 * is sent.
 */
async function pay(orderId: string, botType?: string) {
  const res = await s.app.inject({
    method: 'POST',
    url: '/quendal-h5thirdpay/api/pay',
    headers: { 'content-type': 'application/json', cookie: `token=${token}` },
    payload: { orderId, paymentChnl: '02', botType },
  })
  return res.json<{ code: string; msg: string }>()
}

describe('the companions to buy', () => {
  it('offers a monthly, a quarterly and a yearly plan', async () => {
    const res = await s.post('/quendal-facade-server/accompany/itemList', { channel: CHANNEL }, token)
    const names = (res.appdata as { model: { itemName: string }[] }).model.map((p) => p.itemName)
    // Picks the one character after 包 that names the period, so the order of the plans is checked
    // without tying the test to full names.
    expect(names.map((n) => /包([月季年])/.exec(n)?.[1])).toEqual(['月', '季', '年'])
  })

  it('a paid plan unlocks the companion the payment page was opened for, once', async () => {
    expect(await bought()).toEqual([])
    const query = await order('ACP-M01')
    // The return path was sent percent-encoded and reads back plain, so it was not encoded twice
    // on the way.
    expect(query.get('redirectUrl')).toBe('/pages/home/index')
    const orderId = query.get('orderId')!
    // The same unpaid order is taken up again rather than a second one placed.
    expect((await order('ACP-M01')).get('orderId')).toBe(orderId)
    expect((await pay(orderId, 'ajie')).code).toBe('0000')
    expect(await bought()).toEqual(['ajie'])
    // Not a membership: the user holds no card for it.
    const card = await s.post('/quendal-facade-server/benefit/list', { channel: 'HWK-XL01' }, token)
    expect((card.appdata as { total: number }).total).toBe(1)
  })

  it.each([
    ['no companion', undefined],
    ['a companion the store does not offer', 'nobody'],
  ])('a plan paid for %s is refused and stays unpaid', async (_, botType) => {
    const orderId = (await order('ACP-Y01')).get('orderId')!
    expect(await pay(orderId, botType)).toMatchObject({ code: '9999', msg: '请返回应用重新选择陪伴角色' })
    expect(await bought()).toEqual([])
    // Paying the very same order with a companion on offer succeeds, which shows that the refusal
    // did not use the order up.
    expect((await pay(orderId, 'mulan')).code).toBe('0000')
  })

  it('sells no plan in a channel without companions', async () => {
    // A second user signs in to the other channel, since the shared token belongs to the companion
    // channel.
    const other = await s.signIn('13700137000', 'HWK-XL01')
    const res = await s.post(
      '/quendal-contents/order/redirect',
      { channel: 'HWK-XL01', goodsId: 'ACP-M01', orderType: '13' },
      other,
    )
    expect(res).toMatchObject({ msg: '商品不存在' })
  })
})
