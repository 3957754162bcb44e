/**
 * Where the last line of an element's text begins, as an offset into its text (its text nodes
 * in order), once the text runs over at least `minLines` lines; null while it has fewer, or where
 * the browser lays nothing out (a test's document). The streamed text card seals the lines above
 * its live one with it.
 */
export function lastLineStart(el: Element, minLines: number): number | null {
  const doc = el.ownerDocument
  const walker = doc.createTreeWalker(el, NodeFilter.SHOW_TEXT)
  const nodes: Text[] = []
  for (let n = walker.nextNode(); n; n = walker.nextNode()) if (n instanceof Text && n.length > 0) nodes.push(n)
  const total = nodes.reduce((sum, n) => sum + n.length, 0)
  if (total < 2) return null
  const range = doc.createRange()
  // The top of the character at `offset` of the whole text.
  const topAt = (offset: number): number => {
    let rest = offset
    for (const node of nodes) {
      if (rest < node.length) {
        range.setStart(node, rest)
        range.setEnd(node, rest + 1)
        return range.getBoundingClientRect().top
      }
      rest -= node.length
    }
    return NaN
  }
  const first = topAt(0)
  const last = topAt(total - 1)
  const lineHeight = parseFloat(getComputedStyle(el).lineHeight)
  if (!(last > first) || !(lineHeight > 0) || (last - first) / lineHeight < minLines - 1.5) return null
  // The first character on the last line: every character before it sits higher. The lines above
  // it are full, so it lies within about a line's worth of characters of the end: the search starts
  // two lines' worth back, where a character on an earlier line says the start is after it.
  const above = (offset: number): boolean => topAt(offset) < last - lineHeight / 2
  const lines = Math.round((last - first) / lineHeight) + 1
  const from = total - 1 - 2 * Math.ceil(total / lines)
  let lo = from > 0 && above(from) ? from + 1 : 0
  let hi = total - 1
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (above(mid)) lo = mid + 1
    else hi = mid
  }
  return lo > 0 ? lo : null
}
