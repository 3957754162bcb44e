import type { FastifyInstance } from 'fastify'
import { commonFields, service } from '../../core/endpoint'
import { ApiFailure, Codes } from '../../core/envelope'
import { f, type Field } from '../../core/schema'
import type { Stand } from '../../core/stand'
import type { Hosts } from '../../fixtures/hosts'
import { orderTracksOf, setOrderTrack } from '../../world/addressState'
import { cancelOrder, findOrder, ordersOf, type Order, type OrderLookup } from '../../world/orderState'
import { isValidMobile, type User, type World } from '../../world/world'

export const ORDER_MESSAGES = {
  unknown: '订单不存在',
  foreign: '只能操作本人的订单',
  closed: '订单已关闭',
  paid: '订单已支付，无法取消',
} as const

/** A status or a list of them: the app sends the tab's statuses as a list. */
const statusList: Field<string[]> = {
  optional: false,
  expected: '文本或文本列表',
  accept: (v) =>
    typeof v === 'string'
      ? { ok: true, value: [v] }
      : Array.isArray(v) && v.every((s) => typeof s === 'string')
        ? { ok: true, value: v as string[] }
        : { ok: false },
}

/** An order as the app reads it: pictures on the file host, times in ms. */
export function orderAnswer(o: Order, h: Hosts): Record<string, unknown> {
  const { userId, coverImage, composeItemDTOList, dtEnd, ...rest } = o
  return {
    ...rest,
    userId,
    coverImage: h.files + coverImage,
    dtEnd: dtEnd || null,
    composeItemDTOList: composeItemDTOList.map((i) => ({ ...i, picUrl: h.files + i.picUrl })),
  }
}

/** The failing answer for an order the caller may not act on. */
export function refuse(lookup: Exclude<OrderLookup, { ok: true }>): never {
  if (lookup.why === 'foreign') throw new ApiFailure(Codes.forbidden, ORDER_MESSAGES.foreign)
  if (lookup.why === 'closed') throw new ApiFailure(Codes.conflict, ORDER_MESSAGES.closed)
  throw new ApiFailure(Codes.unknownEntity, ORDER_MESSAGES.unknown)
}

/** The delivery address the user picked for the order on the address page, over the order's own. */
function withPickedDelivery(world: World, user: User, o: Order): Order {
  const picked = orderTracksOf(world, user).find((t) => t.orderId === o.orderId)
  if (!picked || !o.orderTrack) return o
  const { addressId, userName, userPhone } = picked
  return { ...o, orderTrack: { ...o.orderTrack, addressId, userName, userPhone } }
}

export const TRACK_MESSAGES = {
  noOrder: '缺少订单号',
  noAddress: '请选择收货地址',
  badPhone: '请填写正确手机号码',
} as const

export function register(app: FastifyInstance, stand: Stand): void {
  const api = service(app, stand, '/quendal-facade-server')

  // Only the caller's own orders: an order id of someone else's finds nothing.
  api.post(
    '/combinedPackage/getOrderListByStatus',
    { auth: true, body: { ...commonFields, statusIn: statusList, orderId: f.optional(f.text()) } },
    ({ body, user, world, hosts }) =>
      ordersOf(world, user)
        .filter((o) => body.statusIn.includes(o.status))
        .filter((o) => !body.orderId || o.orderId === body.orderId)
        .map((o) => orderAnswer(withPickedDelivery(world, user, o), hosts)),
  )

  api.post(
    '/combinedPackage/cancelOrderById',
    { auth: true, body: { ...commonFields, orderId: f.text() } },
    ({ body, user, world }) => {
      const found = findOrder(world, user, body.orderId)
      if (!found.ok) refuse(found)
      if (found.order.status !== '0') throw new ApiFailure(Codes.conflict, ORDER_MESSAGES.paid)
      cancelOrder(found.order)
      return null
    },
  )

  /** The delivery of an order's goods: `addressId` carries the picked address's full text. */
  api.post(
    '/combinedPackage/updateOrderTrack',
    {
      auth: true,
      body: {
        ...commonFields,
        orderId: f.textOrNumber(),
        addressId: f.text(),
        userName: f.text(),
        userPhone: f.textOrNumber(),
      },
    },
    ({ body, user, world }) => {
      const orderId = body.orderId.trim()
      if (!orderId) throw new ApiFailure(Codes.badRequest, TRACK_MESSAGES.noOrder)
      if (!body.addressId.trim()) throw new ApiFailure(Codes.badRequest, TRACK_MESSAGES.noAddress)
      if (!isValidMobile(body.userPhone)) throw new ApiFailure(Codes.badRequest, TRACK_MESSAGES.badPhone)
      setOrderTrack(world, user, {
        orderId,
        addressId: body.addressId.trim(),
        userName: body.userName.trim(),
        userPhone: body.userPhone,
      })
      return null
    },
  )
}
