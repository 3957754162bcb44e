/*
 * Adds two test-control routes over the stand's shared world: one sets a user's browse records
 * from a list of channels, the other reads the user's addresses and order tracks back. Both look
 * the user up by phone first and answer 400 with a short error text when a check fails, so records
 * are written only after the checks have passed.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import { MalformedBody } from '../core/body'
import { checkBody, f } from '../core/schema'
import type { Stand } from '../core/stand'
import { findChannel } from '../fixtures/channels'
import { addressesOf, orderTracksOf } from '../world/addressState'
import { setBrowseRecords } from '../world/browseState'
import { findUserByPhone, isValidMobile } from '../world/world'

/** Test controls of the personal centre: browse records to set, addresses and deliveries to read. */
export function register(app: FastifyInstance, stand: Stand): void {
  const bad = (reply: FastifyReply, error: string) => reply.code(400).send({ error })
  // A missing phone, a malformed one and an unknown one all give undefined, so the routes answer
  // them with the same error.
  const userOf = (phone: string | undefined) =>
    phone !== undefined && isValidMobile(phone) ? findUserByPhone(stand.world, phone) : undefined

  app.post('/__control/browse-records', async (request, reply) => {
    if (request.body instanceof MalformedBody) return bad(reply, 'body is not JSON')
    const r = checkBody({ phone: f.text(), channels: f.texts() }, request.body ?? {})
    if (!r.ok) return bad(reply, r.msg)
    const user = userOf(r.value.phone)
    if (!user) return bad(reply, 'no such user')
    // One unknown channel refuses the whole list, so no part of it is stored.
    if (!r.value.channels.every((c) => findChannel(c))) return bad(reply, 'unknown channel')
    setBrowseRecords(stand.world, user, r.value.channels)
    return { browseRecords: r.value.channels.length }
  })

  app.get('/__control/addresses', async (request, reply) => {
    const user = userOf((request.query as Record<string, string | undefined>).phone)
    if (!user) return bad(reply, 'no such user')
    return { addresses: addressesOf(stand.world, user), orderTracks: orderTracksOf(stand.world, user) }
  })
}
