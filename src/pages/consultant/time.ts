/**
 * Times the counselling service sends as text: "yyyy-MM-dd HH:mm" or "yyyy-MM-dd HH:mm:ss",
 * local time. They are taken apart by hand: iOS WebKit's Date refuses the blank between date
 * and time and answers an invalid date.
 */
const LOCAL_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?$/

/** Milliseconds since the epoch of a local time text; null for anything else or an impossible date. */
export function parseLocalTime(text: unknown): number | null {
  if (typeof text !== 'string') return null
  const m = LOCAL_TIME.exec(text.trim())
  if (!m) return null
  const [year, month, day, hour, minute, second] = m.slice(1).map((part) => (part === undefined ? 0 : Number(part)))
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return null
  const date = new Date(year, month - 1, day, hour, minute, second)
  // Day 31 of a 30-day month rolls over into the next: not a date the server meant.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null
  return date.getTime()
}

const pad = (n: number): string => String(n).padStart(2, '0')

/**
 * "yyyy-MM-dd" of a moment, local time. Written here rather than with the date library: these
 * pages would otherwise pull it out of the first screen's chunk into a file of its own.
 */
export function dateText(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** "yyyy-MM-dd HH:mm:ss" of a moment, local time. */
export function dateTimeText(ms: number): string {
  const d = new Date(ms)
  return `${dateText(ms)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/

/** The parts of a "yyyy-MM-dd" date text, or null when it is not one. */
export function dateParts(text: unknown): [string, string, string] | null {
  if (typeof text !== 'string') return null
  const m = DATE.exec(text)
  if (!m || parseLocalTime(`${text} 00:00`) === null) return null
  return [m[1], m[2], m[3]]
}
