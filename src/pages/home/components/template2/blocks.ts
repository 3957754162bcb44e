import { isRecord } from '@/utils/guards'
import { textOf } from '@/shared/home/templateState'

/**
 * Template 2: a background and a column of blocks the operator composes. Everything comes from
 * the server and is read here, so that the views draw only what was checked.
 */

export type BlockType = 'banner' | 'notice' | 'service' | 'market'
const BLOCK_TYPES: readonly string[] = ['banner', 'notice', 'service', 'market']

/** A picture with the link its tap opens ("" for none). */
export interface Picture {
  imageUrl: string
  url: string
}

/** The heading every block may draw. */
export interface TitleLine {
  shown: boolean
  title: string
  color: string
}

export interface Block {
  type: BlockType
  title: TitleLine
  /** The block as the server sent it, for the fields of its type. */
  raw: Record<string, unknown>
}

/**
 * A picture address the app may draw: http(s) only (no script, data or file addresses), in its
 * parsed form, so that it cannot leave the `url("…")` it is put in.
 */
export function pictureAddress(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') return ''
  try {
    const url = new URL(value.trim())
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : ''
  } catch {
    return ''
  }
}

/** The page's background: its colour, and its picture when there is one. */
export function backgroundOf(globalConfig: unknown): Record<string, string> {
  const config = isRecord(globalConfig) ? globalConfig : {}
  const style: Record<string, string> = {}
  const color = textOf(config.bgColor).trim()
  if (color) style.backgroundColor = color
  const picture = pictureAddress(config.bgImg)
  if (picture) style.backgroundImage = `url("${picture}")`
  return style
}

export function titleOf(block: Record<string, unknown>): TitleLine {
  return { shown: block.titleState === '1', title: textOf(block.title), color: textOf(block.titleColor) }
}

/** The blocks drawn, in their order: switched on ("1") and of a kind the app knows. */
export function drawnBlocks(home: unknown): Block[] {
  if (!Array.isArray(home)) return []
  return home
    .filter(isRecord)
    .filter((b) => b.state === '1' && BLOCK_TYPES.includes(String(b.type)))
    .map((b) => ({ type: b.type as BlockType, title: titleOf(b), raw: b }))
}

/** The pictures of a list that can be drawn. */
export function picturesOf(list: unknown): Picture[] {
  if (!Array.isArray(list)) return []
  return list
    .filter(isRecord)
    .map((p) => ({ imageUrl: pictureAddress(p.imageUrl), url: textOf(p.url) }))
    .filter((p) => p.imageUrl !== '')
}

export interface ServiceEntry {
  icon: string
  title: string
  link: string
}

export interface ServiceRow {
  /** "1" to "5"; any other value is drawn as "1". */
  styleType: string
  entries: ServiceEntry[]
}

const STYLE_TYPES: readonly string[] = ['1', '2', '3', '4', '5']

/**
 * The service block's rows: each group's entries that are switched on. A style-4 row with three
 * or more draws three, the first in the middle (third, first, second).
 */
export function serviceRows(list: unknown): ServiceRow[] {
  if (!Array.isArray(list)) return []
  return list.filter(isRecord).map((group) => {
    const styleType = STYLE_TYPES.includes(String(group.styleType)) ? String(group.styleType) : '1'
    const entries = (Array.isArray(group.serviceList) ? group.serviceList : [])
      .filter(isRecord)
      .filter((e) => e.state === '1')
      .map((e) => ({ icon: pictureAddress(e.menuIcon), title: textOf(e.menuTitle), link: textOf(e.menuContent) }))
    const drawn = styleType === '4' && entries.length >= 3 ? [entries[2], entries[0], entries[1]] : entries
    return { styleType, entries: drawn }
  })
}
