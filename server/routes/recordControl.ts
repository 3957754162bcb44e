/*
 * Lets tests look at a user's health record and fill their visit list. Both calls find the user by
 * phone and work on the same world state as the app's own endpoints, so visits added here show up
 * in the app's pages.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import { MalformedBody } from '../core/body'
import { checkBody, f } from '../core/schema'
import type { Stand } from '../core/stand'
import { SEEDED_DISEASES } from '../fixtures/healthRecord'
import { addVisit, chinaTime, recordOf, visitsOf } from '../world/recordState'
import { findUserByPhone, isValidMobile } from '../world/world'

const DAY = 86_400_000

/** Test controls of the health records: what the server keeps, and visits to page through. */
export function register(app: FastifyInstance, stand: Stand): void {
  const bad = (reply: FastifyReply, error: string) => reply.code(400).send({ error })
  // A missing, malformed or unknown number gives undefined alike, which both calls answer with
  // 400.
  const userOf = (phone: string | undefined) =>
    phone !== undefined && isValidMobile(phone) ? findUserByPhone(stand.world, phone) : undefined

  app.get('/__control/health-record', async (request, reply) => {
    const user = userOf((request.query as Record<string, string | undefined>).phone)
    if (!user) return bad(reply, 'no such user')
    return { record: { ...recordOf(stand.world, user) }, visits: visitsOf(stand.world, user) }
  })

  // Visits a fortnight apart, the newest one `count` fortnights ago and every later one after it.
  app.post('/__control/visit-records', async (request, reply) => {
    if (request.body instanceof MalformedBody) return bad(reply, 'body is not JSON')
    const r = checkBody({ phone: f.text(), count: f.integer() }, request.body ?? {})
    if (!r.ok) return bad(reply, r.msg)
    if (r.value.count < 1 || r.value.count > 200) return bad(reply, 'count must be 1 to 200')
    const user = userOf(r.value.phone)
    if (!user) return bad(reply, 'no such user')
    const now = Date.now()
    // Counts down so that the oldest visit is added first; visitPage reverses the list to show the
    // newest first.
    for (let i = r.value.count; i >= 1; i--) {
      const visit = now - i * 14 * DAY
      const day = chinaTime(visit).slice(0, 10)
      // For i = 5 the visit was 70 days ago, the next one is set 28 days after it, and the entry
      // is stamped 20:35:05. Each fourth visit has no next date.
      addVisit(stand.world, user, {
        name: SEEDED_DISEASES[i % SEEDED_DISEASES.length],
        lastVisit: day,
        nextVisit: i % 4 === 0 ? '' : chinaTime(visit + 28 * DAY).slice(0, 10),
        // Filled in on the evening after the visit.
        dtCreate: `${day} ${19 + (i % 4)}:${String((i * 7) % 60).padStart(2, '0')}:${String((i * 13) % 60).padStart(2, '0')}`,
      })
    }
    // Counts all the user's visits, including those kept before this call.
    return { visits: visitsOf(stand.world, user).length }
  })
}
