/*
 * Registers control routes that put notices and chat messages into the stand's world, report a
 * user's unread counts, and set or clear a mirror reading. Each POST checks its fields before it
 * writes, and whatever concerns one user first resolves the phone to a user. Refusals are 400
 * answers with an error text, and successes return the state that resulted.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import { MalformedBody } from '../core/body'
import { checkBody, f } from '../core/schema'
import type { Stand } from '../core/stand'
import { findDoctor } from '../fixtures/doctors'
import type { ChatContent } from '../fixtures/messages'
import { addChatMessage, conversationsOf, publishNotice, unreadNotices } from '../world/messageState'
import { forgetMirror, takeReading } from '../world/mirrorState'
import { findUserByPhone, isValidMobile } from '../world/world'

const NOTICE_TYPES = ['rich-text', 'article', 'file']
const CHAT_TYPES = ['text', 'give-qa', 'card', 'image', 'patientBasicInfo']

/** Test controls of the message centre (a notice, a doctor's message) and of the magic mirror. */
export function register(app: FastifyInstance, stand: Stand): void {
  const bad = (reply: FastifyReply, error: string) => reply.code(400).send({ error })
  const userOf = (phone: string | undefined) =>
    phone !== undefined && isValidMobile(phone) ? findUserByPhone(stand.world, phone) : undefined
  // Tells two cases apart: a malformed body becomes null, while an absent one becomes {}. Callers
  // must therefore allow for null.
  const bodyOf = (request: { body: unknown }) => (request.body instanceof MalformedBody ? null : (request.body ?? {}))

  app.post('/__control/notice', async (request, reply) => {
    const r = checkBody({ type: f.text(), title: f.optional(f.text()), text: f.optional(f.text()) }, bodyOf(request))
    if (!r.ok) return bad(reply, r.msg)
    if (!NOTICE_TYPES.includes(r.value.type)) return bad(reply, `type must be one of ${NOTICE_TYPES.join(', ')}`)
    // Missing title and text are stored as empty strings, so a notice has both fields whatever the
    // caller sent.
    const notice = publishNotice(stand.world, {
      type: r.value.type,
      title: r.value.title ?? '',
      text: r.value.text ?? '',
    })
    return { notice }
  })

  app.post('/__control/doctor-message', async (request, reply) => {
    const r = checkBody(
      {
        phone: f.text(),
        doctorId: f.text(),
        type: f.text(),
        text: f.optional(f.text()),
        title: f.optional(f.text()),
        fromPatient: f.optional(f.boolean()),
      },
      bodyOf(request),
    )
    if (!r.ok) return bad(reply, r.msg)
    const user = userOf(r.value.phone)
    if (!user) return bad(reply, 'no such user')
    // The doctor has to exist in the fixtures before a message is added under that id.
    if (!findDoctor(r.value.doctorId)) return bad(reply, 'no such doctor')
    const { type, text = '', title = '' } = r.value
    if (!CHAT_TYPES.includes(type)) return bad(reply, `type must be one of ${CHAT_TYPES.join(', ')}`)
    // Each type keeps a single payload field: card takes title, patientBasicInfo takes text as its
    // summary, and image ignores both and uses a fixed picture. The cast in the last branch holds
    // because the CHAT_TYPES check has left just text and give-qa.
    const content: ChatContent =
      type === 'card'
        ? { type, title }
        : type === 'image'
          ? { type, url: '/pictures/banner/sleep.svg' }
          : type === 'patientBasicInfo'
            ? { type, summary: text }
            : { type: type as 'text' | 'give-qa', text }
    // Without fromPatient the message counts as the doctor's. It is stamped with the current time,
    // so a caller can't backdate it.
    const chat = addChatMessage(stand.world, user, r.value.doctorId, {
      from: r.value.fromPatient ? 'patient' : 'doctor',
      content,
      at: Date.now(),
    })
    return { unread: chat.unread }
  })

  app.get('/__control/messages', async (request, reply) => {
    const user = userOf((request.query as Record<string, string | undefined>).phone)
    if (!user) return bad(reply, 'no such user')
    // conversationsOf gives a Map, so its values are spread into an array before mapping. Messages
    // are reported as a count, not as content.
    return {
      unreadNotices: unreadNotices(stand.world, user),
      conversations: [...conversationsOf(stand.world, user).values()].map((c) => ({
        doctorId: c.doctorId,
        unread: c.unread,
        messages: c.messages.length,
      })),
    }
  })

  app.post('/__control/mirror', async (request, reply) => {
    const body = bodyOf(request)
    const r = checkBody({ phone: f.text(), score: f.optional(f.integer()) }, body)
    if (!r.ok) return bad(reply, r.msg)
    const user = userOf(r.value.phone)
    if (!user) return bad(reply, 'no such user')
    // An explicit null forgets the reading, and a missing score is undefined and goes on to take
    // one. The `body &&` guard covers the null that bodyOf gives for a malformed body.
    if (body && (body as Record<string, unknown>).score === null) {
      forgetMirror(stand.world, user.userId)
      return { result: null }
    }
    const score = r.value.score
    // 0 and 100 are both accepted. An undefined score skips the range check and is passed on as it
    // is.
    if (score !== undefined && (score < 0 || score > 100)) return bad(reply, 'score must be 0 to 100')
    return { result: takeReading(stand.world, user.userId, score) }
  })
}
