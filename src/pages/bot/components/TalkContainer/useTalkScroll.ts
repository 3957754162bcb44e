import { nextTick, onBeforeUnmount, ref, watch, type Ref } from 'vue'
import { useEventListener, useResizeObserver } from '@vueuse/core'
import { onNextFrame, ui, type CancelFrame } from '@/platform'
import type { ChatEntry } from '../../conversation/types'
import { CRISIS_ENTRY } from '../../crisis/card'

/** A first fill (a restored conversation, the greeting) scrolls to the end once it has been laid out. */
export const FIRST_FILL_DELAY = 500
export const END_ID = 'last-item'
export const rowId = (i: number): string => `msg-${i}`

/**
 * For this long after a pin the pinned row is held at the top while the rows above it settle
 * (pictures learning their size), unless the user scrolls meanwhile.
 */
export const PIN_HOLD = 1500

export type ScrollAction = { kind: 'end'; delay: number } | { kind: 'pin'; index: number } | null

/** The user's turn: their words, and the crisis card that may follow them. */
const ofUsersTurn = (e: ChatEntry | undefined): boolean => e?.type === 'user' || e?.type === CRISIS_ENTRY

/**
 * What the list does when its length goes from n to m: a first fill scrolls to the end; a
 * user's new entry is pinned to the top (with the crisis card below it, when one follows);
 * new companion entries after a companion entry pin the first of them (or the only one); a
 * reply beneath the user's turn stays where it is.
 */
export function scrollAction(list: readonly ChatEntry[], n: number, m: number): ScrollAction {
  if (m === 0) return null
  if (n === 0) return { kind: 'end', delay: FIRST_FILL_DELAY }
  if (list[m - 1]?.type === 'user') return { kind: 'pin', index: m - 1 }
  if (list[m - 1]?.type === CRISIS_ENTRY && list[m - 2]?.type === 'user' && m - 2 >= n)
    return { kind: 'pin', index: m - 2 }
  const before = list[n - 1]
  if (before && !ofUsersTurn(before)) return { kind: 'pin', index: m - n > 1 ? n : m - 1 }
  return null
}

export interface TalkScrollOptions {
  column: Ref<HTMLElement | null>
  list: Ref<HTMLElement | null>
  chatData: () => readonly ChatEntry[]
  isLoading: () => boolean
}

/**
 * The scrolling of the message list. Pinning row k makes the scrolled content reach at least one
 * column's height below the top of row k, so that row k can reach the top: the user's message
 * moves up and the reply grows in the space beneath it. That reach is measured from row k's top,
 * which stays where it is while the rows below it grow: a streaming reply changes nothing of it,
 * and each of its frames lays out the growing row only, once.
 */
export function useTalkScroll(opts: TalkScrollOptions): { reach: Ref<number> } {
  const reach = ref(0)
  let pinned: number | null = null
  let holdUntil = 0
  let endTimer: ReturnType<typeof setTimeout> | null = null
  let pinFrame: CancelFrame | null = null
  let loadingFrame: CancelFrame | null = null

  const rect = (selector: string) => (opts.column.value ? ui.getRect(selector, opts.column.value) : null)

  function scrollTo(top: number): void {
    const column = opts.column.value
    if (!column) return
    const target = Math.max(0, top)
    if (typeof column.scrollTo === 'function') column.scrollTo({ top: target, behavior: 'smooth' })
    else column.scrollTop = target
  }

  /** Top of an element relative to the scrolled content. */
  function offsetOf(selector: string): number | null {
    const column = opts.column.value
    const r = rect(selector)
    if (!column || !r) return null
    const c = ui.getRect(column)
    return r.top - (c?.top ?? 0) + column.scrollTop
  }

  function fitReach(): boolean {
    const column = opts.column.value
    if (!column || pinned === null) return false
    const top = offsetOf(`#${rowId(pinned)}`)
    if (top === null) return false
    const height = ui.getRect(column)?.height ?? column.clientHeight
    const next = Math.round(top + height)
    // A smooth scroll moves the measured tops by fractions of a pixel: not a change of the reach.
    if (Math.abs(next - reach.value) >= 1) reach.value = next
    return true
  }

  async function pin(index: number): Promise<void> {
    pinned = index
    holdUntil = Date.now() + PIN_HOLD
    if (!fitReach()) return
    // The new reach must be laid out before the column can scroll that far.
    await nextTick()
    const top = offsetOf(`#${rowId(index)}`)
    if (top !== null) scrollTo(top)
  }

  function holdPinned(): void {
    const column = opts.column.value
    if (pinned === null || !column || Date.now() > holdUntil) return
    const top = offsetOf(`#${rowId(pinned)}`)
    if (top !== null && Math.abs(top - column.scrollTop) > 1) column.scrollTop = Math.max(0, top)
  }

  // A finger or a wheel on the list takes over from the pin.
  const release = (): void => {
    holdUntil = 0
  }

  function scrollToEnd(): void {
    const top = offsetOf(`#${END_ID}`)
    if (top !== null) scrollTo(top)
  }

  watch(
    () => opts.chatData().length,
    async (m, n) => {
      const action = scrollAction(opts.chatData(), n, m)
      if (m === 0) reach.value = 0
      // Rows moved (the oldest were dropped) or went: the pinned index means another row now.
      if (m < n) pinned = null
      pinFrame?.()
      pinFrame = null
      if (!action) return
      if (action.kind === 'end') {
        if (endTimer !== null) clearTimeout(endTimer)
        endTimer = setTimeout(() => {
          endTimer = null
          scrollToEnd()
        }, action.delay)
        return
      }
      // Measured in the next frame, which lays the new rows out anyway: the task that brought
      // them (a reply's first chunk, say) does not lay the whole list out as well.
      const index = action.index
      pinFrame = onNextFrame(() => {
        pinFrame = null
        void pin(index)
      })
    },
  )

  // In the next frame, which lays the typing row out anyway: the task that started the loading
  // (the page's start, say, while it is still being built) does not lay the whole list out first.
  watch(opts.isLoading, (loading) => {
    if (!loading) return
    loadingFrame?.()
    loadingFrame = onNextFrame(() => {
      loadingFrame = null
      scrollToEnd()
    })
  })

  useResizeObserver(opts.list, () => {
    fitReach()
    holdPinned()
  })
  useEventListener(opts.column, 'touchstart', release, { passive: true })
  useEventListener(opts.column, 'wheel', release, { passive: true })

  onBeforeUnmount(() => {
    if (endTimer !== null) clearTimeout(endTimer)
    pinFrame?.()
    loadingFrame?.()
  })

  return { reach }
}
