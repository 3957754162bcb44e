import { nextTick, onBeforeUnmount, shallowRef, watch, type ShallowRef } from 'vue'
import { createLogger } from '@/platform'

const logger = createLogger('components/waterfall')

/** Pause between two placements, so that the column heights include the item just placed. */
export const PLACE_DELAY = 60
/** The longest the next placement waits for the last one to settle (its cover on a slow network). */
export const SETTLE_LIMIT = 1500

export interface ColumnHeights {
  left: number
  right: number
}

export type Column = 'left' | 'right'

export interface WaterfallOptions {
  /** The two columns' heights on screen now. */
  measure: () => ColumnHeights
  /**
   * Awaited after an item is placed, before the next one is (e.g. until the placed item's
   * pictures have loaded, so that it is measured at its final height); at most SETTLE_LIMIT ms.
   */
  settle?: (column: Column) => Promise<unknown>
}

export interface Waterfall<T> {
  left: ShallowRef<T[]>
  right: ShallowRef<T[]>
}

/**
 * The two-column layout: waiting items are placed one at a time, each into the column that is
 * shorter on screen (equal heights: the left one unless it holds more items). A list that grows
 * adds only its new items to the waiting ones; another list starts over.
 */
export function useWaterfall<T>(list: () => readonly T[], options: WaterfallOptions): Waterfall<T> {
  const left = shallowRef<T[]>([])
  const right = shallowRef<T[]>([])
  let source: readonly T[] = []
  /** How many of the list's items are placed or waiting. */
  let taken = 0
  let waiting: T[] = []
  let running = false
  /** Bumped when the layout starts over: a placement under way for the old list is dropped. */
  let generation = 0
  let timer: ReturnType<typeof setTimeout> | null = null

  function startOver(next: readonly T[]): void {
    generation++
    if (timer !== null) clearTimeout(timer)
    timer = null
    running = false
    left.value = []
    right.value = []
    waiting = [...next]
    taken = next.length
  }

  /** The same items as before at the front: only the new ones are added. */
  function grewFrom(next: readonly T[]): boolean {
    if (next.length < taken) return false
    for (let i = 0; i < taken; i++) if (next[i] !== source[i]) return false
    return true
  }

  function sync(next: readonly T[]): void {
    if (grewFrom(next)) {
      waiting.push(...next.slice(taken))
      taken = next.length
    } else {
      startOver(next)
    }
    source = next
    void pump()
  }

  async function settled(column: Column): Promise<void> {
    if (!options.settle) return
    let limit: ReturnType<typeof setTimeout> | undefined
    try {
      await Promise.race([
        options.settle(column),
        new Promise((resolve) => {
          limit = setTimeout(resolve, SETTLE_LIMIT)
        }),
      ])
    } catch (e) {
      logger.log('an item did not settle', e instanceof Error ? e.message : e)
    } finally {
      clearTimeout(limit)
    }
  }

  async function pump(): Promise<void> {
    if (running || !waiting.length) return
    running = true
    const mine = generation
    // Measured as drawn: after a new list the columns on screen must be the emptied ones.
    await nextTick()
    if (mine !== generation || !waiting.length) {
      if (mine === generation) running = false
      return
    }
    const item = waiting.shift() as T
    const { left: l, right: r } = options.measure()
    const column: Column = l < r || (l === r && left.value.length <= right.value.length) ? 'left' : 'right'
    if (column === 'left') left.value = [...left.value, item]
    else right.value = [...right.value, item]
    await settled(column)
    if (mine !== generation) return
    if (!waiting.length) {
      running = false
      return
    }
    timer = setTimeout(() => {
      timer = null
      running = false
      void pump()
    }, PLACE_DELAY)
  }

  watch(list, sync, { immediate: true })
  watch(
    () => list().length,
    () => sync(list()),
  )
  onBeforeUnmount(() => startOver([]))

  return { left, right }
}
