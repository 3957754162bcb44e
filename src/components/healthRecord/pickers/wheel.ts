import type { Directive } from 'vue'
import { rpx } from '@/platform'

/** Height of one wheel row, in design units. */
export const ROW_UNITS = 98
/** The wheel shows at most this many rows; fewer options make it shorter. */
export const MAX_ROWS = 5
/** Room above and below a short wheel, in px. */
export const SHORT_WHEEL_PADDING = 20

export interface WheelSize {
  /** Row height in px, for Vant's picker. */
  rowHeight: number
  rows: number
  /** Extra room in px around a wheel of fewer than five rows. */
  padding: number
}

/** Five rows for five options or more; otherwise one row per option and a little room. */
export function wheelSize(optionCount: number): WheelSize {
  const rows = Math.max(1, Math.min(MAX_ROWS, optionCount))
  return { rowHeight: rpx(ROW_UNITS), rows, padding: optionCount >= MAX_ROWS ? 0 : SHORT_WHEEL_PADDING }
}

/**
 * Vant draws each wheel as a list whose rows are buttons, which a screen reader announces as a
 * broken list. The rows are what matters: the list around them is made a plain container.
 */
export const vWheelRoles: Directive<HTMLElement> = {
  mounted(el) {
    for (const list of el.querySelectorAll('.van-picker-column__wrapper')) list.setAttribute('role', 'none')
  },
}
