/** A query parameter's value; null, undefined and "" count as empty and are left out. */
export type QueryValue = string | number | boolean | null | undefined

export type QueryParams = Record<string, QueryValue>

/** The query a link carries: names to values as written, without decoding. */
export type ParsedQuery = Record<string, string | undefined>

function pairs(params: QueryParams, encode: (value: string) => string = String): string {
  return Object.entries(params)
    .filter(([, value]) => value !== undefined && value !== null && value !== '')
    .map(([name, value]) => `${name}=${encode(String(value))}`)
    .join('&')
}

function separator(path: string): string {
  return path.includes('?') ? '&' : '?'
}

/**
 * Appends name=value for every non-empty parameter, in order and unencoded, after "?" or "&".
 * With no such parameter the path comes back unchanged. Also how a parameter such as
 * `mpLogin`=0 is added to a web link.
 */
export function buildUrl(path: string, params: QueryParams = {}): string {
  const query = pairs(params)
  return query ? path + separator(path) + query : path
}

/**
 * As `buildUrl`, each value URI-encoded: for values that come from outside (server data), which
 * must never add a parameter of their own ("&channel=...") or end the query early ("#").
 */
export function buildEncodedUrl(path: string, params: QueryParams = {}): string {
  const query = pairs(params, encodeURIComponent)
  return query ? path + separator(path) + query : path
}

/** As `buildUrl`, but the separator is added even when no parameter remains. */
export function buildUrlWithSeparator(path: string, params: QueryParams = {}): string {
  return path + separator(path) + pairs(params)
}

/**
 * Pieces of a query text ("a=1&b=2") split at "&" and at the first "=": values stay as
 * written, a piece without "=" has no value, empty pieces are skipped.
 */
export function parseQueryString(text: string): ParsedQuery {
  const query: ParsedQuery = {}
  for (const piece of text.split('&')) {
    if (!piece) continue
    const eq = piece.indexOf('=')
    if (eq < 0) query[piece] = undefined
    else query[piece.slice(0, eq)] = piece.slice(eq + 1)
  }
  return query
}

/** The query of a link: the part after its first "?"; a link without "?" has none. */
export function parseQuery(link: string): ParsedQuery {
  const q = link.indexOf('?')
  return q < 0 ? {} : parseQueryString(link.slice(q + 1))
}

/** URI-decodes a text; a malformed escape leaves the text as it was instead of throwing. */
export function decodeUriSafe(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}
