/*
 * Checks the pure rules behind the companion store: how a plan's period is read from its name,
 * which companion is shown first, and which bought one is opened at once. The readers take unknown
 * server answers, so the tests also feed them malformed input and expect an empty or shortened
 * list instead of an exception.
 */
import { describe, expect, it } from 'vitest'
import { boughtToOpen, initialIndex, readBoughtTypes, readCompanions, type Companion } from './companions'
import { planPeriod, readPlans } from './plans'

/**
 * Builds companions through the real reader; with only a type given, their other fields are empty
 * strings.
 */
const companions = (...types: string[]): Companion[] => readCompanions(types.map((type) => ({ type })))

describe('plan periods', () => {
  it.each([
    ['AI陪伴畅聊·包月', '月'],
    ['AI陪伴畅聊·包季', '季'],
    ['包年畅聊', '年'],
    ['畅聊体验卡', ''],
    // Only a period right after "包" counts, and the first such one.
    ['季度特惠 包月', '月'],
    ['包 月', ''],
    ['包年送包月', '年'],
  ])('%s → "%s"', (name, period) => {
    expect(planPeriod(name)).toBe(period)
  })

  // Numbers become strings (7 gives '7', 49.9 gives '49.9'), the entry 'x' is dropped as it is not
  // a record, and the period comes from "包季" in the name.
  it('reads the plans of the answer and nothing of a malformed one', () => {
    expect(
      readPlans({ model: [{ itemId: 7, itemName: '畅聊·包季', price: 49.9, underPrice: '119.7', heat: 10000 }, 'x'] }),
    ).toEqual([{ itemId: '7', itemName: '畅聊·包季', price: '49.9', underPrice: '119.7', heat: '10000', period: '季' }])
    expect(readPlans(null)).toEqual([])
    expect(readPlans({ model: 'none' })).toEqual([])
  })
})

describe('the companion shown first', () => {
  // The index is floor((count − 1) / 2), so an even count takes the left one of the two in the
  // middle: 4 gives 1.
  it.each([
    [1, 0],
    [2, 0],
    [3, 1],
    [4, 1],
    [5, 2],
  ])('of %i companions the middle one, at %i', (count, index) => {
    const list = companions(...Array.from({ length: count }, (_, i) => `c${i}`))
    expect(initialIndex(list)).toBe(index)
  })

  it('is the one of the type asked for, or the middle one when the type is unknown', () => {
    const list = companions('a', 'b', 'c', 'd')
    expect(initialIndex(list, 'd')).toBe(3)
    expect(initialIndex(list, 'gone')).toBe(1)
    // An empty list would work out at −1 and is raised to 0.
    expect(initialIndex([], 'a')).toBe(0)
  })
})

describe('the bought companion opened at once', () => {
  // The order of purchase decides, not the order of the configuration: 'b' wins over 'a'.
  it.each<[string, string[], string | null]>([
    ['the first bought', ['b', 'a'], 'b'],
    ['the first bought that is still offered', ['gone', 'c'], 'c'],
    ['none when no bought type is offered', ['gone'], null],
    ['none when nothing was bought', [], null],
  ])('%s', (_, bought, opened) => {
    expect(boughtToOpen(bought, companions('a', 'b', 'c'))).toBe(opened)
  })

  it('reads the bought types, leaving out records without one', () => {
    expect(readBoughtTypes([{ digitalType: 'a' }, { digitalType: '' }, {}, 'b', { digitalType: 'c' }])).toEqual([
      'a',
      'c',
    ])
    expect(readBoughtTypes({ list: [] })).toEqual([])
  })

  it('leaves out companions without a type', () => {
    expect(readCompanions([{ type: 'a', psyDefaultName: '小暖' }, { psyDefaultName: '无名' }, null])).toHaveLength(1)
  })
})
