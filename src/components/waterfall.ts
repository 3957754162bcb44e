import { onBeforeUnmount, shallowRef, watch, type ShallowRef } from 'vue'
import { createLogger } from '@/platform'

const logger = createLogger('components/waterfall')

/** Pause between two placements, so that the column heights include the item just placed. */
export const PLACE_DELAY = 60
/** The longest an item waits for its preparation (its cover on a slow network) before it is placed anyway. */
export const PREPARE_LIMIT = 1500

export interface ColumnHeights {
  left: number
  right: number
}

export interface WaterfallOptions<T> {
  /** The two columns' heights on screen now. */
  measure: () => ColumnHeights
  /** Awaited before an item is placed (e.g. until its cover's size is known), at most PREPARE_LIMIT ms. */
  prepare?: (item: T) => Promise<unknown>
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
export function useWaterfall<T>(list: () => readonly T[], options: WaterfallOptions<T>): Waterfall<T> {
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

  async function prepared(item: T): Promise<void> {
    if (!options.prepare) return
    let limit: ReturnType<typeof setTimeout> | undefined
    try {
      await Promise.race([
        options.prepare(item),
        new Promise((resolve) => {
          limit = setTimeout(resolve, PREPARE_LIMIT)
        }),
      ])
    } catch (e) {
      logger.log('an item was placed unprepared', e instanceof Error ? e.message : e)
    } finally {
      clearTimeout(limit)
    }
  }

  async function pump(): Promise<void> {
    if (running || !waiting.length) return
    running = true
    const mine = generation
    const item = waiting[0]
    await prepared(item)
    if (mine !== generation) return
    waiting.shift()
    const { left: l, right: r } = options.measure()
    const toLeft = l < r || (l === r && left.value.length <= right.value.length)
    if (toLeft) left.value = [...left.value, item]
    else right.value = [...right.value, item]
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
