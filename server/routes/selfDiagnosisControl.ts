/*
 * Sets up and reads back the per-user state that the self-diagnosis bot works from. Each call
 * checks its input, finds the user by id or phone, and then reads or changes the object
 * diagnosisStateOf gives for that user. Input is refused before that object is touched, so a 400
 * changes nothing.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import { MalformedBody } from '../core/body'
import { checkBody, f } from '../core/schema'
import type { Stand } from '../core/stand'
import { findUserByPhone, type User } from '../world/world'
import { GUIDES } from './quendal-contents/app'
import { diagnosisStateOf } from './quendal-bot/selfDiagnosis'

/**
 * Test controls of voice input, the self-diagnosis and the screening: what speech recognition
 * hears next, whether a user's turns about sleep or mood are screened, which guides count as
 * seen, and what a user's self-diagnoses left behind.
 */
export function register(app: FastifyInstance, stand: Stand): void {
  const bad = (reply: FastifyReply, error: string) => reply.code(400).send({ error })
  const who = { userId: f.optional(f.text()), phone: f.optional(f.text()) }
  // The id wins when both are given: an unknown userId finds nobody, even beside a known phone.
  const userOf = (v: { userId?: string; phone?: string }): User | undefined =>
    v.userId !== undefined
      ? stand.world.users.get(v.userId)
      : v.phone !== undefined
        ? findUserByPhone(stand.world, v.phone)
        : undefined
  // A missing body counts as {}, so checkBody can judge its fields; a malformed one is passed on
  // as undefined and stays distinct from it.
  const bodyOf = (raw: unknown): unknown => (raw instanceof MalformedBody ? undefined : (raw ?? {}))

  app.post('/__control/bot/voice', async (request, reply) => {
    const r = checkBody({ ...who, texts: f.texts() }, bodyOf(request.body))
    if (!r.ok) return bad(reply, r.msg)
    const user = userOf(r.value)
    if (!user) return bad(reply, 'no such user (give userId or phone)')
    const s = diagnosisStateOf(stand, user.userId)
    // Adds to the texts already waiting, and the answer shows the whole queue, not just the new
    // ones.
    s.voiceTexts.push(...r.value.texts)
    return { voiceTexts: s.voiceTexts }
  })

  app.post('/__control/bot/screening', async (request, reply) => {
    const r = checkBody({ ...who, auto: f.boolean() }, bodyOf(request.body))
    if (!r.ok) return bad(reply, r.msg)
    const user = userOf(r.value)
    if (!user) return bad(reply, 'no such user (give userId or phone)')
    diagnosisStateOf(stand, user.userId).autoScreening = r.value.auto
    return { autoScreening: r.value.auto }
  })

  app.post('/__control/bot/guides', async (request, reply) => {
    const r = checkBody({ ...who, seen: f.texts() }, bodyOf(request.body))
    if (!r.ok) return bad(reply, r.msg)
    const user = userOf(r.value)
    if (!user) return bad(reply, 'no such user (give userId or phone)')
    // One unknown name refuses the whole list, before the seen guides are replaced.
    const unknown = r.value.seen.filter((g) => !(g in GUIDES))
    if (unknown.length) return bad(reply, `unknown guides: ${unknown.join(', ')}`)
    const s = diagnosisStateOf(stand, user.userId)
    // Replaces the set instead of adding to it: an empty list marks all guides unseen, and a name
    // given twice counts once.
    s.guidesSeen = new Set(r.value.seen)
    return { seen: [...s.guidesSeen] }
  })

  app.get('/__control/bot/self-diagnosis', async (request, reply) => {
    const r = checkBody(who, request.query)
    if (!r.ok) return bad(reply, r.msg)
    const user = userOf(r.value)
    if (!user) return bad(reply, 'no such user (give userId or phone)')
    const s = diagnosisStateOf(stand, user.userId)
    // Reports and seen guides are spread into arrays because a Map or Set would turn into {} in
    // JSON.
    return {
      pauseStatus: s.pauseStatus,
      reports: [...s.reports.values()],
      guidesSeen: [...s.guidesSeen],
      immediateCalls: s.immediateCalls,
      autoScreening: s.autoScreening,
    }
  })
}
