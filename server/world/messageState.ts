import { findDoctor } from '../fixtures/doctors'
import { greetingOf, NOTICES, RETURNING_USER_CHATS, type ChatContent, type NoticeBody } from '../fixtures/messages'
import type { User, World } from './world'

export interface Notice {
  noticeId: string
  body: NoticeBody
  /** Epoch milliseconds. */
  dtCreate: number
}

export interface ChatMessage {
  from: 'doctor' | 'patient'
  content: ChatContent
  at: number
}

/** A user's conversation with one doctor or counsellor. */
export interface Conversation {
  doctorId: string
  messages: ChatMessage[]
  /** The doctor's messages the user has not read yet. */
  unread: number
}

/** Official notices (for every user) and each user's doctor conversations; rebuilt with the world. */
export interface MessageState {
  /** Oldest first. */
  notices: Notice[]
  /** userId → ids of the notices the user has read. */
  readNotices: Map<string, Set<string>>
  /** userId → doctorId → conversation; a user's are set up when first asked for. */
  conversations: Map<string, Map<string, Conversation>>
  nextNoticeNo: number
}

const DAY = 24 * 3600 * 1000
const BEIJING = 8 * 3600 * 1000
const RETURNING_USER_PHONE = '13900000001'

const states = new WeakMap<World, MessageState>()

/** `hour` o'clock Beijing time, `daysAgo` days before `now`. */
function beijingHour(now: number, daysAgo: number, hour: number): number {
  const day = Math.floor((now + BEIJING) / DAY) - daysAgo
  return day * DAY - BEIJING + hour * 3600 * 1000
}

export function messageStateOf(world: World, now = Date.now()): MessageState {
  let state = states.get(world)
  if (!state) {
    state = {
      notices: NOTICES.map((n) => ({
        noticeId: n.noticeId,
        body: n.body,
        dtCreate: beijingHour(now, n.daysAgo, n.hour),
      })),
      readNotices: new Map(),
      conversations: new Map(),
      nextNoticeNo: 20240100,
    }
    states.set(world, state)
  }
  return state
}

function readSetOf(state: MessageState, userId: string): Set<string> {
  let set = state.readNotices.get(userId)
  if (!set) state.readNotices.set(userId, (set = new Set()))
  return set
}

/** Publishes a notice to everyone (newest from now on). */
export function publishNotice(world: World, body: NoticeBody, at = Date.now()): Notice {
  const state = messageStateOf(world)
  const notice = { noticeId: `PN${state.nextNoticeNo++}`, body, dtCreate: at }
  state.notices.push(notice)
  return notice
}

export function newestNotice(world: World): Notice | undefined {
  const notices = messageStateOf(world).notices
  return notices[notices.length - 1]
}

export function unreadNotices(world: World, user: User): number {
  const state = messageStateOf(world)
  const read = readSetOf(state, user.userId)
  return state.notices.filter((n) => !read.has(n.noticeId)).length
}

export function readAllNotices(world: World, user: User): void {
  const state = messageStateOf(world)
  const read = readSetOf(state, user.userId)
  for (const n of state.notices) read.add(n.noticeId)
}

/**
 * The user's conversations. The returning user of the fixtures has a history with three of
 * them; anyone bound to a doctor has at least that doctor's greeting.
 */
export function conversationsOf(world: World, user: User, now = Date.now()): Map<string, Conversation> {
  const state = messageStateOf(world)
  let chats = state.conversations.get(user.userId)
  if (!chats) {
    chats = new Map()
    if (user.phone === RETURNING_USER_PHONE) {
      for (const [doctorId, history] of Object.entries(RETURNING_USER_CHATS)) {
        const messages = history.messages.map((m) => ({
          from: m.from,
          content: m.content,
          at: now - m.minutesAgo * 60000,
        }))
        chats.set(doctorId, { doctorId, messages, unread: history.unread })
      }
    }
    state.conversations.set(user.userId, chats)
  }
  const doctor = user.doctorId ? findDoctor(user.doctorId) : undefined
  if (doctor && !chats.has(doctor.userId)) {
    chats.set(doctor.userId, {
      doctorId: doctor.userId,
      messages: [{ from: 'doctor', content: greetingOf(doctor.userName), at: now }],
      unread: 1,
    })
  }
  return chats
}

/** A message in the conversation with `doctorId` (started when there is none); the doctor's count as unread. */
export function addChatMessage(world: World, user: User, doctorId: string, message: ChatMessage): Conversation {
  const chats = conversationsOf(world, user)
  let chat = chats.get(doctorId)
  if (!chat) chats.set(doctorId, (chat = { doctorId, messages: [], unread: 0 }))
  chat.messages.push(message)
  if (message.from === 'doctor') chat.unread++
  return chat
}

/** The doctor conversations other than the own doctor's, the latest first. */
export function otherConversations(world: World, user: User): Conversation[] {
  return [...conversationsOf(world, user).values()]
    .filter((c) => c.doctorId !== user.doctorId && c.messages.length > 0)
    .sort((a, b) => lastAt(b) - lastAt(a))
}

export const lastAt = (c: Conversation): number => c.messages[c.messages.length - 1]?.at ?? 0

/** Anything unread in the message centre: a notice or a doctor's message. */
export function hasUnread(world: World, user: User): boolean {
  if (unreadNotices(world, user) > 0) return true
  return [...conversationsOf(world, user).values()].some((c) => c.unread > 0)
}

/** Everything read (false), or the newest notice unread again (true). */
export function setUnread(world: World, user: User, unread: boolean): void {
  readAllNotices(world, user)
  for (const c of conversationsOf(world, user).values()) c.unread = 0
  const newest = newestNotice(world)
  if (unread && newest) readSetOf(messageStateOf(world), user.userId).delete(newest.noticeId)
}

export function forgetMessages(world: World, userId: string): void {
  const state = messageStateOf(world)
  state.readNotices.delete(userId)
  state.conversations.delete(userId)
}
