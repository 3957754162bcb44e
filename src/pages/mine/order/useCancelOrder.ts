import { ref } from 'vue'
import { createLogger, ui } from '@/platform'
import { cancelOrderById } from '@/api/quendal-facade-server/combinedPackage'

const logger = createLogger('pages/mine/order/cancel')

export const CANCEL_QUESTION = '确认取消该订单？'
export const CANCEL_YES = '确认取消'
export const CANCEL_NO = '暂不取消'
export const CANCELLED_TOAST = '已取消'

/**
 * "取消订单" with its confirmation. The dialog's cancelling side ("确认取消") cancels, its
 * confirming side ("暂不取消") only closes. After a cancel, `onCancelled` runs; a failure
 * leaves the order as it was (the request client has said why).
 */
export function useCancelOrder(onCancelled: (orderId: string) => unknown) {
  const asking = ref(false)
  let orderId = ''
  let running = false

  function ask(id: string): void {
    orderId = id
    asking.value = true
  }

  async function cancel(): Promise<void> {
    asking.value = false
    if (running || !orderId) return
    running = true
    ui.showLoading({ mask: true })
    try {
      await cancelOrderById({ orderId })
      ui.showToast({ title: CANCELLED_TOAST })
      ui.hideLoading()
      await onCancelled(orderId)
    } catch (e) {
      logger.error('cancel failed', e)
      ui.hideLoading()
    } finally {
      running = false
    }
  }

  return { asking, ask, cancel }
}
