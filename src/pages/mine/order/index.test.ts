/*
 * Checks the order list at three depths: the tab chosen from the title parameter, the list state
 * without a page, and the mounted page with its cards, cancel dialog and payment button. Fake http
 * handlers are set before the list asks for anything, and sent reads back the request bodies a
 * path received, which shows both what was asked and how often. Navigation is recorded instead of
 * carried out. The dialog is looked up through document, so the cancel tests attach the page to
 * the body.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { navigatorService } from '@/platform'
import { fakes } from '@/platform/fakes'
import { endpointConfig } from '@/config/endpoint'
import { useUserStore } from '@/store/modules/user'
import { mountPage } from '@/test/mountPage'
import { recordNavigation, resetSession, type RecordingNavigator } from '@/utils/testing'
import OrderList from './index.vue'
import { tabForTitle, useOrderList } from './useOrderList'
import { fail, ok, orderAnswer } from './testOrders'

enableAutoUnmount(afterEach)

const LIST = '/combinedPackage/getOrderListByStatus'
const CANCEL = '/combinedPackage/cancelOrderById'
/**
 * Matches the end of the address, so the host does not matter. The oldest request comes first, and
 * at(-1) is the latest.
 */
const sent = (path: string) =>
  fakes()
    .http.requests.filter((r) => r.url.endsWith(path))
    .map((r) => r.data as Record<string, unknown>)

let nav: RecordingNavigator
beforeEach(() => {
  resetSession()
  nav = recordNavigation()
  endpointConfig.channel = 'HWK-XL01'
})
afterEach(() => {
  navigatorService.swap(null)
  vi.useRealTimers()
})

describe('the title parameter', () => {
  // A title may arrive plain or encoded; an unknown or missing one starts on 01, the tab of 全部.
  // The last row is a cut-off sequence: E5 begins a three-byte character but only two bytes
  // follow, so decodeURIComponent throws, and tabForTitle has to turn that into the default tab.
  it.each([
    ['待支付', '0'],
    ['已支付', '1'],
    [encodeURIComponent('已支付'), '1'],
    ['全部', '01'],
    ['已取消', '01'],
    [undefined, '01'],
    ['%E5%B7', '01'],
  ])('%o starts on tab %s', (title, tab) => {
    expect(tabForTitle(title)).toBe(tab)
  })
})

