/**
 * The puzzle without a precise drag: the piece moves in steps (arrow keys on the slider, or the
 * step buttons), and a screen reader is told where the hole lies. A step is twice the tolerance,
 * so some step always lands within it.
 */

/** How far, in pixels, the piece may miss the hole and still count. */
export const TOLERANCE_PX = 5
export const STEP_PX = 2 * TOLERANCE_PX
/** Page Up and Page Down move this many steps. */
export const PAGE_STEPS = 5

export const isOnHole = (x: number, left: number): boolean => Math.abs(x - left) <= TOLERANCE_PX

/** Where the piece goes from `x` for a key, within [0, max]; null for a key that does not move it. */
export function keyTarget(key: string, x: number, max: number): number | null {
  const moves: Record<string, number> = {
    ArrowRight: x + STEP_PX,
    ArrowUp: x + STEP_PX,
    ArrowLeft: x - STEP_PX,
    ArrowDown: x - STEP_PX,
    PageUp: x + PAGE_STEPS * STEP_PX,
    PageDown: x - PAGE_STEPS * STEP_PX,
    Home: 0,
    End: max,
  }
  const to = moves[key]
  return to === undefined ? null : Math.min(max, Math.max(0, to))
}

/** What a screen reader hears of the piece at `x`: where the hole lies, and how many steps away. */
export function positionText(x: number, left: number): string {
  if (isOnHole(x, left)) return '已对准缺口'
  const steps = Math.ceil((Math.abs(left - x) - TOLERANCE_PX) / STEP_PX)
  return `缺口在${left > x ? '右' : '左'}侧，还差${steps}步`
}
