import type { PageMeta } from './types'

let table: readonly PageMeta[] = []

/** Makes the page table known (mounting does it; unit tests of code that asks about routes too). */
export function usePageTable(pages: readonly PageMeta[]): void {
  table = pages
}

/** The table row of a route (with or without a leading slash or query). */
export function findPage(route: string): PageMeta | undefined {
  const key = String(route).replace(/^\/+/, '').split('?')[0]
  return table.find((p) => p.route === key)
}

export function isTabRoute(route: string): boolean {
  return findPage(route)?.tabIndex !== undefined
}
