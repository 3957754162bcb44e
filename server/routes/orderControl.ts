/*
 * Adds test-control routes that read or change a user's orders and companions directly in the
 * stand's world, without the app's session: the phone in the body or query names the user. Paying
 * and moving a closing time share withOrder, which parses the body, finds the user and the order,
 * and then hands over to the route's own step. Redeeming goes by the order's service sessions
 * instead. Refusals are answered as 400 with an error text.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import { MalformedBody } from '../core/body'
import { checkBody, f, type Infer, type Shape } from '../core/schema'
import type { Stand } from '../core/stand'
import { findOrder, ordersOf, payOrder, redeem, serviceOf, type Order } from '../world/orderState'
import { findUserByPhone, isValidMobile, type User } from '../world/world'
import { boughtCompanions, buyCompanion } from '../world/companionState'

/**
 * Test controls of the orders: what a user holds, and what happens outside the app (a payment
 * made elsewhere, a code redeemed at a counsellor's desk, a closing time moved).
 */
export function register(app: FastifyInstance, stand: Stand): void {
  const bad = (reply: FastifyReply, error: string) => reply.code(400).send({ error })
  // Adds the phone field to the shape a route asks for. A malformed body is turned into the same
  // failed result that checkBody gives, so callers need a single failure branch, and an absent
  // body is checked as an empty object.
  const parse = <S extends Shape>(body: unknown, shape: S) =>
    body instanceof MalformedBody
      ? ({ ok: false, msg: 'body is not JSON' } as const)
      : checkBody({ phone: f.text(), ...shape }, body ?? {})
  const userOf = (phone: string): User | undefined =>
    isValidMobile(phone) ? findUserByPhone(stand.world, phone) : undefined

  /** Runs `act` on the user's order named in the body, or answers why it cannot. */
  function withOrder<S extends Shape>(
    shape: S,
    act: (order: Order, user: User, body: Infer<S>, reply: FastifyReply) => unknown,
  ) {
    // Whatever act returns becomes the answer. It also receives reply, so that it can still refuse
    // with a 400 after the order has been found.
    return async (request: { body: unknown }, reply: FastifyReply) => {
      const r = parse(request.body, { orderId: f.text(), ...shape })
      if (!r.ok) return bad(reply, r.msg)
      // TypeScript cannot see the two fields through the generic shape, hence the cast; parse has
      // already checked both as text.
      const { phone, orderId } = r.value as { phone: string; orderId: string }
      const user = userOf(phone)
      if (!user) return bad(reply, 'no such user')
      const found = findOrder(stand.world, user, orderId)
      if (!found.ok) return bad(reply, `order ${found.why}`)
      return act(found.order, user, r.value as unknown as Infer<S>, reply)
    }
  }

  app.get('/__control/orders', async (request, reply) => {
    const phone = (request.query as Record<string, string | undefined>).phone ?? ''
    const user = userOf(phone)
    if (!user) return bad(reply, 'no such user')
    return { orders: ordersOf(stand.world, user) }
  })

  // The companions a user bought, and companions bought elsewhere (another device, a type the
  // store has since dropped).
  app.get('/__control/companions', async (request, reply) => {
    const user = userOf((request.query as Record<string, string | undefined>).phone ?? '')
    if (!user) return bad(reply, 'no such user')
    return { bought: boughtCompanions(stand.world, user.userId) }
  })
  app.post('/__control/companions', async (request, reply) => {
    const r = parse(request.body, { digitalType: f.text() })
    if (!r.ok) return bad(reply, r.msg)
    const user = userOf(r.value.phone)
    if (!user) return bad(reply, 'no such user')
    // The type is passed on without a check against what the store sells, which the payment page
    // does make. That is how a test can give a user a dropped type.
    buyCompanion(stand.world, user.userId, r.value.digitalType)
    return { bought: boughtCompanions(stand.world, user.userId) }
  })

  app.post(
    '/__control/orders/pay',
    withOrder({ paymentChnl: f.optional(f.text()) }, (order, user, body, reply) => {
      if (order.status !== '0') return bad(reply, 'order is not awaiting payment')
      // Anything but '01' is paid as '02', also a field left out: a test that sends no paymentChnl
      // finds '02' on the order.
      payOrder(stand.world, user, order, body.paymentChnl === '01' ? '01' : '02')
      return { order }
    }),
  )

  // Any counselling order of the user, also one the counselling controls gave.
  app.post('/__control/orders/redeem', async (request, reply) => {
    const r = parse(request.body, { orderId: f.text() })
    if (!r.ok) return bad(reply, r.msg)
    const user = userOf(r.value.phone)
    if (!user) return bad(reply, 'no such user')
    // Asked before redeem so that an order without sessions and an order whose sessions are used
    // up get different errors.
    if (!serviceOf(stand.world, user, r.value.orderId)) return bad(reply, 'order has no service sessions')
    if (!redeem(stand.world, user, r.value.orderId)) return bad(reply, 'no session left')
    // Looked up again after the redemption, so the answer shows the sessions that remain.
    return { service: serviceOf(stand.world, user, r.value.orderId) }
  })

  app.post(
    '/__control/orders/closing',
    withOrder({ dtValid: f.integer() }, (order, _user, body, reply) => {
      if (order.status !== '0') return bad(reply, 'order is not awaiting payment')
      // The time is in milliseconds, like Date.now(). A value in the past closes the order at
      // once, and a later one gives the payment page's countdown more time. The order is changed
      // in place, so found.order must be the world's own object and not a copy.
      order.dtValid = body.dtValid
      return { order }
    }),
  )
}
