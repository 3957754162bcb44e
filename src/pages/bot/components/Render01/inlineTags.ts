/**
 * The companion's text with its inline tags, cut into pieces that the text card draws as Vue
 * nodes. Nothing of the server's text is ever drawn as markup: an element that is not one of
 * the tags below stays visible as the text it is.
 */

export type TagName = 'link' | 'send' | 'text'

export interface PlainSegment {
  kind: 'plain'
  text: string
}

export interface TagSegment {
  kind: TagName
  text: string
  attrs: Record<string, string>
}

export type Segment = PlainSegment | TagSegment

const WORD_ELEMENT = /<word\s+word=(?:'([^']*)'|"([^"]*)")\s*\/>/g
const BR_ELEMENT = /<br\s*\/?>/gi
/**
 * An opening tag link, send or text with at least one name='value' or name="value" attribute,
 * the tag's text, and a closing tag of one of the three names. Values hold no quotes.
 */
const INLINE_TAG = /<(link|send|text)((?:\s+[A-Za-z0-9_]+=(?:'[^'"]*'|"[^'"]*"))+)\s*>([^<]+)<\/(?:link|send|text)>/g
const ATTRIBUTE = /([A-Za-z0-9_]+)=(?:'([^'"]*)'|"([^'"]*)")/g
const ESCAPED_NEWLINE = /\\n/g

/** Word elements become their word, line-break elements line breaks. */
export function expandElements(text: string): string {
  return text
    .replace(WORD_ELEMENT, (_m, single: string | undefined, double: string | undefined) => single ?? double ?? '')
    .replace(BR_ELEMENT, '\n')
}

function parseAttributes(source: string): Record<string, string> {
  const attrs: Record<string, string> = {}
  for (const m of source.matchAll(ATTRIBUTE)) attrs[m[1]] = m[2] ?? m[3] ?? ''
  return attrs
}

const lineBreaks = (text: string): string => text.replace(ESCAPED_NEWLINE, '\n')

/** The pieces of a text card's content, in order; empty plain pieces are left out. */
export function parseInlineTags(content: unknown): Segment[] {
  if (typeof content !== 'string' || content === '') return []
  const text = expandElements(content)
  const segments: Segment[] = []
  let at = 0
  for (const m of text.matchAll(INLINE_TAG)) {
    const start = m.index
    if (start > at) segments.push({ kind: 'plain', text: lineBreaks(text.slice(at, start)) })
    segments.push({ kind: m[1] as TagName, text: lineBreaks(m[3]), attrs: parseAttributes(m[2]) })
    at = start + m[0].length
  }
  if (at < text.length) segments.push({ kind: 'plain', text: lineBreaks(text.slice(at)) })
  return segments
}

/**
 * The properties a server-given inline style may set on a highlighted piece: its colour, weight,
 * size, decoration and background colour. Anything that could move the piece, cover the page or
 * load something (position, background-image, url(...)) is dropped.
 */
export const ALLOWED_STYLE_PROPERTIES: readonly string[] = [
  'color',
  'font-weight',
  'font-size',
  'text-decoration',
  'background-color',
]

/**
 * The sizes a marked piece may take, per unit, about 10 to 32 px: larger text would spill out of
 * the bubble (and cover what is around it), smaller would be unreadable. Other units (vw, calc())
 * are dropped.
 */
const FONT_SIZE_RANGE: Readonly<Record<string, readonly [number, number]>> = {
  rpx: [20, 64],
  px: [10, 32],
  pt: [8, 24],
  em: [0.625, 2],
  rem: [0.625, 2],
  '%': [62.5, 200],
}
const FONT_SIZE_KEYWORDS = [
  'xx-small',
  'x-small',
  'small',
  'medium',
  'large',
  'x-large',
  'xx-large',
  'smaller',
  'larger',
]
const FONT_SIZE = /^(\d+(?:\.\d+)?|\.\d+)(rpx|px|pt|em|rem|%)$/

function clampFontSize(value: string): string | null {
  const v = value.toLowerCase()
  if (FONT_SIZE_KEYWORDS.includes(v)) return v
  const m = FONT_SIZE.exec(v)
  if (!m) return null
  const [min, max] = FONT_SIZE_RANGE[m[2]]
  const size = Math.min(max, Math.max(min, Number(m[1])))
  // Design units are the app's own: a browser knows them only as the width they stand for.
  return m[2] === 'rpx' ? `calc(${size} * var(--rpx))` : `${size}${m[2]}`
}

const SAFE_VALUE = /^[#a-zA-Z0-9\s.,%()+-]+$/
const UNSAFE_VALUE = /url\s*\(|expression\s*\(|image-set|var\s*\(|attr\s*\(/i
const MAX_VALUE_LENGTH = 64

export function sanitizeStyle(style: string | undefined): Record<string, string> {
  const safe: Record<string, string> = {}
  if (typeof style !== 'string') return safe
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const property = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration.slice(colon + 1).trim()
    if (!ALLOWED_STYLE_PROPERTIES.includes(property)) continue
    if (!value || value.length > MAX_VALUE_LENGTH || !SAFE_VALUE.test(value) || UNSAFE_VALUE.test(value)) continue
    const kept = property === 'font-size' ? clampFontSize(value) : value
    if (kept !== null) safe[property] = kept
  }
  return safe
}
