import type { FastifyInstance } from 'fastify'
import { channelOf, commonFields, service } from '../../core/endpoint'
import { ApiFailure, Codes } from '../../core/envelope'
import { f } from '../../core/schema'
import type { Stand } from '../../core/stand'
import { membershipOrder } from '../../fixtures/orders'
import { membershipOf } from '../../world/homeState'
import { MEMBERSHIP_ORDER_TYPE as MEMBERSHIP_ORDER, ordersOf, placeOrder } from '../../world/orderState'
import { cardOf } from '../quendal-facade-server/benefit'
import { PAY_PAGE } from '../payPage'

export const UNKNOWN_GOODS = '商品不存在'
export const ALREADY_MEMBER = '您已是会员，无需重复购买'

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

export function register(app: FastifyInstance, stand: Stand): void {
  const api = service(app, stand, '/quendal-contents')

  // Places the order (or takes the unpaid one already placed) and answers its payment page.
  api.post(
    '/order/redirect',
    {
      auth: true,
      body: { ...commonFields, goodsId: f.text(), orderType: f.text(), redirectUrl: f.optional(f.text()) },
    },
    ({ body, user, world, hosts }) => {
      const channel = channelOf(body, user)
      const card = cardOf(channel, hosts)
      if (!card || body.orderType !== MEMBERSHIP_ORDER || card.itemId !== body.goodsId)
        throw new ApiFailure(Codes.unknownEntity, UNKNOWN_GOODS)
      if (membershipOf(world, user.userId, user.phone).cardStatus === '1')
        throw new ApiFailure(Codes.conflict, ALREADY_MEMBER)
      const order =
        ordersOf(world, user).find((o) => o.status === '0' && o.goodsId === card.itemId) ??
        placeOrder(world, user, membershipOrder(Date.now(), card.itemId, card.cardName, card.yearPrice))
      const query = [
        'fromPip=1',
        `channel=${encodeURIComponent(channel)}`,
        `goodsId=${encodeURIComponent(card.itemId)}`,
        `orderType=${MEMBERSHIP_ORDER}`,
        `orderId=${order.orderId}`,
        // The caller sends it encoded; encoded once more would be decoded to an encoded text.
        `redirectUrl=${encodeURIComponent(decodeOnce(body.redirectUrl ?? ''))}`,
      ].join('&')
      return { redirectUrl: `${hosts.origin}${PAY_PAGE}#/pay?${query}` }
    },
  )
}
