/*
 * Checks the arithmetic behind the puzzle's keys and its spoken position on plain numbers, without
 * mounting anything.
 */
import { describe, expect, it } from 'vitest'
import { keyTarget, positionText, STEP_PX, TOLERANCE_PX } from './puzzleSteps'

describe('puzzle steps', () => {
  it.each([
    ['ArrowRight', 30, 40],
    ['ArrowUp', 30, 40],
    ['ArrowLeft', 30, 20],
    ['ArrowDown', 5, 0],
    ['PageUp', 30, 80],
    ['PageUp', 250, 270],
    ['PageDown', 30, 0],
    ['Home', 120, 0],
    ['End', 0, 270],
    ['Tab', 30, null],
    ['a', 30, null],
  ])('%s from %s goes to %s within [0, 270]', (key, from, to) => {
    // Moves past an end stop there: 250 + 50 gives 270, and 5 − 10 gives 0.
    expect(keyTarget(key, from, 270)).toBe(to)
  })

  it.each([
    [0, 208, '缺口在右侧，还差21步'],
    [198, 208, '缺口在右侧，还差1步'],
    [203, 208, '已对准缺口'],
    [213, 208, '已对准缺口'],
    [214, 208, '缺口在左侧，还差1步'],
    [270, 208, '缺口在左侧，还差6步'],
  ])('the piece at %s with the hole at %s reads %s', (x, left, text) => {
    // At 214 the hole at 208 is 6 px away, 1 px beyond the tolerance, which rounds up to one step.
    expect(positionText(x, left)).toBe(text)
  })

  it('always has a step that lands on the hole, wherever the hole is', () => {
    // Thirty steps reach 290, beyond the last hole tried.
    for (let left = 0; left <= 270; left += 0.7) {
      const landed = Array.from({ length: 30 }, (_, k) => k * STEP_PX).some((x) => Math.abs(x - left) <= TOLERANCE_PX)
      expect(landed, `hole at ${left}`).toBe(true)
    }
  })
})
