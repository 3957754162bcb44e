/*
 * Answers one booking of the signed-in caller by joining two records: the booking, fetched through
 * the ownership check shared with the booking routes, and the order it was made on. Nothing is
 * changed here.
 */
import type { FastifyInstance } from 'fastify'
import { commonFields, service } from '../../core/endpoint'
import { f } from '../../core/schema'
import type { Stand } from '../../core/stand'
import { counsellingOf } from '../../fixtures/consultant'
import { bookingOfUser } from './consultant'

/** A booking as the counselling room keeps it: who, how, how long, and the confirmed time. */
export function register(app: FastifyInstance, stand: Stand): void {
  const api = service(app, stand, '/quendal-contents/appointment')

  api.post(
    '/getRecord',
    { auth: true, body: { ...commonFields, consultantUserId: f.text() } },
    ({ body, user, world, hosts }) => {
      const state = counsellingOf(world)
      const booking = bookingOfUser(state, body.consultantUserId, user)
      // Picture path, counsellor name and duration live on the order, not on the booking. If the
      // order cannot be found the answer still goes out, with empty texts and 50 as the duration.
      const order = state.orders.get(booking.orderId)
      return {
        consultantUserId: booking.consultantUserId,
        orderId: booking.orderId,
        picUrl: order ? hosts.files + order.picPath : '',
        status: booking.status,
        consultantName: order?.consultantName ?? '',
        appointmentMode: booking.appointmentMode,
        duration: order?.duration ?? 50,
        expectTime: booking.expectTime,
        appointmentTime: booking.appointmentTime,
        conferenceNumber: booking.conferenceNumber,
      }
    },
  )
}
