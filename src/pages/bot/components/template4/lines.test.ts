/*
 * Checks how the growing text and voice list of one reply are cut into bubble lines. Each case
 * feeds successive states of an entry to updateLines with the same book, since the book remembers
 * the last boundary and the number of voices between calls. The cases then compare the lines left
 * in the book and the line numbers reported as completed. Further tests cover when the pacing is
 * asked to move on and what a new itemId resets.
 */
import { describe, expect, it } from 'vitest'
import { VOICE_END_FLAG, type ChatEntry } from '../../conversation/types'
import { emptyBook, updateLines, type LineUpdate } from './lines'

/** One state of the reply entry as the stream leaves it: its text so far, its voices, whether it ended. */
type Step = [text: string, voices: number, finished?: boolean]

/**
 * The end flag joins the voices only in a finished entry that has some, so a voiceless reply ends
 * with an empty list. updateLines must not count the flag as a segment.
 */
function entry([text, voices, finished]: Step, itemId = 'r1'): ChatEntry {
  const urls = Array.from({ length: voices }, (_, i) => `https://files.example/v${i}.mp3`)
  return {
    type: 'bot',
    render: '01',
    itemId,
    content: text,
    voiceUrl: finished && voices > 0 ? [...urls, VOICE_END_FLAG] : urls,
    finished: finished === true,
  }
}

/**
 * Lines are written compactly: "|" marks the end of a voice segment and "." the end of the reply,
 * so "早点休息。|." is both.
 */
function run(steps: Step[], readAloud: boolean) {
  const book = emptyBook()
  const updates: LineUpdate[] = steps.map((s) => updateLines(book, entry(s), readAloud))
  return {
    lines: book.lines.map((l) => `${l.chars}${l.segmentFinished ? '|' : ''}${l.finished ? '.' : ''}`),
    completed: updates.flatMap((u) => u.completed),
    updates,
  }
}

describe('the lines of a reply', () => {
  it.each<[string, Step[], boolean, string[], number[]]>([
    [
      'three sentences, each followed by its voice',
      [
        ['你好', 0],
        ['你好呀。', 0],
        ['你好呀。', 1],
        ['你好呀。今天', 1],
        ['你好呀。今天还好吗？', 2],
        ['你好呀。今天还好吗？早点休息。', 3],
        ['你好呀。今天还好吗？早点休息。', 3, true],
      ],
      true,
      ['你好呀。|', '今天还好吗？|', '早点休息。|.'],
      [0, 1, 2, 2],
    ],
    [
      'text and its voice arriving together',
      [
        ['慢慢来。', 1],
        ['慢慢来。我在。', 2, true],
      ],
      true,
      ['慢慢来。|', '我在。|.'],
      [0, 1],
    ],
    [
      'a last sentence without a voice of its own',
      [
        ['先深呼吸。', 1],
        ['先深呼吸。然后喝口水', 1],
        ['先深呼吸。然后喝口水', 1, true],
      ],
      true,
      ['先深呼吸。|', '然后喝口水.'],
      [0, 1],
    ],
    [
      'a reply without any voice',
      [
        ['嗯嗯', 0],
        ['嗯嗯，我明白', 0],
        ['嗯嗯，我明白', 0, true],
      ],
      false,
      ['嗯嗯，我明白.'],
      [0],
    ],
    ['a reply whose whole text comes with its end', [['抱歉，我没听懂。', 0, true]], false, ['抱歉，我没听懂。.'], [0]],
  ])('%s', (_, steps, readAloud, lines, completed) => {
    const got = run(steps, readAloud)
    expect(got.lines).toEqual(lines)
    expect(got.completed).toEqual(completed)
  })

  it('moves the pacing on at every update without read-aloud, and only at a voiceless end with it', () => {
    const steps: Step[] = [
      ['好的', 0],
      ['好的。', 0, true],
    ]
    expect(run(steps, false).updates.map((u) => u.advance)).toEqual([true, true])
    const aloud = run(steps, true).updates
    expect(aloud.map((u) => u.advance)).toEqual([false, true])
    expect(aloud[1].noVoice).toBe(true)
    // With a voice the player moves the lines on; the end asks nothing of the pacing.
    expect(
      run(
        [
          ['好的。', 1],
          ['好的。', 1, true],
        ],
        true,
      ).updates.map((u) => u.advance),
    ).toEqual([false, false])
  })

  // The ended book ignores the same itemId, so nothing is completed twice. The new id 'r2' resets
  // the book, its ended mark included, before the text is read.
  it('starts afresh for a new reply and ignores its entry once it has ended', () => {
    const book = emptyBook()
    updateLines(book, entry(['第一句。', 1, true]), true)
    const again = updateLines(book, entry(['第一句。', 1, true]), true)
    expect(again.completed).toEqual([])
    const next = updateLines(book, entry(['新的', 0], 'r2'), true)
    expect(next.fresh).toBe(true)
    expect(book.lines).toEqual([{ chars: '新的', finished: false, segmentFinished: false }])
    expect(book.current).toBe(0)
  })
})
