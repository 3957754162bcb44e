import { system } from './system'

/** Design units: layouts are drawn for a screen 750 units wide. */
export const DESIGN_WIDTH = 750
/** Beyond this window width (a tablet, a desktop browser) the units stop growing. */
export const MAX_SCALED_WIDTH = 1280

/**
 * Pixels for `n` design units at the current window width. The stylesheet side is the custom
 * property `--rpx` = min(100vw, 1280px) / 750, which this matches.
 */
export function rpx(n: number): number {
  const width = Math.min(system.getSystemInfo().windowWidth, MAX_SCALED_WIDTH)
  return (n * width) / DESIGN_WIDTH
}
