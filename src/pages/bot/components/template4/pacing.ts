import { bus } from '@/platform'
import { readingTime, type LineBook } from './lines'

/** The app event sent when line `n` of the newest reply is complete. */
export const lineFinishedEvent = (n: number): string => `template4_message_${n}_finished`

export interface PacingDeps {
  book: LineBook
  readAloud: () => boolean
  bubbleShown: () => boolean
  hideBubble: () => void
  /** The current line moved on. */
  setCurrent: (n: number) => void
}

export interface Pacing {
  /** Moves the bubble on as far as the lines allow. */
  advance(): void
  /** Stops every wait (read-aloud turned on, the store shown, the view gone). */
  cancel(): void
}

/**
 * The bubble's pace where no voice sets it: each line stays for its reading time, then the next
 * one shows (or, when the line is still being written, once it is complete); the reply's last
 * line hides the bubble after its reading time.
 */
export function createPacing(deps: PacingDeps): Pacing {
  const { book } = deps
  let timer: ReturnType<typeof setTimeout> | null = null
  let hiding = false
  let awaited: { name: string; fn: () => void } | null = null

  function cancel(): void {
    if (timer !== null) clearTimeout(timer)
    timer = null
    hiding = false
    if (awaited) bus.off(awaited.name, awaited.fn)
    awaited = null
  }

  const waiting = (): boolean => timer !== null || awaited !== null

  function advance(): void {
    const line = book.lines[book.current]
    if (!line) return
    if (line.finished) {
      if (hiding) return
      cancel()
      hiding = true
      timer = setTimeout(() => {
        timer = null
        hiding = false
        deps.hideBubble()
      }, readingTime(line))
      return
    }
    if (deps.readAloud() || !deps.bubbleShown() || waiting()) return
    if (line.segmentFinished) {
      timer = setTimeout(() => {
        timer = null
        deps.setCurrent(book.current + 1)
        advance()
      }, readingTime(line))
      return
    }
    const name = lineFinishedEvent(book.current)
    const fn = (): void => {
      awaited = null
      advance()
    }
    awaited = { name, fn }
    bus.once(name, fn)
  }

  return { advance, cancel }
}
