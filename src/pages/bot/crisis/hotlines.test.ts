/*
 * Checks the spoken form of phone numbers and the rows made from the build's settings and the
 * fixed emergency numbers.
 */
import { describe, expect, it } from 'vitest'
import { callRows, spokenDigits } from './hotlines'

describe('the numbers to call', () => {
  it.each([
    ['12356', '1 2 3 5 6'],
    ['400-161-9995', '4 0 0，1 6 1，9 9 9 5'],
    ['010 8295 1332', '0 1 0，8 2 9 5，1 3 3 2'],
  ])('%s is read out digit by digit: %s', (number, spoken) => {
    expect(spokenDigits(number)).toBe(spoken)
  })

  it("are the build's hotlines, then ambulance and police, each a tel: link with its spoken label", () => {
    const { hotlines, emergency } = callRows()
    // The first hotline has no hours, so its label goes from the name straight to the number; the
    // second puts 24小时 between them.
    expect(hotlines.map((h) => [h.name, h.href, h.label])).toEqual([
      ['全国心理援助热线', 'tel:12356', '拨打全国心理援助热线，12356 (1 2 3 5 6)'],
      ['希望24热线', 'tel:400-161-9995', '拨打希望24热线，24小时，400-161-9995 (4 0 0，1 6 1，9 9 9 5)'],
    ])
    expect(emergency.map((h) => [h.href, h.label])).toEqual([
      ['tel:120', '拨打急救电话，120 (1 2 0)'],
      ['tel:110', '拨打报警电话，110 (1 1 0)'],
    ])
  })
})
