/*
 * Checks the rules that turn a booking record and a moment into rows, buttons and a note, without
 * mounting a page. `opened` merges the flags taken from the latest record with `editable`, which
 * comes from the status found first; `labels` and `bookingNote` then read only those flags, while
 * the rows depend on the record alone. The moment is always passed in, so no result hangs on the
 * real clock.
 */
import { describe, expect, it } from 'vitest'
import {
  bookingNote,
  bookingRows,
  bottomButtons,
  emptyRecord,
  inMeetingWindow,
  readBookingRecord,
  recordFlags,
  type BookingFlags,
  type BookingRecord,
} from './booking'

/**
 * With a "T" and no zone JavaScript reads the text as local time, so the cases hold in whatever
 * zone the tests run.
 */
const at = (text: string) => new Date(text.replace(' ', 'T')).getTime()
const record = (change: Partial<BookingRecord> = {}): BookingRecord => ({
  ...emptyRecord(),
  consultantName: '李安然',
  appointmentMode: '04',
  duration: 50,
  expectTime: '周六下午',
  ...change,
})

describe('the meeting window', () => {
  const booked = record({ status: '2', appointmentTime: '2024-04-03 14:00' })
  // The session runs 50 × 60000 ms from 14:00 and the lead is 900000 ms, which gives 13:45:00 to
  // 14:50:00. The cases sit on both edges: the first moment counts, the last does not.
  it.each([
    ['2024-04-03 13:44:59', false],
    ['2024-04-03 13:45:00', true],
    ['2024-04-03 14:30:00', true],
    ['2024-04-03 14:49:59', true],
    ['2024-04-03 14:50:00', false],
  ])('a 50-minute session at 14:00, at %s: %s', (now, open) => {
    expect(inMeetingWindow(booked, at(now))).toBe(open)
  })

  it('a time with seconds counts the same; no time or an unreadable one has no window', () => {
    expect(inMeetingWindow({ ...booked, appointmentTime: '2024-04-03 14:00:00' }, at('2024-04-03 13:50:00'))).toBe(true)
    expect(inMeetingWindow({ ...booked, appointmentTime: '' }, at('2024-04-03 14:00:00'))).toBe(false)
    expect(inMeetingWindow({ ...booked, appointmentTime: '4月3日 14:00' }, at('2024-04-03 14:00:00'))).toBe(false)
  })
})

/** The page as the booking record found it, for a page opened on an existing booking. */
function opened(status: string, now: string, firstStatus = status): BookingFlags {
  // A waiting booking has no confirmed time yet, so its window is closed at any `now`.
  const r = record({ status, appointmentTime: status === '1' ? '' : '2024-04-03 14:00' })
  // Two sources on purpose: `editable` keeps the first status, the spread flags follow the present
  // one. `opened('2', …, '1')` is therefore editable and confirmed at once.
  return { step: 1, editable: firstStatus === '1', changing: false, ...recordFlags(r, at(now)) }
}

/**
 * `ready` matters only for the form (step 0), so the cases on the booking view can leave it out.
 */
const labels = (flags: BookingFlags, ready = true) =>
  bottomButtons(flags, ready).map((b) => (b.disabled ? `(${b.label})` : b.label))

describe('what each status shows', () => {
  it.each([
    ['1', '2024-04-03 13:50', ['取消预约', '更改预约信息'], 'waiting', false],
    ['2', '2024-04-02 10:00', ['(进入咨询)'], 'waiting', true],
    ['2', '2024-04-03 13:50', ['进入咨询'], 'waiting', true],
    ['2', '2024-04-03 14:50', ['(进入咨询)'], 'waiting', true],
    ['4', '2024-04-03 14:00', [], 'contact', true],
    ['3', '2024-04-03 14:00', [], null, false],
    ['', '2024-04-03 14:00', [], null, false],
  ] as const)('status %j at %s: %j, note %s, confirmed time shown: %s', (status, now, buttons, note, timeRow) => {
    const flags = opened(status, now)
    expect(labels(flags)).toEqual(buttons)
    expect(bookingNote(flags)).toBe(note)
    // Has a time whatever the status, so a missing row is due to the status and not to an empty
    // time.
    const r = record({ status, appointmentTime: '2024-04-03 14:00' })
    expect(bookingRows(r).some((row) => row.label === '确认咨询时间')).toBe(timeRow)
  })

  // Both flags are true here and `editable` is asked first, so the change buttons win over "进入咨询"
  // even inside the meeting window.
  it('a booking made or opened while waiting stays changeable after the counsellor confirms it', () => {
    const flags = opened('2', '2024-04-03 13:50', '1')
    expect(labels(flags)).toEqual(['取消预约', '更改预约信息'])
    expect(bookingNote(flags)).toBe('waiting')
  })

  it.each([
    ['a new booking', false, true, ['暂不预约', '提交预约']],
    ['a new booking not ready to send', false, false, ['暂不预约', '(提交预约)']],
    ['a booking being changed', true, true, ['提交预约']],
  ])('the form of %s', (_what, changing, ready, buttons) => {
    // Status "1" supplies `editable: true`; `step` and `changing` come after the spread so that
    // they replace the values `opened` set.
    const flags: BookingFlags = { ...opened('1', '2024-04-03 10:00'), step: 0, changing }
    expect(labels(flags, ready)).toEqual(buttons)
  })

  it('the form after a failed first load has no buttons', () => {
    const flags: BookingFlags = {
      step: 0,
      editable: false,
      changing: false,
      confirmed: false,
      closed: false,
      inMeetingWindow: false,
    }
    expect(labels(flags)).toEqual([])
  })
})

describe('booking rows', () => {
  it('in order, the mode by its label and the duration in minutes', () => {
    expect(bookingRows(record({ status: '2', appointmentTime: '2024-04-03 14:00' }))).toEqual([
      { label: '咨询师', value: '李安然' },
      { label: '咨询方式', value: '线上视频' },
      { label: '单次咨询时长', value: '50分钟' },
      { label: '期望咨询时间', value: '周六下午' },
      { label: '确认咨询时间', value: '2024-04-03 14:00' },
    ])
  })

  // The status must become text, as it is compared with text codes: a number 2 would never equal
  // "2". A duration goes the other way, "45" to 45, and "long" gives null, not NaN.
  it('reads numbers and texts alike, and anything else as empty', () => {
    expect(
      readBookingRecord({ status: 2, duration: '45', appointmentMode: '02', conferenceNumber: 628913047 }),
    ).toMatchObject({
      status: '2',
      duration: 45,
      appointmentMode: '02',
      conferenceNumber: '628913047',
    })
    expect(readBookingRecord({ duration: 'long', consultantName: { name: 'x' } })).toMatchObject({
      duration: null,
      consultantName: '',
    })
    expect(readBookingRecord(null)).toEqual(emptyRecord())
  })
})
