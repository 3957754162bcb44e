import { post } from '../define'

export interface OrderRedirectAnswer {
  /** The payment page for the order placed. */
  redirectUrl?: string
  [field: string]: unknown
}

/**
 * Places an order and answers its payment page: fields `channel`, `chnlCode`, `goodsId`,
 * `orderType` and `redirectUrl` (URL-encoded address to return to after payment).
 */
export const orderRedirect = post<OrderRedirectAnswer | null>('/quendal-contents/order/redirect')
