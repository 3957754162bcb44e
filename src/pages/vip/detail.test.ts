/*
 * Opens the membership page with a card list and a membership status from the fake HTTP client,
 * then checks what is shown and what buying sends. The first card of the list supplies the title,
 * the picture, the price and the order. Buying requests a redirect address from the server and
 * opens it in the in-app web page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { navigatorService } from '@/platform'
import { fakes } from '@/platform/fakes'
import { endpointConfig } from '@/config/endpoint'
import { mountPage } from '@/test/mountPage'
import { recordNavigation, resetSession, type RecordingNavigator } from '@/utils/testing'
import { ok } from '@/pages/mine/order/testOrders'
import VipDetail from './detail.vue'

enableAutoUnmount(afterEach)

const card = {
  cardId: 'VIP365-HWK',
  cardName: '健康365会员',
  payPagePic: 'https://files.example/vip.svg',
  yearPrice: '365',
  itemId: 'G365001',
}

let nav: RecordingNavigator
beforeEach(() => {
  resetSession()
  nav = recordNavigation()
  endpointConfig.channel = 'HWK-XL01'
})
afterEach(() => navigatorService.swap(null))

/**
 * `0` stands for a user who may buy and `1` for a member. Both answers are registered before
 * mounting, because the page asks for them as it opens.
 */
async function open(content: unknown[], cardStatus = '0') {
  fakes().http.on('/benefit/list', ok({ content }))
  fakes().http.on('/benefit/info', ok({ cardStatus }))
  // `OTHER` matches no card in the list, so a request carrying `VIP365-HWK` shows that the list
  // decides and not the query.
  const page = mountPage(VipDetail, 'pages/vip/detail', { cardId: 'OTHER', channel: 'HWK-XL01' })
  page.open()
  await flushPromises()
  return page
}

describe('membership page', () => {
  it('shows the first card, named in the title, with the buy button for a user who may buy', async () => {
    const page = await open([card, { ...card, cardId: 'SECOND', cardName: '第二张' }])
    expect(page.page.title).toBe('健康365会员')
    expect(page.wrapper.find('img').attributes('src')).toBe(card.payPagePic)
    expect(page.wrapper.find('.vip-detail__buy').text()).toBe('立即购买 ¥365')
    expect(fakes().http.lastRequest('/benefit/info')?.data).toMatchObject({ cardId: 'VIP365-HWK' })
  })

  it('a member sees the picture without a buy button; an empty list leaves the page blank', async () => {
    expect((await open([card], '1')).wrapper.find('.vip-detail__buy').exists()).toBe(false)
    const blank = await open([])
    expect(blank.wrapper.find('img').exists()).toBe(false)
  })

  it('buying asks for a membership order returning here and opens its payment page', async () => {
    const pay = `${endpointConfig.domainNamePip}/quendal-h5thirdpay/pay/index.html#/pay?orderId=QD9`
    fakes().http.on('/order/redirect', ok({ redirectUrl: pay }))
    const page = await open([card])
    await page.wrapper.find('.vip-detail__buy').trigger('click')
    // The click starts an order request before any navigation, so the test polls until the call
    // has been recorded; timers are real here.
    await vi.waitFor(() => expect(nav.calls).toHaveLength(1))
    // The card's `itemId` is sent as `goodsId`, and the return address names the card shown
    // instead of the `OTHER` from the query.
    expect(fakes().http.lastRequest('/order/redirect')?.data).toMatchObject({
      goodsId: 'G365001',
      orderType: '13',
      channel: 'HWK-XL01',
      chnlCode: 'HWK-XL01',
      redirectUrl: encodeURIComponent('/pages/vip/detail?cardId=VIP365-HWK&channel=HWK-XL01'),
    })
    // The payment address has its own `#` and `?`, so it is encoded to stay whole inside `src`;
    // `sso=1` sends the frame through the login relay.
    expect(nav.calls[0].url).toBe(`/pages/quendalWebView/index?src=${encodeURIComponent(pay)}&sso=1`)
  })
})
