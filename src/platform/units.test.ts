/*
 * Checks that rpx multiplies design units by window width over 750, holding the width at 1280: at
 * 1920 px, 75 units give 128.
 */
import { describe, expect, it } from 'vitest'
import { rpx } from './index'
import { fakes } from './fakes'

describe('rpx', () => {
  it.each([
    [390, 750, 390],
    [390, 100, 52],
    [375, 2, 1],
    [750, 30, 30],
    [1280, 750, 1280],
    [1920, 750, 1280],
    [1920, 75, 128],
    [390, 0, 0],
    [390, -750, -390],
  ])('at a window %i px wide, %i units are %f px', (width, units, px) => {
    fakes().system.info.windowWidth = width
    expect(rpx(units)).toBeCloseTo(px, 10)
  })
})
