/*
 * Checks the plan pages' pure functions: which row of the plan table a user falls in, the header
 * line and card tag that follow, how the answer is read, and where the rows scroll. The current
 * time is passed in as a fixed NOW, so the expiry cases do not depend on the clock.
 */
import { describe, expect, it } from 'vitest'
import { cardScroll, cardTag, FEATURES, headerLine, planRow, readPlanList, tabScroll, type UserPlan } from './plan'

const NOW = new Date('2026-12-25T10:00:00').getTime()
const DAY = 24 * 60 * 60 * 1000

describe('the plan table', () => {
  const plan = (isFresh: string, dtExpire: number | null): UserPlan => ({ isFresh, dtExpire })

  // The header follows planRow while the tag looks at sign-in and isFresh alone, so the two can
  // differ: a user with '0' and no end date gets the new user's header but the '限时特惠' tag.
  it.each<[string, boolean, UserPlan | null, string, string]>([
    ['signed out', false, plan('0', NOW + DAY), '暂未体验专属暖心服务', '新用户专享'],
    ['a new user', true, plan('1', null), '暂未体验专属暖心服务', '新用户专享'],
    ['a new user the server gave an end date', true, plan('1', NOW + DAY), '暂未体验专属暖心服务', '新用户专享'],
    ['a plan that ended yesterday', true, plan('0', NOW - DAY), '即时倾诉已到期', '限时特惠'],
    [
      'a running plan',
      true,
      plan('0', new Date('2027-01-24T10:00:00').getTime()),
      '日夜陪伴你到2027-01-24',
      '限时特惠',
    ],
    ['not new, without an end date: taken as new', true, plan('0', null), '暂未体验专属暖心服务', '限时特惠'],
    ['no plan record in the answer', true, null, '暂未体验专属暖心服务', '限时特惠'],
  ])('%s', (_name, signedIn, user, line, tag) => {
    // The row is worked out once and handed to headerLine, the order of calls headerLine relies
    // on.
    const row = planRow(signedIn, user, NOW)
    expect(headerLine(row, user)).toBe(line)
    expect(cardTag(signedIn, user)).toBe(tag)
    // Only a running plan offers "加长陪伴" and "马上倾诉"; every other row sells.
    expect(row === 'running').toBe(line.startsWith('日夜陪伴你到'))
  })

  it('reads the answer defensively', () => {
    // The number 39 becomes the text '39', the digits in dtExpire become a number, and the 'x' in
    // the list is dropped.
    expect(
      readPlanList({
        benefitCardDetailList: [{ cardName: '月卡', yearPrice: 39, originalPrice: '99.00', itemId: 'PLAN030' }, 'x'],
        userDetailRes: { isFresh: '0', dtExpire: String(NOW) },
      }),
    ).toEqual({
      cards: [{ cardName: '月卡', yearPrice: '39', originalPrice: '99.00', itemId: 'PLAN030' }],
      user: { isFresh: '0', dtExpire: NOW },
    })
    expect(readPlanList(null)).toEqual({ cards: [], user: null })
    // 'soon' is not all digits, so the end date is null; the missing isFresh reads as '', which
    // does not count as new.
    expect(readPlanList({ userDetailRes: { dtExpire: 'soon' } }).user).toEqual({ isFresh: '', dtExpire: null })
  })
})

describe('scrolling to the selection', () => {
  it('the feature tabs: features 0 to 2 at the start, 3 at 60, 4 and 5 at 160', () => {
    expect(FEATURES.map((_, i) => tabScroll(i))).toEqual([0, 0, 0, 60, 160, 160])
    expect(FEATURES[4].name).toBe('在线放松')
  })

  it('the cards: the first back to the start, the fourth to 180, the others stay', () => {
    // null differs from 0 here: 0 scrolls back to the start, null leaves the row where it is.
    expect([0, 1, 2, 3].map(cardScroll)).toEqual([0, null, null, 180])
  })
})
