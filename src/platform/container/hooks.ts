/*
 * Ties each page event to its callback signature and to a set of callbacks, all keyed by the same
 * names.
 */
import type { PageQuery, PageScrollEvent } from './types'

export type PageHookMap = {
  load: (query: PageQuery) => void
  show: () => void
  ready: () => void
  hide: () => void
  unload: () => void
  reachBottom: () => void
  pullDownRefresh: () => void
  pageScroll: (e: PageScrollEvent) => void
  /** Returning true keeps the page: the back is cancelled. */
  backPress: () => boolean | void
}

export type PageHookName = keyof PageHookMap

/**
 * A hook added to PageHookMap without a set in createHookSets does not compile.
 */
export type HookSets = { [K in PageHookName]: Set<PageHookMap[K]> }

/**
 * Fresh sets on each call; the same function added twice is kept once.
 */
export function createHookSets(): HookSets {
  return {
    load: new Set(),
    show: new Set(),
    ready: new Set(),
    hide: new Set(),
    unload: new Set(),
    reachBottom: new Set(),
    pullDownRefresh: new Set(),
    pageScroll: new Set(),
    backPress: new Set(),
  }
}
