import { swappable } from './registry'
import { retryingImport } from './retryingImport'
import type * as Transfers from './httpTransfers'
import type {
  DownloadRequest,
  DownloadResponse,
  HttpError,
  HttpErrorKind,
  HttpRequest,
  HttpResponse,
  HttpService,
  UploadRequest,
  UploadResponse,
} from './types'

/** The platform ceiling for every request, upload and download that sets no time-out of its own. */
export const DEFAULT_TIMEOUT = 60000
const MAX_TIMER = 2 ** 31 - 1

class PlatformHttpError extends Error implements HttpError {
  readonly kind: HttpErrorKind
  constructor(kind: HttpErrorKind, message: string) {
    super(message)
    this.name = 'HttpError'
    this.kind = kind
  }
}

export function createHttpError(kind: HttpErrorKind, message: string): HttpError {
  return new PlatformHttpError(kind, message)
}

const KINDS: readonly string[] = ['timeout', 'network', 'aborted'] satisfies HttpErrorKind[]

export function isHttpError(e: unknown): e is HttpError {
  if (e instanceof PlatformHttpError) return true
  return e instanceof Error && KINDS.includes(String((e as { kind?: unknown }).kind))
}

// Uploads and downloads are a few pages' own: their code comes with the first one.
const loadTransfers = retryingImport(() => import('./httpTransfers'))

async function transfers(): Promise<typeof Transfers> {
  try {
    return await loadTransfers()
  } catch {
    throw createHttpError('network', 'network error: the transfer code did not load')
  }
}

/**
 * HTTP over `fetch`.
 *
 * Answer headers come as a record with lower-case names. A browser never hands a script the
 * `set-cookie` header (it is a forbidden response header), so in a web view that record has no
 * `set-cookie`: session cookies are stored by the browser itself and sent back on requests made
 * with `withCookies`. Outside a browser (Node's fetch) several `set-cookie` headers are joined
 * with ", ".
 */
export function createFetchHttp(fetchFn: typeof fetch = (...a) => globalThis.fetch(...a)): HttpService {
  return {
    async request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>> {
      const method = (req.method ?? 'GET').toUpperCase()
      const headers: Record<string, string> = { ...req.headers }
      let url = req.url
      let body: string | undefined
      if (method === 'GET' || method === 'HEAD') {
        // These methods carry no body: their data travels in the query, as on the phone platforms.
        url = withQuery(url, req.data)
      } else if (req.data !== undefined && req.data !== null) {
        if (typeof req.data === 'string') {
          body = req.data
        } else {
          body = JSON.stringify(req.data)
          if (!hasHeader(headers, 'content-type')) headers['Content-Type'] = 'application/json'
        }
      }
      return withTimeout(req.url, method, req.timeout, async (signal) => {
        const res = await fetchFn(url, {
          method,
          headers,
          body,
          signal,
          credentials: req.withCookies ? 'include' : 'same-origin',
        })
        const text = await res.text()
        return { status: res.status, headers: headerRecord(res.headers), data: parseBody(text) as T }
      })
    },

    async uploadFile(req: UploadRequest): Promise<UploadResponse> {
      return (await transfers()).uploadFile(fetchFn, req)
    },

    async downloadFile(req: DownloadRequest): Promise<DownloadResponse> {
      return (await transfers()).downloadFile(fetchFn, req)
    },
  }
}

/** Runs one exchange under a time-out that also covers reading the answer body. */
export async function withTimeout<R>(
  url: string,
  method: string,
  timeout: number | undefined,
  run: (signal: AbortSignal) => Promise<R>,
): Promise<R> {
  // Timers overflow past 2^31 - 1 ms and would fire at once.
  const ms = typeof timeout === 'number' && timeout > 0 ? Math.min(timeout, MAX_TIMER) : DEFAULT_TIMEOUT
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, ms)
  try {
    return await run(controller.signal)
  } catch (e) {
    if (isHttpError(e)) throw e
    const where = `${method} ${withoutQuery(url)}`
    if (timedOut) throw createHttpError('timeout', `timeout: no answer within ${ms} ms (${where})`)
    const detail = e instanceof Error && e.message ? `: ${e.message}` : ''
    throw createHttpError('network', `network error (${where})${detail}`)
  } finally {
    clearTimeout(timer)
  }
}

function withQuery(url: string, data: unknown): string {
  let query = ''
  if (typeof data === 'string') {
    query = data
  } else if (data !== null && typeof data === 'object' && !Array.isArray(data)) {
    query = Object.entries(data)
      .filter(([, v]) => v !== undefined)
      .map(
        ([k, v]) =>
          `${encodeURIComponent(k)}=${encodeURIComponent(typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v))}`,
      )
      .join('&')
  }
  if (!query) return url
  const hash = url.indexOf('#')
  const [base, fragment] = hash < 0 ? [url, ''] : [url.slice(0, hash), url.slice(hash)]
  return `${base}${base.includes('?') ? '&' : '?'}${query}${fragment}`
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  return Object.keys(headers).some((k) => k.toLowerCase() === name)
}

export function headerRecord(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {}
  headers.forEach((value, name) => {
    out[name.toLowerCase()] = value
  })
  const cookies = typeof headers.getSetCookie === 'function' ? headers.getSetCookie() : []
  if (cookies.length > 0) out['set-cookie'] = cookies.join(', ')
  return out
}

/** JSON when the text is JSON, else the text itself; an empty body is "". */
export function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

/** Error messages are logged: a query may carry a token. */
export function withoutQuery(url: string): string {
  return url.replace(/[?#].*$/s, '')
}

export const httpService = /* @__PURE__ */ swappable<HttpService>(() => createFetchHttp())
export const http = httpService.service
