import type { FastifyInstance } from 'fastify'
import { channelOf, commonFields, service } from '../../core/endpoint'
import { ApiFailure, Codes } from '../../core/envelope'
import { f } from '../../core/schema'
import type { Stand } from '../../core/stand'
import { COMPANION_PLANS } from '../../fixtures/companions'
import { companionOrder, membershipOrder } from '../../fixtures/orders'
import { companionTypesOf } from '../quendal-facade-server/accompany'
import { membershipOf } from '../../world/homeState'
import { MEMBERSHIP_ORDER_TYPE as MEMBERSHIP_ORDER, ordersOf, placeOrder, type Order } from '../../world/orderState'
import type { User, World } from '../../world/world'
import type { Hosts } from '../../fixtures/hosts'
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

/** The order of the goods asked for: the unpaid one already placed, or a new one. */
function orderFor(world: World, user: User, channel: string, hosts: Hosts, goodsId: string, orderType: string): Order {
  if (orderType !== MEMBERSHIP_ORDER) throw new ApiFailure(Codes.unknownEntity, UNKNOWN_GOODS)
  const unpaid = ordersOf(world, user).find((o) => o.status === '0' && o.goodsId === goodsId)
  // A companion's chat service, in a channel whose store offers companions.
  const plan = COMPANION_PLANS.find((p) => p.itemId === goodsId)
  if (plan && companionTypesOf(channel, hosts).length > 0)
    return unpaid ?? placeOrder(world, user, companionOrder(Date.now(), plan))
  const card = cardOf(channel, hosts)
  if (!card || card.itemId !== goodsId) throw new ApiFailure(Codes.unknownEntity, UNKNOWN_GOODS)
  if (membershipOf(world, user.userId, user.phone).cardStatus === '1')
    throw new ApiFailure(Codes.conflict, ALREADY_MEMBER)
  return unpaid ?? placeOrder(world, user, membershipOrder(Date.now(), card.itemId, card.cardName, card.yearPrice))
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
      const order = orderFor(world, user, channel, hosts, body.goodsId, body.orderType)
      const query = [
        'fromPip=1',
        `channel=${encodeURIComponent(channel)}`,
        `goodsId=${encodeURIComponent(order.goodsId)}`,
        `orderType=${MEMBERSHIP_ORDER}`,
        `orderId=${order.orderId}`,
        // The caller sends it encoded; encoded once more would be decoded to an encoded text.
        `redirectUrl=${encodeURIComponent(decodeOnce(body.redirectUrl ?? ''))}`,
      ].join('&')
      return { redirectUrl: `${hosts.origin}${PAY_PAGE}#/pay?${query}` }
    },
  )
}
