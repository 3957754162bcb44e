/*
 * Lets a test steer and inspect one user's companion dialog over HTTP. Each route finds the user
 * by id or phone in the stand's current world, then works on that user's dialog state or pushes a
 * packet to their sockets. The world is read from the stand on every call, because a reset
 * replaces it. Input that cannot be used is answered with status 400 and a reason.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import { MalformedBody } from '../core/body'
import { checkBody, f } from '../core/schema'
import type { Stand } from '../core/stand'
import { REPLY_MODES, userDialogOf, type ReplyMode } from '../world/dialogState'
import { findUserByPhone, type User, type World } from '../world/world'
import { screeningPacket } from './quendal-bot/screening'

/**
 * The id wins: when one is given but unknown, the phone is not tried. With neither given the
 * result is undefined, which callers answer with 400.
 */
function userOf(world: World, userId?: string, phone?: string): User | undefined {
  if (userId !== undefined) return world.users.get(userId)
  return phone !== undefined ? findUserByPhone(world, phone) : undefined
}

/**
 * Test controls of the companion: how a user's next streamed replies behave, what writing
 * trainings were kept, and a screening result pushed on its own.
 */
export function register(app: FastifyInstance, stand: Stand): void {
  const bad = (reply: FastifyReply, error: string) => reply.code(400).send({ error })

  app.post('/__control/bot/reply', async (request, reply) => {
    // Unparsable JSON arrives here as a MalformedBody value, so it has to be caught before the
    // schema check.
    if (request.body instanceof MalformedBody) return bad(reply, 'body is not JSON')
    const r = checkBody(
      { userId: f.optional(f.text()), phone: f.optional(f.text()), mode: f.text(), times: f.optional(f.integer()) },
      request.body ?? {},
    )
    if (!r.ok) return bad(reply, r.msg)
    const user = userOf(stand.world, r.value.userId, r.value.phone)
    if (!user) return bad(reply, 'no such user (give userId or phone)')
    // The schema only proves that mode is text; this check is what makes the cast in the loop
    // below hold.
    if (!REPLY_MODES.includes(r.value.mode as ReplyMode))
      return bad(reply, `mode must be one of ${REPLY_MODES.join(', ')}`)
    const times = r.value.times ?? 1
    if (times < 1 || times > 100) return bad(reply, 'times must be 1 to 100')
    const d = userDialogOf(stand.world, user.userId)
    // Modes are added behind those already queued: one waiting and times 3 gives four, and the
    // answer shows the whole queue.
    for (let i = 0; i < times; i++) d.replyModes.push(r.value.mode as ReplyMode)
    return { replyModes: d.replyModes }
  })

  app.get('/__control/bot/therapy', async (request, reply) => {
    const q = request.query as Record<string, string | undefined>
    const user = userOf(stand.world, q.userId, q.phone)
    if (!user) return bad(reply, 'no such user (give userId or phone)')
    return { records: userDialogOf(stand.world, user.userId).therapyRecords }
  })

  app.post('/__control/bot/diagnosis', async (request, reply) => {
    // A malformed body counts as an empty one, so it ends in the "no such user" answer.
    const body = request.body instanceof MalformedBody ? undefined : request.body
    const r = checkBody({ userId: f.optional(f.text()), phone: f.optional(f.text()) }, body ?? {})
    if (!r.ok) return bad(reply, r.msg)
    const user = userOf(stand.world, r.value.userId, r.value.phone)
    if (!user) return bad(reply, 'no such user (give userId or phone)')
    return { delivered: stand.sockets.push(JSON.stringify(screeningPacket(stand, user.userId)), user.userId) }
  })
}
