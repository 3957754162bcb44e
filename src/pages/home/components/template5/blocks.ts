import { isRecord } from '@/utils/guards'
import { isOn, textOf } from '@/shared/home/templateState'

/** An entry of the entry grid, its texts read from the configuration. */
export interface Entry {
  icon: string
  title: string
  content: string
}

/** A feed category. */
export interface Category {
  categoryId: string
  categoryName: string
}

export interface Slide {
  imageUrl: string
  url: string
}

/** The entry grid shows this many entries a page. */
export const ENTRIES_PER_PAGE = 8
/** Opens the talk page whether or not the user is signed in. */
export const TALK_TITLE = '即时倾诉'
export const TALK_PAGE = '/pages/elaborate/index'
/** Its link is kept for the pages that look for a doctor. */
export const DOCTOR_TITLE = '找医生'
export const AI_SELF_EVALUATION = 'ai-self-evaluation'
export const DEFAULT_HINT = '测测你的真实人格~'

const listOf = (block: unknown, field: string): unknown[] => {
  const list = isRecord(block) ? block[field] : undefined
  return Array.isArray(list) ? list : []
}

export function entriesOf(block: unknown): Entry[] {
  if (!isOn(block)) return []
  return listOf(block, 'serviceList')
    .filter(isRecord)
    .map((e) => ({ icon: textOf(e.menuIcon), title: textOf(e.menuTitle), content: textOf(e.menuContent) }))
}

/** The entries in pages of eight, in order. */
export function entryPages(entries: readonly Entry[]): Entry[][] {
  const pages: Entry[][] = []
  for (let i = 0; i < entries.length; i += ENTRIES_PER_PAGE) pages.push(entries.slice(i, i + ENTRIES_PER_PAGE))
  return pages
}

/** The link of the "找医生" entry, if there is one. */
export function doctorLink(entries: readonly Entry[]): string | null {
  const entry = entries.find((e) => e.title === DOCTOR_TITLE)
  return entry ? entry.content : null
}

export type EntryAction =
  { kind: 'talk' } | { kind: 'self-evaluation' } | { kind: 'link'; link: string } | { kind: 'none' }

/** What a tap on an entry does; all but the talk page need a signed-in user. */
export function entryAction(entry: Entry): EntryAction {
  if (entry.title === TALK_TITLE) return { kind: 'talk' }
  if (entry.content === AI_SELF_EVALUATION) return { kind: 'self-evaluation' }
  return entry.content ? { kind: 'link', link: entry.content } : { kind: 'none' }
}

export function slidesOf(block: unknown): Slide[] {
  if (!isOn(block)) return []
  return listOf(block, 'list')
    .filter(isRecord)
    .map((s) => ({ imageUrl: textOf(s.imageUrl), url: textOf(s.url) }))
    .filter((s) => s.imageUrl !== '')
}

export function categoriesOf(block: unknown): Category[] {
  if (!isOn(block)) return []
  return listOf(block, 'list')
    .filter(isRecord)
    .map((c) => ({ categoryId: textOf(c.categoryId), categoryName: textOf(c.categoryName) }))
}

/**
 * The category the feed opens on: the second, which the operator fills with the channel's own
 * videos (the first is the recommendations); with one category, that one.
 */
export const firstCategoryIndex = (categories: readonly Category[]): number => (categories.length >= 2 ? 1 : 0)

/** One of the configured hints at random, or the default one when there is none. */
export function pickHint(block: unknown, random: () => number = Math.random): string {
  const list = listOf(block, 'list')
  if (!list.length) return DEFAULT_HINT
  const chosen = list[Math.min(list.length - 1, Math.floor(random() * list.length))]
  return (isRecord(chosen) ? textOf(chosen.content) : '') || DEFAULT_HINT
}
