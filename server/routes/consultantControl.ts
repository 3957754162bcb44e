/*
 * Lets a test create a paid counselling order and then play the counsellor's part on its bookings.
 * The routes share the counselling state kept with the stand's current world: one adds an order
 * with past use, one lists a user's bookings, and one changes a booking in place. All input is
 * checked before anything is changed, so a refused call leaves the state as it was. Times are
 * handled as Beijing-time text to the minute.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import { MalformedBody } from '../core/body'
import { checkBody, f } from '../core/schema'
import type { Stand } from '../core/stand'
import { findChannel } from '../fixtures/channels'
import { addCounsellingOrder, addPastUse, conferenceNumberFor, counsellingOf, MODE_CODES } from '../fixtures/consultant'
import { beijingMinute, parseBeijingMinute } from '../world/consultantState'
import { findUserByPhone, isValidMobile } from '../world/world'

const DAY = 24 * 3600 * 1000
const MINUTE = 60 * 1000

/** Tomorrow at 14:00, Beijing time. */
function tomorrowAfternoon(now: number): string {
  // Adds 24 hours, keeps the ten characters of the date and sets a fixed hour: 09:30 on the 1st
  // gives 14:00 on the 2nd. Beijing has no clock changes, so 24 hours later is the next date.
  return `${beijingMinute(now + DAY).slice(0, 10)} 14:00`
}

/**
 * Test controls of counselling: a paid counselling order for a user, and the counsellor's side
 * of a booking (confirming it, the meeting about to start, the session over).
 */
export function register(app: FastifyInstance, stand: Stand): void {
  const bad = (reply: FastifyReply, error: string) => reply.code(400).send({ error })

  app.post('/__control/consultant/order', async (request, reply) => {
    if (request.body instanceof MalformedBody) return bad(reply, 'body is not JSON')
    // The raw body is kept beside the schema result because appointmentModes, a list, is not in
    // the schema and is checked by hand below.
    const body = (request.body ?? {}) as Record<string, unknown>
    const r = checkBody(
      {
        phone: f.text(),
        orderId: f.optional(f.text()),
        channel: f.optional(f.text()),
        itemName: f.optional(f.text()),
        consultantName: f.optional(f.text()),
        duration: f.optional(f.integer()),
        surplusNum: f.optional(f.integer()),
        history: f.optional(f.integer()),
      },
      body,
    )
    if (!r.ok) return bad(reply, r.msg)
    const user = isValidMobile(r.value.phone) ? findUserByPhone(stand.world, r.value.phone) : undefined
    if (!user) return bad(reply, 'no such user')
    // Without a channel the order goes to the user's own; the lookup that follows checks either
    // one.
    const channel = r.value.channel ?? user.channel
    if (!findChannel(channel)) return bad(reply, 'unknown channel')
    // May be left out. An empty list passes too, since every() holds when there is nothing to
    // test.
    const modes = body.appointmentModes
    if (
      modes !== undefined &&
      !(
        Array.isArray(modes) &&
        modes.every((m) => typeof m === 'string' && (MODE_CODES as readonly string[]).includes(m))
      )
    )
      return bad(reply, `appointmentModes must be a list of ${MODE_CODES.join(', ')}`)
    const state = counsellingOf(stand.world)
    // Only an id chosen by the caller can clash here. The id to go on with is read back from the
    // created order.
    if (r.value.orderId && state.orders.has(r.value.orderId)) return bad(reply, 'the order exists')
    const order = addCounsellingOrder(state, {
      orderId: r.value.orderId,
      userId: user.userId,
      channel,
      itemName: r.value.itemName,
      consultantName: r.value.consultantName,
      duration: r.value.duration,
      surplusNum: r.value.surplusNum,
      appointmentModes: modes as string[] | undefined,
    })
    // Past sessions are held to 0 to 500: -3 becomes 0 and 800 becomes 500.
    addPastUse(state, order.orderId, Math.max(0, Math.min(r.value.history ?? 0, 500)), Date.now())
    return { order }
  })

  app.get('/__control/consultant/bookings', async (request, reply) => {
    const q = request.query as Record<string, string | undefined>
    const user = q.phone && isValidMobile(q.phone) ? findUserByPhone(stand.world, q.phone) : undefined
    if (!user) return bad(reply, 'no such user')
    // The user always limits the list; orderId narrows it further only when given.
    const bookings = [...counsellingOf(stand.world).bookings.values()].filter(
      (b) => b.userId === user.userId && (q.orderId === undefined || b.orderId === q.orderId),
    )
    return { bookings }
  })

  app.post('/__control/consultant/booking', async (request, reply) => {
    if (request.body instanceof MalformedBody) return bad(reply, 'body is not JSON')
    const r = checkBody(
      {
        consultantUserId: f.text(),
        action: f.optional(f.text()),
        status: f.optional(f.text()),
        appointmentTime: f.optional(f.text()),
      },
      request.body ?? {},
    )
    if (!r.ok) return bad(reply, r.msg)
    const state = counsellingOf(stand.world)
    // This is the stored object itself, so the assignments below change the state without writing
    // it back.
    const booking = state.bookings.get(r.value.consultantUserId)
    if (!booking) return bad(reply, 'no such booking')
    const { action, appointmentTime } = r.value
    // Checked whatever the action is, but used only by confirm, and by end when the booking has no
    // time yet; openWindow sets its own.
    if (appointmentTime !== undefined && parseBeijingMinute(appointmentTime) === null)
      return bad(reply, 'appointmentTime must be "yyyy-MM-dd HH:mm" (Beijing time)')
    const now = Date.now()
    // Confirming again may move the time but keeps an existing conference number, because ||=
    // fills only an empty one. The number is derived from the booking id without its first two
    // characters.
    const confirm = (time: string) => {
      booking.status = '2'
      booking.appointmentTime = time
      booking.conferenceNumber ||= conferenceNumberFor(Number(booking.consultantUserId.slice(2)))
    }
    switch (action) {
      case 'confirm':
        confirm(appointmentTime ?? tomorrowAfternoon(now))
        break
      // Rounds up to a whole minute, since the text has no seconds: at 10:00:20 the start becomes
      // 10:11, never less than ten minutes away.
      case 'openWindow':
        // Ten minutes before the start: inside the quarter of an hour the room opens early.
        confirm(beijingMinute(Math.ceil((now + 10 * MINUTE) / MINUTE) * MINUTE))
        break
      // Rounds down to the half hour: at 10:50 an hour back is 09:50, which gives 09:30. The start
      // so lies 60 to 90 minutes back.
      case 'end':
        // A session closed without a confirmed time took place about an hour ago, on the half hour.
        if (!booking.appointmentTime)
          confirm(appointmentTime ?? beijingMinute(Math.floor((now - 60 * MINUTE) / (30 * MINUTE)) * 30 * MINUTE))
        // Has to follow confirm, which sets the status to '2'.
        booking.status = '4'
        break
      case undefined:
        if (r.value.status === undefined) return bad(reply, 'action or status is needed')
        break
      default:
        return bad(reply, 'action must be confirm, openWindow or end')
    }
    // Applied last, so an explicit status overrides the one the action has just set.
    if (r.value.status !== undefined) booking.status = r.value.status
    return { booking }
  })
}
