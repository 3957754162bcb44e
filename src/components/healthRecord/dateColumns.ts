/** A calendar day; month 1 to 12. */
export interface CalendarDay {
  year: number
  month: number
  day: number
}

export interface DateRange {
  start: CalendarDay
  end: CalendarDay
}

/** The user's own calendar day of a moment: dates are picked and sent as local dates. */
export function calendarDay(moment: Date): CalendarDay {
  return { year: moment.getFullYear(), month: moment.getMonth() + 1, day: moment.getDate() }
}

const pad = (n: number): string => String(n).padStart(2, '0')

/** "yyyy-MM-dd". */
export function formatDay(d: CalendarDay): string {
  return `${String(d.year).padStart(4, '0')}-${pad(d.month)}-${pad(d.day)}`
}

/** Today on the user's calendar, "yyyy-MM-dd" (not the UTC date, a day behind before 08:00 in China). */
export function todayText(now: Date = new Date()): string {
  return formatDay(calendarDay(now))
}

/** A "yyyy-MM-dd" text (an eight-digit or "/"-separated one too) as a day; null when it is none. */
export function parseDay(text: string): CalendarDay | null {
  const m = /^(\d{4})[-/]?(\d{1,2})[-/]?(\d{1,2})$/.exec(text.trim())
  if (!m) return null
  return { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) }
}

export function daysInMonth(year: number, month: number): number {
  // Day 0 of the next month is the last day of this one.
  return new Date(year, month, 0).getDate()
}

const range = (from: number, to: number): number[] => {
  const out: number[] = []
  for (let n = from; n <= to; n++) out.push(n)
  return out
}

export function yearColumn(r: DateRange): number[] {
  return range(r.start.year, r.end.year)
}

/** Months of a year: from the start month in the start year, up to the end month in the end year. */
export function monthColumn(r: DateRange, year: number): number[] {
  const from = year === r.start.year ? r.start.month : 1
  const to = year === r.end.year ? r.end.month : 12
  return range(from, to)
}

/** Days of a month, cut at the range's first and last day. */
export function dayColumn(r: DateRange, year: number, month: number): number[] {
  const from = year === r.start.year && month === r.start.month ? r.start.day : 1
  const to = year === r.end.year && month === r.end.month ? r.end.day : daysInMonth(year, month)
  return range(from, to)
}

/** The value found in its column, or the column's first entry. */
const pick = (column: readonly number[], wanted: number | undefined): number =>
  wanted !== undefined && column.includes(wanted) ? wanted : (column[0] ?? 0)

/** Each part is looked up in its column in turn; a part not found takes the column's first entry. */
export function selectDay(r: DateRange, wanted: Partial<CalendarDay>): CalendarDay {
  const year = pick(yearColumn(r), wanted.year)
  const month = pick(monthColumn(r, year), wanted.month)
  const day = pick(dayColumn(r, year, month), wanted.day)
  return { year, month, day }
}

/** What the picker shows first: the default year (or the first one), its first month and day. */
export function initialDay(r: DateRange, defaultYear: number): CalendarDay {
  return selectDay(r, { year: defaultYear })
}

/**
 * The selection after one wheel moved: a new year starts at its first month and day, a new
 * month at its first day; a new day changes only the day.
 */
export function moveWheel(r: DateRange, current: CalendarDay, changed: Partial<CalendarDay>): CalendarDay {
  if (changed.year !== undefined && changed.year !== current.year) return selectDay(r, { year: changed.year })
  if (changed.month !== undefined && changed.month !== current.month)
    return selectDay(r, { year: current.year, month: changed.month })
  return selectDay(r, { ...current, day: changed.day ?? current.day })
}
