import { createLogger, getCurrentPages, ui } from '@/platform'
import { updateOrderTrack } from '@/api/quendal-facade-server/combinedPackage'
import { openLink, wrapSso } from '@/utils/link'
import { navigateBack, redirectTo } from '@/utils/navigate'
import { decodeUriSafe } from '@/utils/query'
import type { Address } from './address'
import { ORDER_DETAIL_ROUTE, orderReturn, webReturn, type OrderReturn } from './returnTarget'

const logger = createLogger('subPages/address/index')

export const MSG_NO_ORDER = '未找到订单，请返回订单重新选择'
export const MSG_NO_RETURN = '无法返回来源页面'

/** Who opened the list to pick an address: an order (`type` "order") or a web page. */
export interface PickRequest {
  returnUrl: string
  type: string
}

/**
 * Back to the order's detail: the detail the list was opened from when it lies right below
 * (it reloads when shown), else a detail in place of the list, never a second one on top.
 */
async function backToOrder(order: OrderReturn): Promise<void> {
  const pages = getCurrentPages()
  const below = pages[pages.length - 2]
  if (below?.route === ORDER_DETAIL_ROUTE && decodeUriSafe(below.options.orderId ?? '') === order.orderId) {
    await navigateBack()
  } else {
    await redirectTo(order.path)
  }
}

/** Hands a picked address back to whoever asked for it, one pick at a time. */
export function useAddressPick(request: () => PickRequest | null) {
  let picking = false

  async function forOrder(returnUrl: string, address: Address): Promise<void> {
    const order = orderReturn(returnUrl)
    if (!order) {
      logger.log('the return address names no order', returnUrl.slice(0, 200))
      ui.showToast({ title: MSG_NO_ORDER, icon: 'none' })
      return
    }
    try {
      await updateOrderTrack({
        orderId: order.orderId,
        addressId: address.fullAddress,
        userName: address.userName,
        userPhone: address.userPhone,
      })
    } catch (e) {
      logger.error('updateOrderTrack failed; the list stays', e)
      return
    }
    await backToOrder(order)
  }

  async function forWebPage(returnUrl: string, address: Address): Promise<void> {
    const target = webReturn(returnUrl, address.id)
    if (!target) {
      logger.log('return address refused', returnUrl.slice(0, 200))
      ui.showToast({ title: MSG_NO_RETURN, icon: 'none' })
      return
    }
    await openLink(wrapSso(target))
  }

  /** Nothing happens without a caller: the list is then only for managing addresses. */
  async function pick(address: Address): Promise<void> {
    const req = request()
    if (!req || picking) return
    picking = true
    try {
      if (req.type === 'order') await forOrder(req.returnUrl, address)
      else await forWebPage(req.returnUrl, address)
    } catch (e) {
      logger.error('returning the pick failed', e)
    } finally {
      picking = false
    }
  }

  return { pick }
}
