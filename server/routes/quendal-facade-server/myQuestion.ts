import type { FastifyInstance } from 'fastify'
import { service } from '../../core/endpoint'
import type { Stand } from '../../core/stand'
import { findDoctor } from '../../fixtures/doctors'
import type { Hosts } from '../../fixtures/hosts'
import { conversationsOf, otherConversations, type Conversation } from '../../world/messageState'
import type { User } from '../../world/world'

const BEIJING = 8 * 3600 * 1000
const DAY = 24 * 3600 * 1000
const pad = (n: number) => String(n).padStart(2, '0')

/** The date of a conversation's last message as the server writes it: the time today, "昨天", the day this year, else the full date. */
export function messageDate(at: number, now = Date.now()): string {
  const d = new Date(at + BEIJING)
  const today = Math.floor((now + BEIJING) / DAY)
  const day = Math.floor((at + BEIJING) / DAY)
  const time = `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`
  if (day === today) return time
  if (day === today - 1) return `昨天 ${time}`
  const date = `${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
  return d.getUTCFullYear() === new Date(now + BEIJING).getUTCFullYear() ? date : `${d.getUTCFullYear()}-${date}`
}

/** A conversation as the message centre reads it; the newest message is the question or the reply it shows. */
function record(chat: Conversation, user: User, h: Hosts) {
  const doctor = findDoctor(chat.doctorId)
  const last = chat.messages[chat.messages.length - 1]
  const text = last
    ? JSON.stringify(
        last.content.type === 'image' ? { ...last.content, url: h.files + last.content.url } : last.content,
      )
    : ''
  return {
    doctorId: chat.doctorId,
    patientId: user.userId,
    userName: doctor?.userName ?? '医生',
    userPic: doctor ? h.files + doctor.pic : '',
    channel: doctor?.channel ?? user.channel,
    unReadCount: chat.unread,
    recentMessageDate: last ? messageDate(last.at) : '',
    recentMessage: {
      questionContent: last?.from === 'patient' ? text : '',
      replyContent: last?.from === 'doctor' ? text : '',
    },
  }
}

export function register(app: FastifyInstance, stand: Stand): void {
  const api = service(app, stand, '/quendal-facade-server')

  // The user's doctor conversations: the own doctor's, then the others, the latest first.
  api.post('/myQuestion/getMyMessage', { auth: true, body: {} }, ({ user, world, hosts }) => {
    const own = user.doctorId ? conversationsOf(world, user).get(user.doctorId) : undefined
    const others = otherConversations(world, user)
    return {
      ownDoctor: own ? record(own, user, hosts) : {},
      otherDoctorList: others.map((c) => record(c, user, hosts)),
      otherUnReadNum: others.reduce((n, c) => n + c.unread, 0),
    }
  })
}