describe('order list', () => {
  it('an answer for a tab the user has left is dropped', async () => {
    const held: Array<(answer: ReturnType<typeof ok>) => void> = []
    // Each request stays open until the test calls its resolver, so the answers can be given in
    // reverse order.
    fakes().http.on(LIST, () => new Promise((resolve) => held.push(resolve)))
    const list = useOrderList()
    // Neither call is awaited: awaiting the first would wait for an answer that is only given
    // further down.
    void list.selectTab('0')
    void list.selectTab('1')
    await flushPromises()
    expect(sent(LIST).map((b) => b.statusIn)).toEqual([['0'], ['1']])
    held[1](ok([orderAnswer({ orderId: 'PAID', status: '1' })]))
    await flushPromises()
    // The answer for the tab that was left comes last. If it were not dropped, LATE would replace
    // PAID under the paid tab.
    held[0](ok([orderAnswer({ orderId: 'LATE', status: '0' })]))
    await flushPromises()
    expect(list.orders.value.map((o) => o.orderId)).toEqual(['PAID'])
    expect(list.phase.value).toBe('done')
  })

  it('shows the tab the title asks for, every kind of card, and 暂无数据 for an empty tab', async () => {
    // A request for one status is answered empty and any other with three orders, so 全部 shows
    // cards and the tab chosen later shows none.
    fakes().http.on(LIST, (req) =>
      (req.data as { statusIn: string[] }).statusIn.length === 1
        ? ok([])
        : ok([
            orderAnswer(),
            orderAnswer({
              orderId: 'QD2',
              status: '1',
              itemType: '58',
              composeItemDTOList: [{ itemName: 'a' }, { itemName: 'b' }],
            }),
            orderAnswer({ orderId: 'QD3', status: '1', itemType: '57', orderPrice: '259.00' }),
          ]),
    )
    const page = mountPage(OrderList, 'pages/mine/order/index', { title: '全部' })
    page.open()
    await flushPromises()
    const cards = page.wrapper.findAll('.order-card')
    // The unpaid order is labelled 小计 and the paid ones 实付; the space before ¥ is part of what
    // price returns.
    expect(cards.map((c) => c.find('.order-card__total').text())).toEqual([
      '小计： ¥1196.00',
      '实付： ¥1196.00',
      '实付： ¥259.00',
    ])
    expect(cards[0].findAll('.order-btn').map((b) => b.text())).toEqual(['取消订单', '继续支付'])
    // kindNote counts composeItemDTOList, so the two items give 2件商品.
    expect(cards[1].find('.order-card__note').text()).toBe('组合包 · 2件商品')
    expect(cards[2].find('.order-card__note').text()).toBe('实物商品 · 快递配送')

    await cards[1].find('.order-card__main').trigger('click')
    await vi.waitFor(() => expect(nav.calls.at(-1)?.url).toBe('/pages/mine/order/detail?orderId=QD2'))

    const tabs = page.wrapper.findAll('[role="tab"]')
    await tabs[2].trigger('click')
    await flushPromises()
    expect(page.wrapper.text()).toContain('暂无数据')
    expect(sent(LIST).at(-1)?.statusIn).toEqual(['1'])
  })

  it('cancels after the confirmation and reloads the tab; "暂不取消" only closes', async () => {
    fakes().http.on(LIST, ok([orderAnswer()]))
    fakes().http.on(CANCEL, ok())
    const page = mountPage(OrderList, 'pages/mine/order/index', { title: '待支付' }, { attachTo: document.body })
    page.open()
    await flushPromises()
    // The dialog is fetched again at each call, as the one from the first round has been closed by
    // then.
    const askCancel = async () => {
      await page.wrapper.find('.order-btn--plain').trigger('click')
      await flushPromises()
      return document.querySelector('.q-dialog__box') as HTMLElement
    }
    let dialog = await askCancel()
    // The roles of the buttons are swapped: the confirm button keeps the order and only closes,
    // while the cancel button, labelled 确认取消, sends the request. Exchanging the two would cancel
    // orders the user meant to keep.
    expect(dialog.textContent).toContain('确认取消该订单？')
    ;(dialog.querySelector('.q-dialog__btn--confirm') as HTMLElement).click()
    await flushPromises()
    expect(sent(CANCEL)).toEqual([])

    dialog = await askCancel()
    expect(dialog.querySelector('.q-dialog__btn--cancel')?.textContent?.trim()).toBe('确认取消')
    ;(dialog.querySelector('.q-dialog__btn--cancel') as HTMLElement).click()
    await flushPromises()
    expect(sent(CANCEL)).toEqual([expect.objectContaining({ orderId: 'QD20240412000001' })])
    expect(fakes().ui.toasts.map((t) => t.title)).toContain('已取消')
    // One request from opening the page and one reload after the cancel; closing the dialog added
    // none.
    expect(sent(LIST)).toHaveLength(2)
    page.wrapper.unmount()
  })

  it('a failed cancel leaves the list as it was', async () => {
    fakes().http.on(LIST, ok([orderAnswer()]))
    fakes().http.on(CANCEL, fail('9403', '只能操作本人的订单'))
    const page = mountPage(OrderList, 'pages/mine/order/index', {}, { attachTo: document.body })
    page.open()
    await flushPromises()
    await page.wrapper.find('.order-btn--plain').trigger('click')
    await flushPromises()
    ;(document.querySelector('.q-dialog__btn--cancel') as HTMLElement).click()
    await flushPromises()
    // The whole list of toasts is compared, so the server's message must appear and 已取消 must not.
    expect(fakes().ui.toasts.map((t) => t.title)).toEqual(['只能操作本人的订单'])
    expect(sent(LIST)).toHaveLength(1)
    expect(page.wrapper.findAll('.order-card')).toHaveLength(1)
    page.wrapper.unmount()
  })

  it('"继续支付" opens the payment page once, however often it is tapped', async () => {
    fakes().http.on(LIST, ok([orderAnswer({ orderType: '10', itemId: 'GG57001' })]))
    // A recognisable token, so the last expectation can show that the address holds only the sso
    // mark and not the token itself.
    useUserStore().setToken('tok-1')
    const page = mountPage(OrderList, 'pages/mine/order/index')
    page.open()
    await flushPromises()
    const payBtn = page.wrapper.find('.order-btn--primary')
    await payBtn.trigger('click')
    await payBtn.trigger('click')
    await vi.waitFor(() => expect(nav.calls).toHaveLength(1))
    // Parsing decodes src once, so the target reads as plain text. Its own ? and & survive only
    // because the whole address was encoded as a single value.
    const route = new URLSearchParams((nav.calls[0].url ?? '').split('?')[1])
    expect(route.get('sso')).toBe('1')
    expect(route.get('src')).toContain(
      '/quendal-h5thirdpay/pay/index.html#/pay?fromPip=1&channel=HWK-XL01&goodsId=GG57001',
    )
    expect(nav.calls[0].url).not.toContain('tok-1')
  })
})
