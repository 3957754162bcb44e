import { post } from '../define'

/**
 * One order as the server sends it. Every field comes from outside and is read through
 * `readOrder` (pages/mine/order/orderRecord.ts) before it is shown.
 */
export type OrderAnswer = Record<string, unknown>

/** The user's orders of some statuses ("0" awaiting payment, "1" paid): field `statusIn`, and `orderId` for one order. */
export const getOrderListByStatus = post<OrderAnswer[] | null>(
  '/quendal-facade-server/combinedPackage/getOrderListByStatus',
)

/** Cancels an unpaid order of the user: field `orderId`. */
export const cancelOrderById = post<null>('/quendal-facade-server/combinedPackage/cancelOrderById')

/**
 * The delivery of an order's goods: `orderId`, `addressId` (the picked address's full text),
 * `userName`, `userPhone`.
 */
export const updateOrderTrack = post<null>('/quendal-facade-server/combinedPackage/updateOrderTrack')
