import type { PageQuery } from './types'

export interface ParsedUrl {
  /** Route without a leading slash. */
  route: string
  query: PageQuery
}

/**
 * Splits a navigation address ("/pages/x/y?a=1&b=2", also without the slash) into route and
 * query. Query values stay exactly as written: pages decode what they expect to be encoded.
 * Returns null for an address that names no route.
 */
export function parseUrl(url: string): ParsedUrl | null {
  if (typeof url !== 'string') return null
  const trimmed = url.trim()
  const q = trimmed.indexOf('?')
  const path = (q < 0 ? trimmed : trimmed.slice(0, q)).replace(/^\/+/, '').replace(/\/+$/, '')
  if (!path || !/^[\w\-/]+$/.test(path)) return null
  const query: PageQuery = {}
  if (q >= 0) {
    for (const pair of trimmed.slice(q + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const key = eq < 0 ? pair : pair.slice(0, eq)
      if (!key) continue
      query[key] = eq < 0 ? '' : pair.slice(eq + 1)
    }
  }
  return { route: path, query }
}

/** The address form of a page, as shown after "#". */
export function formatUrl(route: string, query: PageQuery): string {
  const pairs = Object.entries(query).map(([k, v]) => (v === '' ? k : `${k}=${v}`))
  return '/' + route + (pairs.length ? '?' + pairs.join('&') : '')
}
