/*
 * Checks the two readers of time texts against tables of accepted and refused values, then against
 * generated dates. Expected moments come from Date's local-time constructor, so the results hold
 * in whatever time zone the tests run.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { dateParts, parseLocalTime } from './time'

describe('parseLocalTime', () => {
  it.each([
    ['2024-04-03 14:00', new Date(2024, 3, 3, 14, 0, 0)],
    ['2024-04-03 14:00:30', new Date(2024, 3, 3, 14, 0, 30)],
    ['2024-4-3 8:05', new Date(2024, 3, 3, 8, 5, 0)],
    ['2024-04-03T14:00', new Date(2024, 3, 3, 14, 0, 0)],
    [' 2024-12-31 23:59:59 ', new Date(2024, 11, 31, 23, 59, 59)],
  ])('reads %j as local time', (text, date) => {
    expect(parseLocalTime(text)).toBe(date.getTime())
  })

  // The first three rows have the right shape and still fail: month 13 and hour 24 at the range
  // check, 30 February because Date rolls it over to 1 March and the day no longer matches.
  it.each([
    ['an impossible day', '2024-02-30 14:00'],
    ['a month 13', '2024-13-01 14:00'],
    ['hour 24', '2024-04-03 24:00'],
    ['a date only', '2024-04-03'],
    ['slashes', '2024/04/03 14:00'],
    ['words', '4月3日 8:00'],
    ['nothing', ''],
    ['a number', 1712124000000],
    ['null', null],
  ])('refuses %s', (_what, value) => {
    expect(parseLocalTime(value)).toBeNull()
  })

  it('reads back every minute it is given, in both forms', () => {
    fc.assert(
      fc.property(fc.date({ min: new Date(1970, 0, 2), max: new Date(2099, 11, 31), noInvalidDate: true }), (d) => {
        const pad = (n: number) => String(n).padStart(2, '0')
        const minute = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
        // Rebuilt from the parts down to the minute, since the text drops seconds and
        // milliseconds; d.getTime() would rarely match.
        const at = new Date(d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()).getTime()
        expect(parseLocalTime(minute)).toBe(at)
        expect(parseLocalTime(`${minute}:${pad(d.getSeconds())}`)).toBe(at + d.getSeconds() * 1000)
      }),
    )
  })
})

describe('dateParts', () => {
  // parseLocalTime accepts single digits, so '1990-1-1' is refused by the stricter pattern in
  // dateParts alone.
  it.each([
    ['1990-01-01', ['1990', '01', '01']],
    ['1990-1-1', null],
    ['1990-02-29', null],
    ['1990-01-01 00:00', null],
    [undefined, null],
  ])('%j → %j', (text, parts) => {
    expect(dateParts(text)).toEqual(parts)
  })
})
