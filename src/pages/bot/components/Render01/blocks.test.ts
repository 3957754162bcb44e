/*
 * Checks the block bookkeeping without mounting a card: where pieces may be cut, where a head may
 * be sealed, and how sealed blocks outlive further drawing. Pieces are compared by the text they
 * draw.
 */
import { describe, expect, it } from 'vitest'
import type { Segment } from './inlineTags'
import { createBlocks, cutAt, drawnText, sealPoint } from './blocks'

const plain = (text: string): Segment => ({ kind: 'plain', text })
const link = (text: string): Segment => ({ kind: 'link', text, attrs: { src: 'https://web.example/' } })

describe('the blocks of a streamed reply', () => {
  // Offsets count drawn characters across pieces. In the tag case, offset 3 uses up the one
  // character of '看' and lands two characters into the link, which cannot be split, so the answer
  // is null.
  it.each<[string, Segment[], number, [string, string] | null]>([
    ['inside a plain piece', [plain('你好世界')], 2, ['你好', '世界']],
    ['between two pieces', [plain('你好'), link('链接')], 2, ['你好', '链接']],
    ['at the end', [plain('你好')], 2, ['你好', '']],
    ['inside a tag: no cut', [plain('看'), link('这个链接')], 3, null],
    ['past the end: no cut', [plain('你好')], 5, null],
  ])('cuts %s', (_name, segments, offset, want) => {
    const cut = cutAt(segments, offset)
    expect(cut && [drawnText(cut[0]), drawnText(cut[1])]).toEqual(want)
  })

  // In the first row the line breaks sit at 3 and 7, and the answer is the place after the last
  // one, 8. In the third the search stops before the "<" at 6, finds the break at 3 and answers 4.
  it.each<[string, string, number]>([
    ['after the last line break', '第一段\n第二段\n第三', 8],
    ['nowhere without one', '一段很长的话', 0],
    ['not past the start of a tag still arriving', '第一段\n第二<link src=', 4],
  ])('seals %s', (_name, text, at) => {
    expect(sealPoint([plain(text)])).toBe(at)
  })

  it('keeps its sealed blocks while the text grows, and starts over when it is replaced', () => {
    const blocks = createBlocks()
    let live = blocks.draw([plain('第一段\n第二')])
    live = blocks.seal(live, sealPoint(live))!
    expect(blocks.sealed().map((b) => drawnText(b.segments))).toEqual(['第一段\n'])
    expect(drawnText(live)).toBe('第二')
    const kept = blocks.sealed()[0]

    expect(drawnText(blocks.draw([plain('第一段\n第二段，更长了')]))).toBe('第二段，更长了')
    // Compared by identity: a growing text must leave the sealed block the very same object, not
    // an equal copy.
    expect(blocks.sealed()[0]).toBe(kept)

    expect(drawnText(blocks.draw([plain('整段换成了新的文字')]))).toBe('整段换成了新的文字')
    expect(blocks.sealed()).toEqual([])
  })
})
