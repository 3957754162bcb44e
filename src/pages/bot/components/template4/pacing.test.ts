/*
 * Checks the timing of the bubble where no voice drives it, with the pacing run against a
 * hand-made book and a small view object. Fake timers make the 200 ms per character exact to the
 * millisecond. A line not yet complete is waited for through its event on the shared bus, so the
 * tests emit that event themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bus } from '@/platform'
import { emptyBook, type LineBook, type ReplyLine } from './lines'
import { createPacing, lineFinishedEvent } from './pacing'

const line = (chars: string, flags: Partial<ReplyLine> = {}): ReplyLine => ({
  chars,
  finished: false,
  segmentFinished: false,
  ...flags,
})

/**
 * The pacing gets functions rather than values, so a test can change view.readAloud or a line
 * after creation and the next advance sees it.
 */
function setUp(lines: ReplyLine[], readAloud = false) {
  const book: LineBook = { ...emptyBook(), lines }
  const view = { shown: true, readAloud }
  const pacing = createPacing({
    book,
    readAloud: () => view.readAloud,
    bubbleShown: () => view.shown,
    hideBubble: () => {
      view.shown = false
    },
    setCurrent: (n) => {
      book.current = n
    },
  })
  return { book, view, pacing }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the bubble without read-aloud', () => {
  // 30 characters × 200 ms = 6000 ms. The second advance at 3000 ms returns early because hiding
  // is already under way, so the bubble goes at 6000 and not at 9000.
  it('keeps a finished 30-character line for 6 s, then hides', () => {
    const { view, pacing } = setUp([
      line('今天辛苦了，先给自己倒杯温水，坐下来慢慢地深呼吸三次，好吗？', { finished: true }),
    ])
    pacing.advance()
    // Asked again meanwhile (every chunk asks), the wait is not started over.
    vi.advanceTimersByTime(3000)
    pacing.advance()
    vi.advanceTimersByTime(2999)
    expect(view.shown).toBe(true)
    vi.advanceTimersByTime(1)
    expect(view.shown).toBe(false)
  })

  // Four characters take 800 ms, and the final six take 1200 ms.
  it('shows each complete line for its reading time, and waits for a line still being written', () => {
    const { book, view, pacing } = setUp([line('你好呀。', { segmentFinished: true }), line('今天')])
    pacing.advance()
    vi.advanceTimersByTime(799)
    expect(book.current).toBe(0)
    vi.advanceTimersByTime(1)
    expect(book.current).toBe(1)
    // The second line is complete only when its event comes; then it is the last one.
    vi.advanceTimersByTime(10000)
    expect(view.shown).toBe(true)
    // The line is replaced before the event is sent, because the handler reads the book again and
    // would otherwise find the line still incomplete.
    book.lines[1] = line('今天还好吗？', { finished: true })
    bus.emit(lineFinishedEvent(1))
    vi.advanceTimersByTime(1200)
    expect(view.shown).toBe(false)
  })

  it('leaves the pace to the voice while read-aloud is on, and stops at once when cancelled', () => {
    const { book, view, pacing } = setUp([line('你好呀。', { segmentFinished: true }), line('在的。')], true)
    pacing.advance()
    vi.advanceTimersByTime(5000)
    expect(book.current).toBe(0)
    view.readAloud = false
    pacing.advance()
    // The advance just before has started an 800 ms wait; without cancel the current line would
    // become 1.
    pacing.cancel()
    vi.advanceTimersByTime(5000)
    expect(book.current).toBe(0)
    expect(view.shown).toBe(true)
  })
})
