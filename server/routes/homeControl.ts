/*
 * Registers two POST control routes that overwrite what one user sees on the home page, both
 * working on the stand's shared world. Each refuses a malformed body, checks the fields and finds
 * the user by phone before it writes, and answers 400 at the first failure. Membership fields are
 * assigned one by one, while a task list is replaced whole or dropped.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import { MalformedBody } from '../core/body'
import { checkBody, f } from '../core/schema'
import type { Stand } from '../core/stand'
import { homeStateOf, membershipOf, type CardStatus } from '../world/homeState'
import { findUserByPhone, isValidMobile } from '../world/world'

const CARD_STATUSES: readonly CardStatus[] = ['0', '1', '2', 'none']

/** Test controls of the home page's widgets: a user's membership and task list. */
export function register(app: FastifyInstance, stand: Stand): void {
  const bad = (reply: FastifyReply, error: string) => reply.code(400).send({ error })
  const userOf = (phone: string) => (isValidMobile(phone) ? findUserByPhone(stand.world, phone) : undefined)

  app.post('/__control/membership', async (request, reply) => {
    if (request.body instanceof MalformedBody) return bad(reply, 'body is not JSON')
    const r = checkBody(
      {
        phone: f.text(),
        cardStatus: f.text(),
        dtExpire: f.optional(f.text()),
        questionCount: f.optional(f.integer()),
        interpretCount: f.optional(f.integer()),
      },
      request.body ?? {},
    )
    if (!r.ok) return bad(reply, r.msg)
    // This check is what makes the later cast to CardStatus hold, since the schema accepts any
    // text.
    if (!CARD_STATUSES.includes(r.value.cardStatus as CardStatus))
      return bad(reply, `cardStatus must be one of ${CARD_STATUSES.join(', ')}`)
    const user = userOf(r.value.phone)
    if (!user) return bad(reply, 'no such user')
    const m = membershipOf(stand.world, user.userId, user.phone)
    m.cardStatus = r.value.cardStatus as CardStatus
    // The optional fields are compared with undefined rather than tested for truth, so a count of
    // 0 is stored and a field left out keeps its value.
    if (r.value.dtExpire !== undefined) m.dtExpire = r.value.dtExpire
    if (r.value.questionCount !== undefined) m.questionCount = r.value.questionCount
    if (r.value.interpretCount !== undefined) m.interpretCount = r.value.interpretCount
    return { membership: m }
  })

  app.post('/__control/tasks', async (request, reply) => {
    if (request.body instanceof MalformedBody) return bad(reply, 'body is not JSON')
    const body = (request.body ?? {}) as Record<string, unknown>
    // Only phone goes through the schema; tasks is read from the raw body because null and a list
    // mean different things.
    const r = checkBody({ phone: f.text() }, body)
    if (!r.ok) return bad(reply, r.msg)
    const user = userOf(r.value.phone)
    if (!user) return bad(reply, 'no such user')
    const tasks = homeStateOf(stand.world).tasks
    // null has to be sent explicitly: a body without tasks gives undefined, which falls through to
    // the 400 below.
    if (body.tasks === null) {
      tasks.delete(user.userId)
      return { tasks: null }
    }
    // typeof reports "object" for null and arrays too, so both are excluded by hand. An empty list
    // passes, and the user then has no tasks.
    if (
      !Array.isArray(body.tasks) ||
      !body.tasks.every((t) => typeof t === 'object' && t !== null && !Array.isArray(t))
    ) {
      return bad(reply, 'tasks must be a list of task records, or null for the fixture list')
    }
    tasks.set(user.userId, body.tasks as Record<string, unknown>[])
    return { tasks: body.tasks }
  })
}
