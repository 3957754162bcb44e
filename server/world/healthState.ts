import { teamAnswerTo, teamReplyToTalk, seededConversation } from '../fixtures/healthTeam'
import { RETURNING_MEMBER_PHONE } from './homeState'
import type { User, World } from './world'

/** "01" from the user, "02" from the health team. */
export type Sender = '01' | '02'

/** One message of the conversation with the health team, as question/list answers it. */
export interface HealthRecord {
  recordId: number
  /** ms. */
  time: number
  type: Sender
  /** JSON text: `{ text, imgList }` for a question or answer, `{ type: "text" | "image", … }` in free talk. */
  content: string
}

/** A team message written already, which reaches the list once its time has come. */
interface Due {
  at: number
  content: string
}

export interface FreeTalk {
  /** "1" while the team's time-limited service runs. */
  status: '0' | '1'
  /** ms at which it ends. */
  endTime: number
}

/** The instant-talk plan of one user. */
export interface Plan {
  /** "1" while the user never held the plan. */
  isFresh: '0' | '1'
  /** ms at which the plan ends; null for none. */
  dtExpire: number | null
}

interface UserHealth {
  records: HealthRecord[]
  due: Due[]
  freeTalk: FreeTalk
  /** How long the team takes to answer; null holds every answer back. */
  answerDelayMs: number | null
  plan: Plan
}

interface HealthState {
  byUser: Map<string, UserHealth>
  nextId: number
}

/** The team answers within seconds here, so that a user trying the page sees it happen. */
export const DEFAULT_ANSWER_DELAY_MS = 4000

const states = new WeakMap<World, HealthState>()

function stateOf(world: World): HealthState {
  let state = states.get(world)
  if (!state) {
    state = { byUser: new Map(), nextId: 100001 }
    states.set(world, state)
  }
  return state
}

function add(state: HealthState, health: UserHealth, type: Sender, time: number, content: string): HealthRecord {
  const record = { recordId: state.nextId++, time, type, content }
  health.records.push(record)
  return record
}

/** Test controls: how the team answers from now on, and whether its free-talk service runs. */
export function setHealth(
  world: World,
  user: User,
  opts: { answerDelayMs?: number; holdAnswers?: boolean; freeTalk?: FreeTalk },
  now = Date.now(),
): UserHealth {
  const health = healthOf(world, user, now)
  if (opts.holdAnswers) health.answerDelayMs = null
  else if (opts.answerDelayMs !== undefined) health.answerDelayMs = opts.answerDelayMs
  if (opts.freeTalk) health.freeTalk = { ...opts.freeTalk }
  return health
}

export function healthOf(world: World, user: User, now = Date.now()): UserHealth {
  const state = stateOf(world)
  let health = state.byUser.get(user.userId)
  if (!health) {
    health = {
      records: [],
      due: [],
      freeTalk: { status: '0', endTime: 0 },
      answerDelayMs: DEFAULT_ANSWER_DELAY_MS,
      plan: { isFresh: '1', dtExpire: null },
    }
    state.byUser.set(user.userId, health)
    if (user.phone === RETURNING_MEMBER_PHONE)
      for (const m of seededConversation(now)) add(state, health, m.type, m.time, m.content)
  }
  // Team messages whose time has come join the list in that order, so ids keep rising with time.
  const ready = health.due.filter((d) => d.at <= now).sort((a, b) => a.at - b.at)
  if (ready.length) {
    health.due = health.due.filter((d) => d.at > now)
    for (const d of ready) add(state, health, '02', d.at, d.content)
  }
  return health
}

function schedule(health: UserHealth, content: string, now: number): void {
  if (health.answerDelayMs === null) health.due.push({ at: Number.POSITIVE_INFINITY, content })
  else health.due.push({ at: now + health.answerDelayMs, content })
}

/** A question from the user; the team's answer follows after the user's answer delay. */
export function askQuestion(world: World, user: User, content: { text: string; imgList: string[] }, now = Date.now()) {
  const health = healthOf(world, user, now)
  const record = add(stateOf(world), health, '01', now, JSON.stringify(content))
  schedule(health, JSON.stringify(teamAnswerTo(content.text)), now)
  return record
}

/** A free-talk message from the user; the team replies to it as it answers questions. */
export function talk(world: World, user: User, content: Record<string, unknown>, now = Date.now()) {
  const health = healthOf(world, user, now)
  const record = add(stateOf(world), health, '01', now, JSON.stringify(content))
  schedule(health, JSON.stringify(teamReplyToTalk(content)), now)
  return record
}

/** Answers held back by a null delay are released now. */
export function releaseAnswers(world: World, user: User, now = Date.now()): number {
  const health = healthOf(world, user, now)
  const held = health.due.filter((d) => d.at === Number.POSITIVE_INFINITY)
  for (const d of held) d.at = now
  return healthOf(world, user, now).records.length
}

/** A team message sent now from outside the app (the team writes first). */
export function teamSays(world: World, user: User, content: Record<string, unknown>, now = Date.now()): HealthRecord {
  const health = healthOf(world, user, now)
  return add(stateOf(world), health, '02', now, JSON.stringify(content))
}

export interface PageQuery {
  pageSize: number
  recordIdLt?: number
  recordIdGt?: number
}

/**
 * One page of the conversation, newest first. Without a bound: the newest messages; below an
 * id: the newest ones older than it; above an id: the ones right after it (the oldest of the
 * newer ones), so that a client catching up page by page misses none.
 */
export function pageOf(records: readonly HealthRecord[], q: PageQuery): HealthRecord[] {
  const sorted = [...records].sort((a, b) => a.recordId - b.recordId)
  let picked: HealthRecord[]
  if (q.recordIdGt !== undefined) {
    const gt = q.recordIdGt
    picked = sorted.filter((r) => r.recordId > gt).slice(0, q.pageSize)
  } else {
    const lt = q.recordIdLt
    const below = lt === undefined ? sorted : sorted.filter((r) => r.recordId < lt)
    picked = below.slice(Math.max(0, below.length - q.pageSize))
  }
  return picked.reverse()
}
