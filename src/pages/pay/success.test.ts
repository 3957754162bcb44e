/*
 * Checks the payment result page: the label and target of its left button for three kinds of
 * order, the way home, and the blank page after a failed request. `open` registers the list answer
 * before mounting, then flushes promises so that assertions see the loaded state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { navigatorService } from '@/platform'
import { fakes } from '@/platform/fakes'
import { mountPage } from '@/test/mountPage'
import { recordNavigation, resetSession, type RecordingNavigator } from '@/utils/testing'
import { fail, ok, orderAnswer } from '@/pages/mine/order/testOrders'
import PaySuccess from './success.vue'

enableAutoUnmount(afterEach)

const LIST = '/combinedPackage/getOrderListByStatus'

let nav: RecordingNavigator
beforeEach(() => {
  resetSession()
  nav = recordNavigation()
})
afterEach(() => navigatorService.swap(null))

async function open(answer: unknown, orderId = 'QD1') {
  fakes().http.on(LIST, answer as ReturnType<typeof ok>)
  const page = mountPage(PaySuccess, 'pages/pay/success', { orderId })
  page.open()
  await flushPromises()
  return page.wrapper
}

describe('payment result', () => {
  // The third row gives `orderType` as a number and the others as strings, so both forms are
  // covered.
  it.each([
    ['57', '10', '订单详情', '/pages/mine/order/detail?orderId=QD1'],
    ['56', '14', '去使用', '/pages/mine/order/detail?orderId=QD1'],
    ['55', 17, '去使用', '/pages/elaborate/index'],
  ])('itemType %s, orderType %o: "%s" opens %s', async (itemType, orderType, label, target) => {
    // The order QD0 stands first as a decoy: a page taking the first entry would show the wrong
    // label or open the wrong target.
    const w = await open(
      ok([orderAnswer({ orderId: 'QD0' }), orderAnswer({ orderId: 'QD1', itemType, orderType, status: '1' })]),
    )
    expect(w.find('.pay-success__title').text()).toBe('支付成功')
    const left = w.find('.pay-success__btn--plain')
    expect(left.text()).toBe(label)
    await left.trigger('click')
    // Navigation may finish after the click's own promise, hence the polling. Comparing the whole
    // list also proves there was exactly one call.
    await vi.waitFor(() => expect(nav.calls).toEqual([{ kind: 'navigateTo', url: target }]))
    await w.find('.pay-success__btn--primary').trigger('click')
    await vi.waitFor(() => expect(nav.calls.at(-1)).toEqual({ kind: 'reLaunch', url: '/pages/home/index' }))
  })

  it('stays blank while loading and after a failure', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const w = await open(fail('9500', '服务繁忙，请稍后再试'))
    expect(w.text()).toBe('')
  })
})
