import { computed, ref, type CSSProperties } from 'vue'
import { rpx } from '@/platform'

/** Card width and the space between cards, in design units: the neighbours peek in by 96. */
export const CARD_WIDTH = 518
export const CARD_GAP = 20
const STEP = CARD_WIDTH + CARD_GAP
export const SLIDE_MS = 500
/** A drag this far (in pixels) moves to the next card. */
const DRAG_PX = 40

export interface CarouselSlot {
  /** A position on the endless strip; it keys the card, so a card keeps its element as it slides. */
  key: number
  /** The companion drawn there. */
  index: number
  /** Places from the current card. */
  offset: number
}

/** Index `n` of a circle of `count`, for any whole `n`. */
export const wrap = (n: number, count: number): number => ((n % count) + count) % count

/**
 * A circular carousel: an endless strip of slots, each showing the companion of its position
 * round the circle; only the current card and a neighbour on each side are laid out. Moving on
 * slides the strip in 500 ms; a finger drags it and, let go far enough, moves it on.
 */
export function useCarousel(count: () => number, start: number) {
  const position = ref(start)
  const drag = ref(0)
  const dragging = ref(false)
  let startX: number | null = null
  let pointer: number | null = null
  // A drag ends with a click on the card under the finger, which is not a tap.
  let dragged = false

  const index = computed(() => (count() > 0 ? wrap(position.value, count()) : 0))
  const slots = computed<CarouselSlot[]>(() => {
    const n = count()
    if (n === 0) return []
    const reach = n > 1 ? 2 : 0
    const out: CarouselSlot[] = []
    for (let key = position.value - reach; key <= position.value + reach; key++)
      out.push({ key, index: wrap(key, n), offset: key - position.value })
    return out
  })

  const trackStyle = computed<CSSProperties>(() => ({
    transform: `translateX(${-position.value * rpx(STEP) + drag.value}px)`,
    transition: dragging.value ? 'none' : `transform ${SLIDE_MS}ms ease`,
  }))
  const slotStyle = (slot: CarouselSlot): CSSProperties => ({
    left: `${slot.key * rpx(STEP) + (rpx(750) - rpx(CARD_WIDTH)) / 2}px`,
    width: `${rpx(CARD_WIDTH)}px`,
  })

  function go(by: number): void {
    if (count() > 1) position.value += by
  }

  return {
    index,
    slots,
    trackStyle,
    slotStyle,
    go,
    /** A tap on a neighbour's card brings it to the middle. */
    tap(offset: number) {
      if (!dragged && offset !== 0) go(offset)
    },
    /** Makes `i` current without sliding (the scene opened for it). */
    jump(i: number) {
      if (count() > 0) position.value += i - index.value
    },
    down(e: PointerEvent) {
      if (count() < 2 || (e.pointerType === 'mouse' && e.button > 0)) return
      startX = e.clientX
      pointer = e.pointerId
      dragged = false
    },
    move(e: PointerEvent) {
      if (startX === null || e.pointerId !== pointer) return
      drag.value = e.clientX - startX
      dragging.value = Math.abs(drag.value) > 4
      dragged ||= dragging.value
    },
    up(e: PointerEvent) {
      if (startX === null || e.pointerId !== pointer) return
      const dx = e.clientX - startX
      startX = null
      pointer = null
      dragging.value = false
      drag.value = 0
      if (dx <= -DRAG_PX) go(1)
      else if (dx >= DRAG_PX) go(-1)
    },
    cancel() {
      startX = null
      pointer = null
      dragging.value = false
      drag.value = 0
    },
  }
}
