/*
 * Registers control routes on the Fastify app that read and change one user's health state in the
 * stand's shared world. The POST routes pass through one helper, which checks the body, resolves
 * the user by phone and sends the 400 itself when either step fails; the GET route takes the phone
 * from the query string. Once the user is known, a handler calls the world functions and returns
 * the resulting state as JSON.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import { MalformedBody } from '../core/body'
import { checkBody, f, type Shape } from '../core/schema'
import type { Stand } from '../core/stand'
import { healthOf, releaseAnswers, setHealth, teamSays } from '../world/healthState'
import { findUserByPhone, isValidMobile, type User } from '../world/world'

/**
 * Test controls of the member services: how the health team answers, its free-talk service,
 * a message it sends of its own, and the instant-talk plan a user holds.
 */
export function register(app: FastifyInstance, stand: Stand): void {
  const bad = (reply: FastifyReply, error: string) => reply.code(400).send({ error })
  const userOf = (phone: string | undefined): User | undefined =>
    phone !== undefined && isValidMobile(phone) ? findUserByPhone(stand.world, phone) : undefined

  /** The body checked with the user's `phone`, or the refusal already answered. */
  function parse<S extends Shape>(body: unknown, shape: S, reply: FastifyReply) {
    // Malformed JSON arrives here as a MalformedBody instance, so it must be tested before the
    // schema check. A missing body becomes {} and then fails on the required phone. `return void`
    // makes each refusal yield undefined, which is what callers test.
    if (body instanceof MalformedBody) return void bad(reply, 'body is not JSON')
    const r = checkBody({ phone: f.text(), ...shape }, body ?? {})
    if (!r.ok) return void bad(reply, r.msg)
    const user = userOf(r.value.phone as string)
    if (!user) return void bad(reply, 'no such user')
    return { user, value: r.value }
  }

  app.get('/__control/health', async (request, reply) => {
    const user = userOf((request.query as Record<string, string | undefined>).phone)
    if (!user) return bad(reply, 'no such user')
    const { records, freeTalk, plan, answerDelayMs } = healthOf(stand.world, user)
    return { records, freeTalk, plan, answerDelayMs }
  })

  app.post('/__control/health', async (request, reply) => {
    const r = parse(
      request.body,
      {
        answerDelayMs: f.optional(f.integer()),
        holdAnswers: f.optional(f.boolean()),
        freeTalk: f.optional(f.record()),
      },
      reply,
    )
    // The 400 has already been sent, so the handler returns the reply itself to tell Fastify that
    // no other payload follows.
    if (!r) return reply
    const { answerDelayMs, holdAnswers, freeTalk } = r.value
    // Both bounds are accepted: 0 and 600000 pass, -1 and 600001 are refused.
    if (answerDelayMs !== undefined && (answerDelayMs < 0 || answerDelayMs > 600_000))
      return bad(reply, 'answerDelayMs is 0 to 600000')
    let talk
    if (freeTalk) {
      const { status, endInMs } = freeTalk
      if ((status !== '0' && status !== '1') || typeof endInMs !== 'number')
        return bad(reply, 'freeTalk is { status: "0" | "1", endInMs }')
      // endInMs is relative to now, so 60000 ends the talk in a minute and a negative number gives
      // an end already past.
      talk = { status, endTime: Date.now() + endInMs } as const
    }
    const health = setHealth(stand.world, r.user, { answerDelayMs, holdAnswers, freeTalk: talk })
    return { freeTalk: health.freeTalk, answerDelayMs: health.answerDelayMs }
  })

  app.post('/__control/health/answer', async (request, reply) => {
    const r = parse(request.body, {}, reply)
    if (!r) return reply
    return { records: releaseAnswers(stand.world, r.user) }
  })

  app.post('/__control/health/message', async (request, reply) => {
    // content must be present as a record, but its own fields are not checked here.
    const r = parse(request.body, { content: f.record() }, reply)
    if (!r) return reply
    return { record: teamSays(stand.world, r.user, r.value.content) }
  })

  app.post('/__control/plan', async (request, reply) => {
    const r = parse(
      request.body,
      { isFresh: f.optional(f.text()), dtExpire: f.optional(f.integer()), noPlan: f.optional(f.boolean()) },
      reply,
    )
    if (!r) return reply
    const { isFresh, dtExpire, noPlan } = r.value
    if (isFresh !== undefined && isFresh !== '0' && isFresh !== '1') return bad(reply, 'isFresh is "0" or "1"')
    const plan = healthOf(stand.world, r.user).plan
    // A truthiness test is enough, because "0" is a non-empty string and so still gets assigned.
    if (isFresh) plan.isFresh = isFresh
    if (dtExpire !== undefined) plan.dtExpire = dtExpire
    // Runs last, so noPlan wins over a dtExpire in the same body: { dtExpire: 5, noPlan: true }
    // ends with null.
    if (noPlan) plan.dtExpire = null
    return { plan }
  })
}
