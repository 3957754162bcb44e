import dayjs from 'dayjs'

/** The app's one date pattern, for times shown in full. */
export const DATE_PATTERN = 'YYYY-MM-DD HH:mm:ss'

/**
 * A time from the server (ms, ms as text, or a date text) in `pattern`. A value that is no
 * time shows as "" rather than "Invalid Date".
 */
export function formatDate(value: unknown, pattern = DATE_PATTERN): string {
  const input =
    typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : value
  if (typeof input !== 'number' && (typeof input !== 'string' || !input.trim())) return ''
  const d = dayjs(input)
  return d.isValid() ? d.format(pattern) : ''
}
