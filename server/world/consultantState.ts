import { chinaTime } from './recordState'
import type { World } from './world'

/** A paid counselling package: sessions the user books one at a time. */
export interface CounsellingOrder {
  orderId: string
  userId: string
  /** The channel the order was placed in. */
  channel: string
  itemName: string
  /** Mode codes the package offers ("01" face to face … "04" online video). */
  appointmentModes: string[]
  consultantName: string
  /** Minutes of one session. */
  duration: number
  /** Sessions left to book. */
  surplusNum: number
  /** File-host path of the picture above a booking. */
  picPath: string
}

/** What the client tells the counsellor: the basic information and the consultation. */
export interface ClientInfo {
  userName: string
  gender: string
  userPhone: string
  birthday: string
  receivedCounseling: string
  expectTime: string
  appointmentMode: string
  /** Chosen problem types joined with "-". */
  problemType: string
  content: string
}

export type BasicInfo = Pick<ClientInfo, 'userName' | 'gender' | 'userPhone' | 'birthday' | 'receivedCounseling'>

export interface Booking extends ClientInfo {
  consultantUserId: string
  orderId: string
  userId: string
  /** "1" waiting for the counsellor, "2" confirmed, "4" closed. */
  status: string
  /** "yyyy-MM-dd HH:mm" (Beijing time) once confirmed, else "". */
  appointmentTime: string
  conferenceNumber: string
  dtCreate: number
}

/** A session used from an order: "03" booked online, "02" redeemed with the write-off code. */
export interface UseRecord {
  id: string
  orderId: string
  dtCreate: number
  operationType: '02' | '03'
}

export interface ConsultantState {
  orders: Map<string, CounsellingOrder>
  bookings: Map<string, Booking>
  /** Oldest first. */
  records: UseRecord[]
  /** The basic information each user last sent, offered again on the next booking. */
  basicInfo: Map<string, BasicInfo>
  nextNo: number
  /** The fixtures' orders were added. */
  seeded: boolean
}

const states = new WeakMap<World, ConsultantState>()

export function consultantStateOf(world: World): ConsultantState {
  let state = states.get(world)
  if (!state) {
    state = { orders: new Map(), bookings: new Map(), records: [], basicInfo: new Map(), nextNo: 1, seeded: false }
    states.set(world, state)
  }
  return state
}

/** A number for the next order, booking or record of this world. */
export function nextNo(state: ConsultantState): number {
  return state.nextNo++
}

export function addUseRecord(
  state: ConsultantState,
  orderId: string,
  operationType: UseRecord['operationType'],
  at: number,
): UseRecord {
  const record: UseRecord = { id: `UR${String(nextNo(state)).padStart(8, '0')}`, orderId, dtCreate: at, operationType }
  state.records.push(record)
  state.records.sort((a, b) => a.dtCreate - b.dtCreate)
  return record
}

/** The order's records, newest first. */
export function useRecordsOf(state: ConsultantState, orderId: string): UseRecord[] {
  return state.records.filter((r) => r.orderId === orderId).reverse()
}

const BEIJING_OFFSET_MS = 8 * 3600 * 1000

/** "yyyy-MM-dd HH:mm" of a moment in Beijing time, the operator's local time whatever the machine's zone. */
export function beijingMinute(ms: number): string {
  return chinaTime(ms).slice(0, 16)
}

/** The moment of a Beijing-time "yyyy-MM-dd HH:mm" text, or null. */
export function parseBeijingMinute(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/.exec(text)
  if (!m) return null
  const [y, mo, d, h, mi] = m.slice(1).map(Number)
  const ms = Date.UTC(y, mo - 1, d, h, mi) - BEIJING_OFFSET_MS
  return beijingMinute(ms) === text ? ms : null
}

/** Today's date in Beijing, "yyyy-MM-dd". */
export function beijingToday(now: number): string {
  return beijingMinute(now).slice(0, 10)
}
