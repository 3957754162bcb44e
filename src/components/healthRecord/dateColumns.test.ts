/*
 * Pins down the year, month and day columns of the date picker and the day selected when it opens
 * or a wheel turns. The three ranges differ in where they cut: BIRTHDAYS and VISITS end in the
 * middle of a month, NEXT starts in one. Selection tests build on the column tests, because a part
 * missing from its column falls back to that column's first entry. The last test sets its own time
 * zone and clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  dayColumn,
  daysInMonth,
  initialDay,
  monthColumn,
  moveWheel,
  selectDay,
  todayText,
  yearColumn,
  type DateRange,
} from './dateColumns'

/** 1 January 1900 to 20 May 2024, as the record pages offer birthdays on that day. */
const BIRTHDAYS: DateRange = { start: { year: 1900, month: 1, day: 1 }, end: { year: 2024, month: 5, day: 20 } }
/** Last visits: from 1 January 2020 to today. */
const VISITS: DateRange = { start: { year: 2020, month: 1, day: 1 }, end: { year: 2024, month: 5, day: 20 } }
/** Next visits: from today, ten years on. */
const NEXT: DateRange = { start: { year: 2024, month: 5, day: 20 }, end: { year: 2034, month: 12, day: 31 } }

const last = (column: number[]) => column[column.length - 1]

describe('the date columns', () => {
  // 1900 is divisible by 100 but not by 400, so it is no leap year, while 2000 is. The day column
  // is cut in the range's own first and last month; December 2024 lies past the end of BIRTHDAYS
  // and still gets its full 31 days.
  it.each([
    [2023, 2, 28],
    [2024, 2, 29],
    [1900, 2, 28],
    [2000, 2, 29],
    [2024, 4, 30],
    [2024, 12, 31],
  ])('%i-%i has %i days', (year, month, days) => {
    expect(daysInMonth(year, month)).toBe(days)
    expect(last(dayColumn(BIRTHDAYS, year, month))).toBe(days)
  })

  it('the range cuts the first and the last year, month and day', () => {
    expect(yearColumn(BIRTHDAYS)[0]).toBe(1900)
    expect(last(yearColumn(BIRTHDAYS))).toBe(2024)
    expect(monthColumn(BIRTHDAYS, 2024)).toEqual([1, 2, 3, 4, 5])
    expect(monthColumn(BIRTHDAYS, 2023)).toHaveLength(12)
    expect(last(dayColumn(BIRTHDAYS, 2024, 5))).toBe(20)
    expect(dayColumn(BIRTHDAYS, 2024, 4)).toHaveLength(30)
    expect(monthColumn(NEXT, 2024)).toEqual([5, 6, 7, 8, 9, 10, 11, 12])
    expect(dayColumn(NEXT, 2024, 5)[0]).toBe(20)
    expect(dayColumn(NEXT, 2024, 6)[0]).toBe(1)
  })

  it('opens on the default year, its first month and day; a year out of range opens on the first', () => {
    expect(initialDay(BIRTHDAYS, 1990)).toEqual({ year: 1990, month: 1, day: 1 })
    // 1990 is not in 2020 to 2024, so the year falls back to 2020, and month and day follow from
    // there.
    expect(initialDay(VISITS, 1990)).toEqual({ year: 2020, month: 1, day: 1 })
    expect(initialDay(NEXT, 2024)).toEqual({ year: 2024, month: 5, day: 20 })
  })

  it('a new year starts at its first month and day, a new month at its first day, a day moves alone', () => {
    const at = { year: 1990, month: 8, day: 31 }
    // The month and day passed along are ignored once the year differs.
    expect(moveWheel(BIRTHDAYS, at, { year: 1991, month: 8, day: 31 })).toEqual({ year: 1991, month: 1, day: 1 })
    // The day goes back to 1 rather than being clamped to 28.
    expect(moveWheel(BIRTHDAYS, at, { year: 1990, month: 2, day: 31 })).toEqual({ year: 1990, month: 2, day: 1 })
    expect(moveWheel(BIRTHDAYS, at, { year: 1990, month: 8, day: 15 })).toEqual({ year: 1990, month: 8, day: 15 })
    // 2024 is the first year of NEXT, so its first month is 5 and the first day of that month 20.
    expect(moveWheel(NEXT, { year: 2025, month: 3, day: 3 }, { year: 2024 })).toEqual({ year: 2024, month: 5, day: 20 })
  })

  it('opening on a stored day selects it; a part not in its column selects the first entry', () => {
    const feb = selectDay(BIRTHDAYS, { year: 2023, month: 2, day: 15 })
    expect(feb).toEqual({ year: 2023, month: 2, day: 15 })
    expect(dayColumn(BIRTHDAYS, feb.year, feb.month)).toHaveLength(28)
    expect(selectDay(BIRTHDAYS, { year: 2023, month: 2, day: 30 })).toEqual({ year: 2023, month: 2, day: 1 })
    // Parts fall back separately: 1850 becomes 1900, yet month 6 and day 6 exist there and are
    // kept.
    expect(selectDay(BIRTHDAYS, { year: 1850, month: 6, day: 6 })).toEqual({ year: 1900, month: 6, day: 6 })
    // In 2024 the months stop at 5, so 9 becomes 1; January has a 9th, so the day stays.
    expect(selectDay(BIRTHDAYS, { year: 2024, month: 9, day: 9 })).toEqual({ year: 2024, month: 1, day: 9 })
    expect(selectDay(VISITS, { year: 2024, month: 5, day: 21 })).toEqual({ year: 2024, month: 5, day: 1 })
  })
})

describe('today', () => {
  const zone = process.env.TZ
  afterEach(() => {
    process.env.TZ = zone
    vi.useRealTimers()
  })

  it('is the user’s own date: at 07:30 in China it is already the new day', () => {
    process.env.TZ = 'Asia/Shanghai'
    vi.useFakeTimers()
    // 23:30 UTC plus eight hours is 07:30 on 1 March in Shanghai, while the UTC date is still 29
    // February.
    vi.setSystemTime(new Date('2024-02-29T23:30:00Z'))
    expect(todayText()).toBe('2024-03-01')
  })
})
