/*
 * Checks the payment addresses and what the payment helpers hand to navigation. The address tests
 * call the builder with a literal token, while the opening tests go through the fake HTTP layer
 * and read the last recorded navigation, taking the web page's address out of the `src` parameter.
 * Each test begins with a reset session and a new recorder, which is swapped out again afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { navigatorService } from '@/platform'
import { fakes } from '@/platform/fakes'
import { endpointConfig } from '@/config/endpoint'
import { useUserStore } from '@/store/modules/user'
import { oneAtATime, openPayment, payByRedirect, paymentAddress, type PayableOrder } from './payment'
import { recordNavigation, resetSession, type RecordingNavigator } from './testing'

const PIP = endpointConfig.domainNamePip
const REDIRECT = '/quendal-contents/order/redirect'
/**
 * `goodsId` and `itemId` differ so that a test can tell which one an address took: the
 * consultation uses CS2000001, a general order GG57001.
 */
const order: PayableOrder = {
  orderId: 'QD1',
  orderType: '10',
  channel: 'HWK-XL01',
  goodsId: 'CS2000001',
  itemId: 'GG57001',
}

/** The web page a navigation opened, and the query of its hash route. */
function opened(nav: RecordingNavigator) {
  const url = nav.calls.at(-1)?.url ?? ''
  const src = new URLSearchParams(url.slice(url.indexOf('?') + 1)).get('src') ?? ''
  return { url, src }
}
/**
 * Takes the query behind the last "#". This works because the "#" and "?" of the nested return
 * address are percent-encoded and cannot be mistaken for the page's own. Pairs instead of an
 * object keep order and duplicates visible to the assertions.
 */
const hashQuery = (address: string) => [...new URLSearchParams(address.slice(address.lastIndexOf('#')).split('?')[1])]

let nav: RecordingNavigator
beforeEach(() => {
  resetSession()
  nav = recordNavigation()
})
afterEach(() => navigatorService.swap(null))

describe('payment address', () => {
  it('a general order: the keys in their order, the return address as one encoded value', () => {
    const address = paymentAddress(order, 'tok')
    expect(address.startsWith(`${PIP}/quendal-h5thirdpay/pay/index.html#/pay?`)).toBe(true)
    // The `goodsId` of a general order carries the item id. The return address, decoded once here,
    // holds the channel twice: before the "#" and in the route's own query.
    expect(hashQuery(address)).toEqual([
      ['fromPip', '1'],
      ['channel', 'HWK-XL01'],
      ['goodsId', 'GG57001'],
      ['orderType', '10'],
      ['token', 'tok'],
      ['orderId', 'QD1'],
      ['redirectUrl', `${PIP}/quendal-factory-web/?channel=HWK-XL01#/pages/pay/success?channel=HWK-XL01`],
    ])
  })

  it('a consultation returns to its consultant', () => {
    const address = paymentAddress({ ...order, orderType: '14' }, 'tok')
    expect(address.startsWith(`${PIP}/quendal-h5thirdpay/pay/index.html#/payconsult?`)).toBe(true)
    // Type 14 takes the other branch: no `fromPip`, and the consultant's id serves both as
    // `goodsId` and inside the return address.
    expect(hashQuery(address)).toEqual([
      ['channel', 'HWK-XL01'],
      ['goodsId', 'CS2000001'],
      ['orderId', 'QD1'],
      ['orderType', '14'],
      ['token', 'tok'],
      ['redirectUrl', `${PIP}/quendal-contents-web/#/consult/consultant?channel=HWK-XL01&consultantId=CS2000001`],
    ])
  })

  it('values that hold "&", "#" or "%" cannot add parameters', () => {
    const address = paymentAddress({ ...order, channel: 'A&orderId=X#%' }, 'tok')
    const query = hashQuery(address)
    // Filtering, not finding, shows a second `orderId` if one slipped in. The channel is written
    // as `A%26orderId%3DX%23%25`, so its "&" starts no new pair and its "#" does not cut the
    // query.
    expect(query.filter(([k]) => k === 'orderId')).toEqual([['orderId', 'QD1']])
    expect(query.find(([k]) => k === 'channel')?.[1]).toBe('A&orderId=X#%')
  })

  it('the app opens it through the relay with a token slot: the token never enters its route', async () => {
    useUserStore().setToken('tok-secret')
    await openPayment(order)
    const { url, src } = opened(nav)
    expect(url).not.toContain('tok-secret')
    expect(url).toContain('&sso=1')
    expect(src.startsWith(`${PIP}/quendal-h5thirdpay/pay/index.html#/pay?`)).toBe(true)
    // The store holds a real token, yet the address carries the literal slot, which the web page
    // fills when it loads.
    expect(hashQuery(src).find(([k]) => k === 'token')).toEqual(['token', '{token}'])
  })
})

