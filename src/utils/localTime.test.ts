import dayjs from 'dayjs'
import { describe, expect, it } from 'vitest'
import { localDateTime, timeLineText } from './localTime'

describe('local times', () => {
  // Single digits, a year's last second and a leap day: the forms dayjs writes for the same patterns.
  it.each([new Date(2026, 0, 5, 7, 8, 9), new Date(2025, 11, 31, 23, 59, 59), new Date(2028, 1, 29, 0, 0, 0)])(
    '%s',
    (date) => {
      const ms = date.getTime()
      expect(localDateTime(ms)).toBe(dayjs(ms).format('YYYY-MM-DD HH:mm:ss'))
      expect(timeLineText(ms)).toBe(dayjs(ms).format('YYYY年M月D日 HH:mm'))
    },
  )
})
