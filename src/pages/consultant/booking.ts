import { isRecord } from '@/utils/guards'
import { modeLabel, textOf } from './form'
import { parseLocalTime } from './time'

/** A booking as the booking view shows it. */
export interface BookingRecord {
  picUrl: string
  /** "1" waiting for the counsellor, "2" confirmed, "4" closed; other values show no actions. */
  status: string
  consultantName: string
  /** The mode's code. */
  appointmentMode: string
  /** Minutes of one session; null when the server did not say. */
  duration: number | null
  expectTime: string
  appointmentTime: string
  conferenceNumber: string
}

export const STATUS_WAITING = '1'
export const STATUS_CONFIRMED = '2'
export const STATUS_CLOSED = '4'
/** The consultation can be entered this long before it starts. */
export const MEETING_LEAD_MS = 900000

export const NOTE_WAITING = '您的咨询需求已通知对应咨询师，请耐心等待'

export function emptyRecord(): BookingRecord {
  return {
    picUrl: '',
    status: '',
    consultantName: '',
    appointmentMode: '',
    duration: null,
    expectTime: '',
    appointmentTime: '',
    conferenceNumber: '',
  }
}

function minutesOf(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) && n >= 0 ? n : null
}

/** The answer of the booking record call; fields missing or of another kind read as empty. */
export function readBookingRecord(answer: unknown): BookingRecord {
  if (!isRecord(answer)) return emptyRecord()
  return {
    picUrl: textOf(answer.picUrl),
    status: textOf(answer.status),
    consultantName: textOf(answer.consultantName),
    appointmentMode: textOf(answer.appointmentMode),
    duration: minutesOf(answer.duration),
    expectTime: textOf(answer.expectTime),
    appointmentTime: textOf(answer.appointmentTime),
    conferenceNumber: textOf(answer.conferenceNumber),
  }
}

const hasConfirmedTime = (status: string): boolean => status === STATUS_CONFIRMED || status === STATUS_CLOSED

export interface BookingRow {
  label: string
  value: string
}

export function bookingRows(record: BookingRecord): BookingRow[] {
  const rows: BookingRow[] = [
    { label: '咨询师', value: record.consultantName },
    { label: '咨询方式', value: modeLabel(record.appointmentMode) },
    { label: '单次咨询时长', value: record.duration === null ? '' : `${record.duration}分钟` },
    { label: '期望咨询时间', value: record.expectTime },
  ]
  if (hasConfirmedTime(record.status)) rows.push({ label: '确认咨询时间', value: record.appointmentTime })
  return rows
}

/**
 * From 15 minutes before the confirmed time up to the end of the session (the end itself
 * excluded). A booking without a time that parses has no window.
 */
export function inMeetingWindow(record: BookingRecord, now: number): boolean {
  const start = parseLocalTime(record.appointmentTime)
  if (start === null) return false
  const end = start + (record.duration ?? 0) * 60000
  return now >= start - MEETING_LEAD_MS && now < end
}

/** What the page knows about the booking, from its first load and the record's latest. */
export interface BookingFlags {
  /** 0 the form, 1 the booking view. */
  step: 0 | 1
  /** The booking may still be changed or cancelled. */
  editable: boolean
  /** The form was opened from the booking view to change the booking. */
  changing: boolean
  confirmed: boolean
  closed: boolean
  inMeetingWindow: boolean
}

/** The record's latest load: confirmed, closed, and whether the meeting can be entered now. */
export function recordFlags(
  record: BookingRecord,
  now: number,
): Pick<BookingFlags, 'confirmed' | 'closed' | 'inMeetingWindow'> {
  return {
    confirmed: record.status === STATUS_CONFIRMED,
    closed: record.status === STATUS_CLOSED,
    inMeetingWindow: inMeetingWindow(record, now),
  }
}

export type ButtonKind = 'later' | 'submit' | 'cancel' | 'change' | 'enter'

export interface BottomButton {
  kind: ButtonKind
  label: string
  /** Drawn disabled; a tap does nothing. */
  disabled: boolean
  primary: boolean
}

/** The buttons at the bottom of the page; `formReady`: consent ticked and every row filled. */
export function bottomButtons(flags: BookingFlags, formReady: boolean): BottomButton[] {
  const button = (kind: ButtonKind, label: string, primary: boolean, disabled = false): BottomButton => ({
    kind,
    label,
    primary,
    disabled,
  })
  if (flags.step === 0) {
    if (!flags.editable) return []
    const submit = button('submit', '提交预约', true, !formReady)
    return flags.changing ? [submit] : [button('later', '暂不预约', false), submit]
  }
  if (flags.editable) return [button('cancel', '取消预约', false), button('change', '更改预约信息', true)]
  if (flags.confirmed) return [button('enter', '进入咨询', true, !flags.inMeetingWindow)]
  return []
}

/** Below the booking: the waiting note, the way to customer service, or nothing. */
export function bookingNote(flags: BookingFlags): 'waiting' | 'contact' | null {
  if (flags.editable || flags.confirmed) return 'waiting'
  if (flags.closed) return 'contact'
  return null
}
