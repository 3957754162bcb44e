/**
 * The video page's window: three slots in a circle, whatever the list's length. The item at list
 * index k always sits in slot k mod 3; only the current item and its neighbours are in a slot.
 */

export const SLOT_COUNT = 3

export const slotOf = (index: number): number => ((index % SLOT_COUNT) + SLOT_COUNT) % SLOT_COUNT
/** The slot after `s` (0 after 2). */
export const slotAfter = (s: number): number => (s + 1) % SLOT_COUNT
/** The slot before `s` (2 before 0). */
export const slotBefore = (s: number): number => (s + SLOT_COUNT - 1) % SLOT_COUNT

export interface SwiperWindow<T> {
  /** What each slot holds; null for an empty slot (before the first or after the last item). */
  slots: (T | null)[]
  current: number
  previous: number
}

export type Direction = 'forward' | 'backward'

/** Forward is to the next slot round the circle, backward to the one before; anything else is no slide. */
export function directionOf(from: number, to: number): Direction | null {
  if (to === slotAfter(from)) return 'forward'
  if (to === slotBefore(from)) return 'backward'
  return null
}

/** The window around list index `contentIndex` (kept within the list). */
export function buildWindow<T>(list: readonly T[], contentIndex: number): SwiperWindow<T> {
  const c = Math.min(Math.max(0, Math.floor(contentIndex) || 0), Math.max(0, list.length - 1))
  const s = slotOf(c)
  const slots: (T | null)[] = [null, null, null]
  slots[s] = list[c] ?? null
  slots[slotBefore(s)] = c > 0 ? list[c - 1] : null
  slots[slotAfter(s)] = c + 1 < list.length ? list[c + 1] : null
  return { slots, current: s, previous: s }
}

/** How many items before the end a slide asks for the next page. */
export const PRELOAD_DISTANCE = 8

export type SlideOutcome =
  /** Slot `to` was empty: the window stays where it was. */
  | { kind: 'bounce'; direction: Direction }
  /** The item at `index` is current now; `preload` when the list should grow. */
  | { kind: 'moved'; direction: Direction; index: number; preload: boolean }

/**
 * A slide from the current slot to slot `to`, applied to `win`: the current slot moves. The slot
 * beyond it keeps what it held until `refillBeyond` gives it the next neighbour (the window does
 * that once the slide has come to rest). A slide into an empty slot leaves the window as it was.
 */
export function slide<T>(
  win: SwiperWindow<T>,
  list: readonly T[],
  sameItem: (a: T, b: T) => boolean,
  to: number,
): SlideOutcome | null {
  const direction = directionOf(win.current, to)
  if (!direction) return null
  const target = win.slots[to]
  if (target === null) return { kind: 'bounce', direction }
  const k = list.findIndex((item) => sameItem(item, target))
  if (k < 0) {
    // An item no longer in the list: start again around the first.
    Object.assign(win, buildWindow(list, 0))
    return { kind: 'moved', direction, index: 0, preload: false }
  }
  win.current = slotOf(k)
  win.previous = to
  return {
    kind: 'moved',
    direction,
    index: k,
    preload: k === list.length - PRELOAD_DISTANCE,
  }
}

/** After a slide: the slot beyond the current one, in the slide's direction, gets the next neighbour (or nothing at an end). */
export function refillBeyond<T>(
  win: SwiperWindow<T>,
  list: readonly T[],
  sameItem: (a: T, b: T) => boolean,
  direction: Direction,
): void {
  const shown = win.slots[win.current]
  const k = shown === null ? -1 : list.findIndex((item) => sameItem(item, shown))
  if (k < 0) return
  if (direction === 'forward') win.slots[slotAfter(win.current)] = k + 1 < list.length ? list[k + 1] : null
  else win.slots[slotBefore(win.current)] = k > 0 ? list[k - 1] : null
}

/**
 * Items appended to the list do not move the window, but a neighbour slot that was empty (the
 * current item was the last) takes the item that now follows, so the user can go on.
 */
export function fillNeighbours<T>(win: SwiperWindow<T>, list: readonly T[], sameItem: (a: T, b: T) => boolean): void {
  const shown = win.slots[win.current]
  if (shown === null) return
  const k = list.findIndex((item) => sameItem(item, shown))
  if (k < 0) return
  const after = slotAfter(win.current)
  if (win.slots[after] === null && k + 1 < list.length) win.slots[after] = list[k + 1]
  const before = slotBefore(win.current)
  if (win.slots[before] === null && k > 0) win.slots[before] = list[k - 1]
}
