/** At most `max` characters as a reader counts them: an emoji is one and is never cut in two. */
export function limitChars(text: string, max: number): string {
  const chars = Array.from(text)
  return chars.length > max ? chars.slice(0, max).join('') : text
}
