/*
 * Pins down the rules of the three-slot window without any component: where a list index sits,
 * what the slots hold after building, sliding and growing, and when the next page is asked for.
 * The lists are strings such as `v3`, so a slot's content names its list index. `swipe` keeps the
 * order the window needs, `slide` first and `refillBeyond` after it, because the next slide in
 * that direction looks at the slot just refilled. The window is changed in place, so tests read
 * the result from the same `win`.
 */
import { describe, expect, it } from 'vitest'
import {
  buildWindow,
  fillNeighbours,
  refillBeyond,
  slide,
  slotAfter,
  slotBefore,
  slotOf,
  type SwiperWindow,
} from './swiperWindow'

const items = (n: number) => Array.from({ length: n }, (_, i) => `v${i}`)
const same = (a: string, b: string) => a === b

/** Slides forward (or backward) `times` times, each coming to rest, answering the outcomes. */
function swipe(win: SwiperWindow<string>, list: string[], dir: 'up' | 'down', times = 1) {
  const out = []
  for (let i = 0; i < times; i++) {
    // Worked out anew in each round, because the slide before may have moved `win.current`.
    const to = dir === 'up' ? slotAfter(win.current) : slotBefore(win.current)
    const outcome = slide(win, list, same, to)
    // A bounce moves nothing, so there is no slot to refill.
    if (outcome?.kind === 'moved') refillBeyond(win, list, same, outcome.direction)
    out.push(outcome)
  }
  return out
}

describe('the three slots', () => {
  // The negative index is why the remainder is taken twice: -1 % 3 is -1 in JavaScript, and (-1 +
  // 3) % 3 gives 2.
  it.each([
    [0, 0],
    [4, 1],
    [5, 2],
    [-1, 2],
  ])('index %i sits in slot %i', (index, slot) => expect(slotOf(index)).toBe(slot))

  it('goes round: 0 after 2, 2 before 0', () => {
    expect(slotAfter(2)).toBe(0)
    expect(slotBefore(0)).toBe(2)
  })

  // Slots are listed by slot number, not in list order. Index 9 sits in slot 0, so v8 is in slot 2
  // and slot 1, for the item after, is empty. Index 7 in a list of three is held to 2.
  it.each([
    ['the first of many', 10, 0, [['v0', 'v1', null], 0]],
    ['the fifth', 10, 4, [['v3', 'v4', 'v5'], 1]],
    ['the last', 10, 9, [['v9', null, 'v8'], 0]],
    ['the only one', 1, 0, [['v0', null, null], 0]],
    ['an index past the end', 3, 7, [[null, 'v1', 'v2'], 2]],
  ])('a window built at %s holds it with its neighbours', (_name, length, index, [slots, current]) => {
    const win = buildWindow(items(length as number), index as number)
    expect(win.slots).toEqual(slots)
    expect(win.current).toBe(current)
    expect(win.previous).toBe(current)
  })
})

describe('sliding', () => {
  it('forward fills the slot beyond with the next item, round the circle', () => {
    const list = items(10)
    const win = buildWindow(list, 0)
    const outcomes = swipe(win, list, 'up', 4)
    // A bounce would turn into `false` here, so the comparison also proves that all four slides
    // moved.
    expect(outcomes.map((o) => o?.kind === 'moved' && o.index)).toEqual([1, 2, 3, 4])
    expect(win.slots).toEqual(['v3', 'v4', 'v5'])
    expect(win.current).toBe(1)
    expect(win.previous).toBe(1)
  })

  it('backward from the fifth result reaches the first, then bounces without moving', () => {
    const list = items(10)
    const win = buildWindow(list, 4)
    const outcomes = swipe(win, list, 'down', 5)
    expect(outcomes.slice(0, 4).map((o) => o?.kind === 'moved' && o.index)).toEqual([3, 2, 1, 0])
    // Arriving at v0 put null into the slot before it, and the fifth slide runs into that empty
    // slot.
    expect(outcomes[4]).toEqual({ kind: 'bounce', direction: 'backward' })
    expect(win.slots[win.current]).toBe('v0')
    expect(win.slots[slotBefore(win.current)]).toBeNull()
  })

  it('forward at the last item bounces; once the list grew, the next slide reaches the new item', () => {
    const list = items(1)
    const win = buildWindow(list, 0)
    expect(swipe(win, list, 'up')).toEqual([{ kind: 'bounce', direction: 'forward' }])
    list.push('v1', 'v2')
    // Growing the list does not touch the window. Without this call slot 1 would still be null and
    // the next slide would bounce again.
    fillNeighbours(win, list, same)
    expect(swipe(win, list, 'up')[0]).toMatchObject({ kind: 'moved', index: 1 })
    expect(win.slots[slotAfter(win.current)]).toBe('v2')
  })

  it('asks for the next page on reaching the eighth item from the end, once', () => {
    const list = items(20)
    const win = buildWindow(list, 0)
    const outcomes = swipe(win, list, 'up', 19)
    const asked = outcomes.flatMap((o) => (o?.kind === 'moved' && o.preload ? [o.index] : []))
    // 20 - 8 = 12. The distance is compared for equality, so indexes 13 to 19 do not ask again.
    expect(asked).toEqual([12])
    expect(outcomes[18]).toMatchObject({ kind: 'moved', index: 19 })
  })

  it('a short list never asks for the next page', () => {
    const list = items(5)
    const win = buildWindow(list, 0)
    // 5 - 8 is -3, which no index can equal.
    const outcomes = swipe(win, list, 'up', 4)
    expect(outcomes.some((o) => o?.kind === 'moved' && o.preload)).toBe(false)
  })

  it('while a slide comes to rest the slot beyond still holds what it held; then it gets the next item', () => {
    const list = items(10)
    const win = buildWindow(list, 1)
    // `slide` is called directly, not through `swipe`, to look at the window before the refill.
    // The current slot is now 2, and slot 0 keeps v0 until `refillBeyond` puts v3 there.
    slide(win, list, same, slotAfter(win.current))
    expect(win.slots).toEqual(['v0', 'v1', 'v2'])
    refillBeyond(win, list, same, 'forward')
    expect(win.slots).toEqual(['v3', 'v1', 'v2'])
  })

  it('a jump to the slot it is in, or no slot at all, is no slide', () => {
    const list = items(4)
    const win = buildWindow(list, 1)
    expect(slide(win, list, same, win.current)).toBeNull()
    // From slot 1 only 2 and 0 are neighbours; 5 is neither, so there is no direction and the
    // window is left alone.
    expect(slide(win, list, same, 5)).toBeNull()
  })
})
