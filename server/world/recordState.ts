import { LIN_XIAO_RECORD, LIN_XIAO_VISITS, newRecord, type StoredRecord } from '../fixtures/healthRecord'
import type { User, World } from './world'

/** A visit record as the server keeps it. */
export interface VisitRow {
  recordId: string
  /** "yyyy-MM-dd HH:mm:ss", China's time. */
  dtCreate: string
  /** "yyyy-MM-dd", or "". */
  lastVisit: string
  nextVisit: string
  name: string
}

/** The health records of the users; rebuilt with the world. */
interface RecordState {
  records: Map<string, StoredRecord>
  visits: Map<string, VisitRow[]>
  nextRecordNo: number
}

const states = new WeakMap<World, RecordState>()

function stateOf(world: World): RecordState {
  let state = states.get(world)
  if (!state) {
    state = { records: new Map(), visits: new Map(), nextRecordNo: 20240001 }
    states.set(world, state)
  }
  return state
}

const RETURNING_PHONE = '13900000001'

/** The user's record, created on first use: the returning patient's own, else what the desk holds. */
export function recordOf(world: World, user: User): StoredRecord {
  const state = stateOf(world)
  let record = state.records.get(user.userId)
  if (!record) {
    record =
      user.phone === RETURNING_PHONE ? { ...LIN_XIAO_RECORD } : newRecord(user.channel, Number(user.userId.slice(1)))
    state.records.set(user.userId, record)
  }
  return record
}

/** The user's visit records, oldest first. */
export function visitsOf(world: World, user: User): VisitRow[] {
  const state = stateOf(world)
  let visits = state.visits.get(user.userId)
  if (!visits) {
    visits = user.phone === RETURNING_PHONE ? LIN_XIAO_VISITS.map((v) => ({ ...v, recordId: nextId(state) })) : []
    state.visits.set(user.userId, visits)
  }
  return visits
}

function nextId(state: RecordState): string {
  return `MR${state.nextRecordNo++}`
}

export function addVisit(world: World, user: User, visit: Omit<VisitRow, 'recordId'>): VisitRow {
  const row = { ...visit, recordId: nextId(stateOf(world)) }
  visitsOf(world, user).push(row)
  return row
}

/** "yyyy-MM-dd HH:mm:ss" of a moment in China's time, where the operator's servers are. */
export function chinaTime(ms: number): string {
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')
}

/** An account closed: its record and visits go with it. */
export function forgetRecords(world: World, userId: string): void {
  const state = stateOf(world)
  state.records.delete(userId)
  state.visits.delete(userId)
}
