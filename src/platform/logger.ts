import type { Logger } from './types'

/**
 * Console logging with two levels. Every line starts with "at <source>" so that a line in a device
 * log leads straight to the file that wrote it.
 *
 * Session tokens must never reach a log line, whoever logs what: values under keys that name a
 * token, an authorization or a cookie are replaced, and so are `token=...` pairs and JSON
 * `"token": "..."` members inside texts (query strings, cookie headers, raw answer bodies).
 */
export function createLogger(source: string): Logger {
  const prefix = `at ${source}`
  return {
    log: (...args: unknown[]) => console.log(prefix, ...args.map((a) => redact(a))),
    error: (...args: unknown[]) => console.error(prefix, ...args.map((a) => redact(a))),
  }
}

export const REDACTED = '***'

const SECRET_KEY = /token|authorization|cookie/i
// `token=abc`, `accessToken=abc`, `Cookie: token=abc; Path=/`: the value runs to the next separator.
const SECRET_PAIR = /((?:token|authorization|cookie)[\w-]*=)[^&\s;,'"]*/gi
// `"token":"abc"` inside a JSON text.
const SECRET_JSON = /("[\w-]*(?:token|authorization|cookie)[\w-]*"\s*:\s*)"(?:[^"\\]|\\.)*"/gi
// `Authorization: Bearer abc` inside a text.
const SECRET_HEADER = /(authorization\s*:\s*)[^\s,;]+(?:\s+[^\s,;]+)?/gi

const MAX_DEPTH = 8

export function redactText(text: string): string {
  return text
    .replace(SECRET_JSON, `$1"${REDACTED}"`)
    .replace(SECRET_HEADER, `$1${REDACTED}`)
    .replace(SECRET_PAIR, `$1${REDACTED}`)
}

/** A copy of a value fit for a log line; the value itself is left untouched. */
export function redact(value: unknown): unknown {
  return redactValue(value, 0, new WeakSet())
}

function redactValue(value: unknown, depth: number, seen: WeakSet<object>): unknown {
  if (typeof value === 'string') return redactText(value)
  if (value === null || typeof value !== 'object') return value
  if (isOpaque(value)) return value
  if (seen.has(value)) return '[Circular]'
  if (depth >= MAX_DEPTH) return '[…]'
  seen.add(value)
  try {
    if (Array.isArray(value)) return value.map((v) => redactValue(v, depth + 1, seen))
    if (value instanceof Error) return redactError(value, depth, seen)
    if (value instanceof Map) {
      const out = new Map<unknown, unknown>()
      for (const [k, v] of value) {
        out.set(k, typeof k === 'string' && SECRET_KEY.test(k) ? REDACTED : redactValue(v, depth + 1, seen))
      }
      return out
    }
    const out: Record<string, unknown> = {}
    for (const key of Object.keys(value)) {
      const v: unknown = (value as Record<string, unknown>)[key]
      out[key] = SECRET_KEY.test(key) && v !== undefined && v !== '' ? REDACTED : redactValue(v, depth + 1, seen)
    }
    return out
  } finally {
    seen.delete(value)
  }
}

function redactError(e: Error, depth: number, seen: WeakSet<object>): Error {
  const copy = new Error(redactText(e.message))
  copy.name = e.name
  copy.stack = e.stack === undefined ? undefined : redactText(e.stack)
  for (const key of Object.keys(e)) {
    const v: unknown = (e as unknown as Record<string, unknown>)[key]
    ;(copy as unknown as Record<string, unknown>)[key] = SECRET_KEY.test(key)
      ? REDACTED
      : redactValue(v, depth + 1, seen)
  }
  return copy
}

/** Values printed as they are: they hold no key-value pairs a caller would put a token in. */
function isOpaque(value: object): boolean {
  return (
    value instanceof Date ||
    value instanceof RegExp ||
    ArrayBuffer.isView(value) ||
    value instanceof ArrayBuffer ||
    (typeof Blob !== 'undefined' && value instanceof Blob) ||
    (typeof Node !== 'undefined' && value instanceof Node) ||
    (typeof Event !== 'undefined' && value instanceof Event)
  )
}
