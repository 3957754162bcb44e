import type { Segment } from './inlineTags'

/**
 * A streamed reply is drawn as blocks: the ones above its live part are sealed (their text never
 * changes again, so the browser never lays them out again), and only the live block grows.
 */
export interface Block {
  key: number
  segments: readonly Segment[]
}

/** The text a list of pieces draws. */
export const drawnText = (segments: readonly Segment[]): string => segments.map((s) => s.text).join('')

/**
 * The pieces before and after `offset` of their drawn text. A plain piece is cut in two; a tag
 * is never cut (null: no cut there).
 */
export function cutAt(segments: readonly Segment[], offset: number): [Segment[], Segment[]] | null {
  const before: Segment[] = []
  let rest = offset
  for (let i = 0; i < segments.length; i++) {
    const seg = segments[i]
    if (rest === 0) return [before, segments.slice(i)]
    if (rest >= seg.text.length) {
      before.push(seg)
      rest -= seg.text.length
      continue
    }
    if (seg.kind !== 'plain') return null
    return [
      [...before, { kind: 'plain', text: seg.text.slice(0, rest) }],
      [{ kind: 'plain', text: seg.text.slice(rest) }, ...segments.slice(i + 1)],
    ]
  }
  return rest === 0 ? [before, []] : null
}

/**
 * Where a head of the live pieces may be sealed: just after a line break (a line break ends its
 * line whichever block holds it), at most `limit` characters in, before any "<" (the start of a
 * tag still arriving would be drawn as text until it closes); 0 for nowhere.
 */
export function sealPoint(segments: readonly Segment[], limit = Infinity): number {
  const text = drawnText(segments)
  const end = Math.min(limit, text.includes('<') ? text.indexOf('<') : text.length)
  const lineEnd = text.lastIndexOf('\n', end - 1)
  return lineEnd < 0 ? 0 : lineEnd + 1
}

/**
 * The sealed blocks and the live pieces of a reply's text. `seal` moves a head of the live
 * pieces into a new sealed block; `draw` takes the whole text's pieces, keeps the sealed blocks
 * while the text still begins with them (a reply whose text was replaced starts over) and answers
 * the live rest.
 */
export function createBlocks() {
  let sealed: Block[] = []
  let sealedText = ''
  let next = 0
  return {
    sealed: (): readonly Block[] => sealed,
    draw(segments: readonly Segment[]): Segment[] {
      const cut = drawnText(segments).startsWith(sealedText) ? cutAt(segments, sealedText.length) : null
      if (cut) return cut[1]
      sealed = []
      sealedText = ''
      return [...segments]
    },
    /** Seals the first `offset` drawn characters of `live`; answers the live rest, or null where it cannot be cut. */
    seal(live: readonly Segment[], offset: number): Segment[] | null {
      const cut = offset > 0 ? cutAt(live, offset) : null
      if (!cut) return null
      sealed = [...sealed, { key: next++, segments: cut[0] }]
      sealedText += drawnText(cut[0])
      return cut[1]
    },
  }
}
