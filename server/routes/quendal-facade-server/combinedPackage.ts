import type { FastifyInstance } from 'fastify'
import { commonFields, service } from '../../core/endpoint'
import { ApiFailure, Codes } from '../../core/envelope'
import { f } from '../../core/schema'
import type { Stand } from '../../core/stand'
import { setOrderTrack } from '../../world/addressState'
import { isValidMobile } from '../../world/world'

export const TRACK_MESSAGES = {
  noOrder: '缺少订单号',
  noAddress: '请选择收货地址',
  badPhone: '请填写正确手机号码',
} as const

export function register(app: FastifyInstance, stand: Stand): void {
  const api = service(app, stand, '/quendal-facade-server')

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
