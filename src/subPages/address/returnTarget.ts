import { findPage } from '@/platform'
import { isOperatorAddress } from '@/config/operatorOrigins'
import { isWebAddress } from '@/utils/link'
import { buildUrl, decodeUriSafe, parseQuery, parseQueryString } from '@/utils/query'

export const ORDER_DETAIL_ROUTE = 'pages/mine/order/detail'

/** Where a pick for an order goes back to: the order's detail page. */
export interface OrderReturn {
  path: string
  orderId: string
}

const pathOf = (link: string): string => link.split(/[?#]/)[0]
const route = (path: string): string => path.replace(/^\//, '')

/**
 * The order a pick is for, from the `returnUrl` the order detail handed in (the detail page's
 * path, encoded once). Anything but an order detail with an order id is no order at all: the
 * delivery of an order never goes out without its id.
 */
export function orderReturn(returnUrl: string | undefined): OrderReturn | null {
  const path = decodeUriSafe(returnUrl ?? '').trim()
  if (route(pathOf(path)) !== ORDER_DETAIL_ROUTE) return null
  const orderId = decodeUriSafe(parseQuery(path).orderId ?? '').trim()
  return orderId ? { path: path.startsWith('/') ? path : `/${path}`, orderId } : null
}

/** Only the app's own pages and the operator's hosts get the user's pick (and, for the web, the session). */
export function isAllowedTarget(link: string): boolean {
  if (isWebAddress(link)) return isOperatorAddress(link)
  return link.startsWith('/') && findPage(pathOf(link)) !== undefined
}

/**
 * The address a web page's pick goes back to: its `returnUrl` (encoded once) with `addressId`
 * set to the picked address, and the page's own `redirectUrl`, encoded once, at the end. Null
 * when the return address is neither a page of the app nor one of the operator's.
 */
export function webReturn(returnUrl: string | undefined, addressId: string): string | null {
  const decoded = decodeUriSafe(returnUrl ?? '').trim()
  if (!decoded) return null
  const at = decoded.indexOf('redirectUrl=')
  const before = (at < 0 ? decoded : decoded.slice(0, at)).replace(/[?&]+$/, '')
  const q = before.indexOf('?')
  const path = q < 0 ? before : before.slice(0, q)
  const query = q < 0 ? {} : parseQueryString(before.slice(q + 1))
  let target = buildUrl(path, { ...query, addressId })
  if (at >= 0) target += `&redirectUrl=${encodeURIComponent(decoded.slice(at + 'redirectUrl='.length))}`
  return isAllowedTarget(target) ? target : null
}
