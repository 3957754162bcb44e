import { AWAITING_PAYMENT, COMBINED_PACKAGE, PHYSICAL_GOODS, type OrderRecord } from './orderRecord'

/** " ¥" and the price, as every price of the order pages is written. */
export const price = (value: string): string => ` ¥${value}`

export const isUnpaid = (order: OrderRecord): boolean => order.status === AWAITING_PAYMENT

/** A short note of what kind of order it is, shown beside the title. */
export function kindNote(order: OrderRecord): string {
  if (order.itemType === COMBINED_PACKAGE) return `组合包 · ${order.composeItemDTOList.length}件商品`
  if (order.itemType === PHYSICAL_GOODS || order.orderTrack?.userName) return '实物商品 · 快递配送'
  return ''
}
