/*
 * Mounts the order detail page on fake platform services and checks what it shows, copies, dials
 * and opens. Tests hand openDetail the orders the list endpoint answers with; it registers that
 * answer before mounting, so it is in place whenever the page asks, and waits for pending promises
 * before the test looks. Navigation goes to a recorder set up before each test, so a test reads
 * nav.calls instead of leaving the page. Sheets are looked up through document, not the wrapper,
 * so the page is attached to the body.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { navigatorService } from '@/platform'
import { fakes } from '@/platform/fakes'
import { endpointConfig } from '@/config/endpoint'
import { useChannelStore } from '@/store/modules/channel'
import { mountPage } from '@/test/mountPage'
import { recordNavigation, resetSession, type RecordingNavigator } from '@/utils/testing'
import Detail from './detail.vue'
import { ok, orderAnswer } from './testOrders'

const LIST = '/combinedPackage/getOrderListByStatus'
const SERVICE = '/consultant/service/getServiceOrderDetail'

let nav: RecordingNavigator
beforeEach(() => {
  resetSession()
  nav = recordNavigation()
  // The report and booking addresses expected below carry this channel, so it is set before a page
  // is mounted.
  endpointConfig.channel = 'HWK-XL01'
})
afterEach(() => {
  navigatorService.swap(null)
  // Queries through document would otherwise match what an earlier test left in the body.
  document.body.innerHTML = ''
})

// Registered after the hook that clears the page: after-each hooks run last-registered first, so
// the components are unmounted before their page is cleared.
enableAutoUnmount(afterEach)

/**
 * Without orderId the first order's number is asked for, so orders may be empty only if a number
 * is passed.
 */
async function openDetail(orders: Record<string, unknown>[], orderId = String(orders[0].orderId)) {
  fakes().http.on(LIST, ok(orders))
  const page = mountPage(
    Detail,
    'pages/mine/order/detail',
    { orderId: encodeURIComponent(orderId) },
    { attachTo: document.body },
  )
  page.open()
  await flushPromises()
  return page
}

