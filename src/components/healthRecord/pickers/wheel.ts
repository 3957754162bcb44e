import type { Directive } from 'vue'
import type { PickerInstance } from 'vant'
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
  /** How many rows high the wheel is; a short wheel's room around its rows counts as part of a row. */
  rows: number
}

/**
 * Five rows for five options or more; otherwise one row per option and a little room, which
 * belongs to the wheel itself so that the chosen row stays in its middle.
 */
export function wheelSize(optionCount: number): WheelSize {
  const rowHeight = rpx(ROW_UNITS)
  if (optionCount >= MAX_ROWS) return { rowHeight, rows: MAX_ROWS }
  return { rowHeight, rows: Math.max(1, optionCount) + SHORT_WHEEL_PADDING / rowHeight }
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

/**
 * The wheels' values as they will come to rest. A wheel still gliding to its row reports that
 * row only when it stops; a confirm tapped in the meantime stops it first, as Vant's own
 * toolbar does.
 */
export function restingValues(p: PickerInstance | null): unknown[] {
  if (!p) return []
  p.confirm()
  return p.getSelectedOptions().map((o) => o?.value)
}
