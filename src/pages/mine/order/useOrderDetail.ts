import { ref } from 'vue'
import { createLogger } from '@/platform'
import { getOrderListByStatus } from '@/api/quendal-facade-server/combinedPackage'
import { findOrder, type OrderRecord } from './orderRecord'

const logger = createLogger('pages/mine/order/detail')

export type DetailPhase = 'idle' | 'loading' | 'done' | 'error'

/**
 * One order, loaded afresh on every showing. The order is picked by its number from the answer,
 * not by its place in it; an answer for an earlier load is dropped.
 */
export function useOrderDetail() {
  const orderId = ref('')
  const order = ref<OrderRecord | null>(null)
  const phase = ref<DetailPhase>('idle')
  /** The moment the count-down was worked out. */
  const now = ref(Date.now())
  const packageOpen = ref(false)
  let latest = 0

  async function load(): Promise<void> {
    const mine = ++latest
    order.value = null
    phase.value = 'loading'
    try {
      const answer = await getOrderListByStatus({ statusIn: ['0', '1'], orderId: orderId.value })
      if (mine !== latest) return
      order.value = findOrder(answer, orderId.value)
      now.value = Date.now()
      packageOpen.value = (order.value?.composeItemDTOList.length ?? 0) > 0
      phase.value = 'done'
    } catch (e) {
      if (mine !== latest) return
      logger.error('order detail failed', e)
      phase.value = 'error'
    }
  }

  return { orderId, order, phase, now, packageOpen, load }
}