describe('order/redirect purchase', () => {
  const purchase = {
    goodsId: 'G365001',
    orderType: '13',
    channel: 'HWK-XL01',
    returnTo: '/pages/vip/detail?cardId=VIP&channel=HWK-XL01',
  }

  it('asks for the order with the return address encoded once and opens the answered page', async () => {
    useUserStore().setToken('tok')
    const page = `${PIP}/quendal-h5thirdpay/pay/index.html#/pay?orderId=QD9`
    fakes().http.on(REDIRECT, { data: { code: '0000', msg: '', appdata: { redirectUrl: page } } })
    expect(await payByRedirect(purchase)).toBe(true)
    // The channel goes out under two names, and the return address is already encoded inside the
    // body, so its own "?" and "&" arrive as `%3F` and `%26`.
    expect(fakes().http.lastRequest(REDIRECT)?.data).toMatchObject({
      channel: 'HWK-XL01',
      chnlCode: 'HWK-XL01',
      goodsId: 'G365001',
      orderType: '13',
      redirectUrl: encodeURIComponent(purchase.returnTo),
    })
    expect(opened(nav)).toEqual({ url: `/pages/quendalWebView/index?src=${encodeURIComponent(page)}&sso=1`, src: page })
  })

  it.each([
    ['a page whose address holds a query', '#/pay?orderId=QD9', '#/pay?orderId=QD9&botType=a%26b%3Dc'],
    ['a page without a query', '#/pay', '#/pay?botType=a%26b%3Dc'],
  ])('adds what the page is to carry to %s, encoded', async (_, hash, expected) => {
    const page = `${PIP}/quendal-h5thirdpay/pay/index.html${hash}`
    fakes().http.on(REDIRECT, { data: { code: '0000', msg: '', appdata: { redirectUrl: page } } })
    expect(await payByRedirect({ ...purchase, payQuery: { botType: 'a&b=c' } })).toBe(true)
    const src = `${PIP}/quendal-h5thirdpay/pay/index.html${expected}`
    // The added value is encoded twice in the route: once as a parameter of the payment page and
    // once as part of `src`. `opened` undoes only the outer layer, which is why `src` still shows
    // `a%26b%3Dc`.
    expect(opened(nav)).toEqual({ url: `/pages/quendalWebView/index?src=${encodeURIComponent(src)}&sso=1`, src })
  })

  // The number is stopped by the type check before `trim` could throw on it; the three texts are
  // stopped by the web address check.
  it.each([['javascript:alert(1)'], ['/pages/home/index'], [''], [42]])(
    'opens nothing for the answer %o',
    async (redirectUrl) => {
      fakes().http.on(REDIRECT, { data: { code: '0000', msg: '', appdata: { redirectUrl } } })
      vi.spyOn(console, 'error').mockImplementation(() => undefined)
      expect(await payByRedirect(purchase)).toBe(false)
      expect(nav.calls).toEqual([])
    },
  )

  it('a second tap while the request runs does nothing', async () => {
    // The real resolver is assigned only when the request reaches the handler, so promises must be
    // flushed before `release` is called.
    let release = () => {}
    fakes().http.on(REDIRECT, () => new Promise((r) => (release = () => r({ data: { code: '0000', appdata: {} } }))))
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const buy = oneAtATime(() => payByRedirect(purchase))
    void buy()
    void buy()
    await flushPromises()
    expect(fakes().http.requests.filter((r) => r.url.endsWith(REDIRECT))).toHaveLength(1)
    release()
    await flushPromises()
    // The released answer had no `redirectUrl`, so no page opened, yet the wrapper's `finally`
    // cleared its flag. This third tap therefore sends the second request.
    void buy()
    await flushPromises()
    expect(fakes().http.requests.filter((r) => r.url.endsWith(REDIRECT))).toHaveLength(2)
  })
})
