import { ref } from 'vue'
import { createLogger } from '@/platform'
import { getOrderListByStatus } from '@/api/quendal-facade-server/combinedPackage'
import { decodeUriSafe } from '@/utils/query'
import { readOrders, type OrderRecord } from './orderRecord'

const logger = createLogger('pages/mine/order/index')

export type TabType = '01' | '0' | '1'

export interface OrderTab {
  type: TabType
  label: string
  statusIn: string[]
}

export const ORDER_TABS: readonly OrderTab[] = [
  { type: '01', label: '全部', statusIn: ['0', '1'] },
  { type: '0', label: '待支付', statusIn: ['0'] },
  { type: '1', label: '已支付', statusIn: ['1'] },
]

export const LOADING_TEXT = '加载中'

/** The tab the `title` parameter asks for; any other title (or none) starts on "全部". */
export function tabForTitle(title: string | undefined): TabType {
  const wanted = decodeUriSafe(title ?? '')
  return ORDER_TABS.find((t) => t.type !== '01' && t.label === wanted)?.type ?? '01'
}

export type ListPhase = 'idle' | 'loading' | 'done' | 'error'

/**
 * The order list of one tab at a time. Every load starts empty and shows "加载中" in the list
 * itself (an overlay would swallow the toast of a cancel that just happened); an answer that arrives after
 * the user moved to another tab (or the list was loaded again) is dropped, so a slow answer of
 * a tab left behind never shows under another tab's name.
 */
export function useOrderList() {
  const active = ref<TabType>('01')
  const orders = ref<OrderRecord[]>([])
  const phase = ref<ListPhase>('idle')
  let latest = 0

  async function load(): Promise<void> {
    const mine = ++latest
    const tab = ORDER_TABS.find((t) => t.type === active.value) ?? ORDER_TABS[0]
    orders.value = []
    phase.value = 'loading'
    try {
      const answer = await getOrderListByStatus({ statusIn: tab.statusIn })
      if (mine !== latest) return
      orders.value = readOrders(answer)
      phase.value = 'done'
    } catch (e) {
      if (mine !== latest) return
      logger.error('order list failed', e)
      phase.value = 'error'
    }
  }

  function selectTab(type: TabType): Promise<void> {
    active.value = type
    return load()
  }

  return { active, orders, phase, load, selectTab }
}
