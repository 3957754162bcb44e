/*
 * Runs formatDate over a table of times and non-times; the latter must give an empty text.
 */
import { describe, expect, it } from 'vitest'
import { formatDate } from './date'

describe('formatDate', () => {
  // Months count from 0, so 3 is April.
  const at = new Date(2024, 3, 12, 10, 30).getTime()
  it.each([
    [at, '2024-04-12 10:30:00'],
    [String(at), '2024-04-12 10:30:00'],
    ['2024-04-12 10:30:00', '2024-04-12 10:30:00'],
    ['', ''],
    ['昨天', ''],
    [null, ''],
    [undefined, ''],
    [{}, ''],
  ])('%o shows as %o', (value, shown) => {
    expect(formatDate(value)).toBe(shown)
  })
})
