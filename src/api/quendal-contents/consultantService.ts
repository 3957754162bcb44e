import { post } from '../define'

/** The sessions left on a consultation order and the code that redeems them. */
export interface ServiceOrderAnswer {
  orderId?: string
  /** Sessions left. */
  surplusNum?: number | string
  /** Redemption code. */
  code?: string
  [field: string]: unknown
}

/** A consultation order's sessions and redemption code: field `orderId`. */
export const getServiceOrderDetail = post<ServiceOrderAnswer | null>(
  '/quendal-contents/consultant/service/getServiceOrderDetail',
)