describe('order detail', () => {
  // The wanted order stands second, so a page that simply took the first would show the other
  // title.
  it('shows the order with the asked number, wherever the answer puts it', async () => {
    const page = await openDetail(
      [
        orderAnswer({ orderId: 'QD-A', itemName: '别的订单' }),
        orderAnswer({ orderId: 'QD-B', itemName: '要找的订单' }),
      ],
      'QD-B',
    )
    expect(page.wrapper.find('.goods__title').text()).toBe('要找的订单')
    const body = fakes().http.lastRequest(LIST)?.data as Record<string, unknown>
    expect(body).toMatchObject({ statusIn: ['0', '1'], orderId: 'QD-B' })
  })

  it('an order past its closing time shows 0 hours 0 minutes, never less', async () => {
    // The closing time lies 600,000 ms back, so the plain difference is negative and has to be
    // held at zero.
    const page = await openDetail([orderAnswer({ dtValid: Date.now() - 10 * 60_000 })])
    expect(page.wrapper.find('.status-banner__line').text()).toBe('剩0小时0分钟后订单自动关闭')
  })

  it('an unknown number shows that there is no such order', async () => {
    // The answer does hold an order, but under another number; the page must not fall back to it.
    const page = await openDetail([orderAnswer()], 'QD-NONE')
    expect(page.wrapper.text()).toContain('没有找到这个订单')
  })

  it('paid: payment rows, copying the number, calling the channel’s customer service', async () => {
    useChannelStore().channelConfig = { customerPhone: '400-820-6655' }
    // Date months count from 0, so 3 is April, and the local time 10:33 comes back in the payment
    // row below.
    const page = await openDetail([
      orderAnswer({ status: '1', paymentChnl: '01', dtEnd: new Date(2024, 3, 12, 10, 33).getTime() }),
    ])
    const rows = page.wrapper.findAll('.order-info__row').map((r) => r.text().replace(/\s+/g, ' '))
    expect(rows).toEqual([
      '订单编号QD20240412000001 复制',
      '下单时间2024-04-12 10:30:00',
      '支付时间2024-04-12 10:33:00',
      '支付方式支付宝支付',
      '订单来源和维心理门诊',
    ])
    await page.wrapper.find('.order-info__copy').trigger('click')
    // copyText shows its toast only after the clipboard write has settled, so pending promises run
    // first.
    await flushPromises()
    expect(fakes().clipboard.copied).toEqual(['QD20240412000001'])
    expect(fakes().ui.toasts.at(-1)?.title).toBe('复制成功')
    await page.wrapper.find('.order-info__phone').trigger('click')
    await flushPromises()
    expect(fakes().phoneCall.calls).toEqual(['400-820-6655'])
  })

  // An empty label stands for no button. This agrees with launchFor, where 55 and 58 lead to
  // nothing, 57 to the delivery and 25 to a web page.
  it.each([
    ['55', '', {}],
    ['58', '', { composeItemDTOList: [{ itemName: 'a', itemType: '25' }] }],
    ['57', '查看物流', {}],
    ['25', '去使用', {}],
  ])('paid itemType %s: bottom button %o', async (itemType, label, extra) => {
    const page = await openDetail([orderAnswer({ status: '1', itemType, composeItemDTO: { itemType }, ...extra })])
    const button = page.wrapper.find('.order-detail__use')
    expect(button.exists() ? button.text() : '').toBe(label)
  })

  // Both heights fit 144 units an item less 24: 3 × 144 − 24 = 408 and 1 × 144 − 24 = 120.
  it.each([
    [3, 408],
    [1, 120],
  ])('a package of %s items opens to %s layout units, and closes to 0', async (n, height) => {
    const items = Array.from({ length: n }, (_, i) => ({ itemName: `商品${i}`, itemType: '25', picUrl: '' }))
    const page = await openDetail([orderAnswer({ itemType: '58', composeItemDTOList: items })])
    // A function, so the style is read anew after the click; the list starts open and stays in the
    // page when closed.
    const list = () => page.wrapper.find('#package-items').attributes('style')
    expect(list()).toContain(`calc(${height} * var(--rpx))`)
    await page.wrapper.find('.goods__toggle').trigger('click')
    expect(list()).toContain('calc(0 * var(--rpx))')
    expect(page.wrapper.find('.goods__toggle').text()).toBe('展开商品')
  })

  it('a report whose orderInfo is not JSON still opens, without an analysis id', async () => {
    const page = await openDetail([
      orderAnswer({ status: '1', itemType: '61', orderInfo: '{oops', composeItemDTO: { itemType: '61' } }),
    ])
    await page.wrapper.find('.order-detail__use').trigger('click')
    await vi.waitFor(() => expect(nav.calls).toHaveLength(1))
    // The report goes through the sign-on relay, so its address is the src parameter of the
    // recorded one. URLSearchParams takes off one layer of encoding and decodeURIComponent a
    // further one.
    const src = decodeURIComponent(new URLSearchParams((nav.calls[0].url ?? '').split('?')[1]).get('src') ?? '')
    expect(src).toContain('#/ai-magic-mirror/report?analysisId=&channel=HWK-XL01')
  })

  it('a consultation: "立即核销" opens the redemption sheet; "立即预约" the booking in place of the detail', async () => {
    vi.useFakeTimers()
    fakes().http.on(SERVICE, ok({ orderId: 'QD20240412000001', surplusNum: 3, code: '68231597' }))
    const page = await openDetail([orderAnswer({ status: '1', onlineReservation: true })])
    // Looks the button up at each call, as the sheet is opened twice. If none is found the click
    // is skipped, and the expectation after it fails.
    const sheetButton = (label: string) =>
      [...document.querySelectorAll<HTMLElement>('.consultant-use__action')].find((b) => b.textContent?.includes(label))
    await page.wrapper.find('.order-detail__use').trigger('click')
    await vi.advanceTimersByTimeAsync(10)
    expect(document.querySelector('.consultant-use')?.textContent).toContain('剩余3次')
    sheetButton('立即核销')?.click()
    await vi.advanceTimersByTimeAsync(400)
    expect(document.querySelector('.write-off__code')?.textContent).toBe('68231597')
    expect(document.querySelector('.write-off__records')).toBeNull()

    await page.wrapper.find('.order-detail__use').trigger('click')
    await vi.advanceTimersByTimeAsync(10)
    sheetButton('立即预约')?.click()
    await vi.advanceTimersByTimeAsync(400)
    // redirectTo replaces the current page, so going back from the booking does not return to this
    // detail.
    expect(nav.calls.at(-1)).toEqual({
      kind: 'redirectTo',
      url: '/pages/consultant/appointment?orderId=QD20240412000001&dataChannel=HWK-XL01',
    })
    vi.useRealTimers()
  })
})
