/*
 * Stands in for the HTTP service in unit tests by answering from scripted routes instead of a
 * network. Tests register a match and a reply per kind of call; requests, uploads and downloads
 * have separate route lists, so a route for one never answers another. Each call is recorded
 * before its answer is looked up, so failed calls show up in the records too. The shared lookup
 * picks the route and throws error answers, and the calling method then fills in defaults such as
 * status 200.
 */
import { createHttpError, isHttpError } from '../http'
import type {
  DownloadRequest,
  DownloadResponse,
  HttpError,
  HttpRequest,
  HttpResponse,
  HttpService,
  UploadRequest,
  UploadResponse,
} from '../types'

/** What the fake server answers: an answer, or an HttpError (see `createHttpError`) to fail with. */
export type FakeAnswer = { status?: number; headers?: Record<string, string>; data?: unknown } | HttpError

export type FakeMatch<R> = string | RegExp | ((req: R) => boolean)
export type FakeReply<R> = FakeAnswer | ((req: R) => FakeAnswer | Promise<FakeAnswer>)

export interface FakeDownloadAnswer {
  status?: number
  blob?: Blob
  /** The progress values reported, in order; default [0, 100]. */
  progress?: number[]
}

interface Route<R, A> {
  match: FakeMatch<R>
  reply: A | ((req: R) => A | Promise<A>)
}

/**
 * Scripted HTTP. Every call is recorded (method upper-cased) and answered by the most recent
 * matching `on`/`onUpload`/`onDownload`; a string matches when the URL contains it. A call that
 * nothing matches fails like a dead network. Answers arrive asynchronously, as real ones do.
 */
export class FakeHttp implements HttpService {
  readonly requests: HttpRequest[] = []
  readonly uploads: UploadRequest[] = []
  readonly downloads: DownloadRequest[] = []
  private routes: Route<HttpRequest, FakeAnswer>[] = []
  private uploadRoutes: Route<UploadRequest, FakeAnswer>[] = []
  private downloadRoutes: Route<DownloadRequest, FakeDownloadAnswer | HttpError>[] = []
  private downloadCount = 0

  on(match: FakeMatch<HttpRequest>, answer: FakeReply<HttpRequest>): this {
    this.routes.push({ match, reply: answer })
    return this
  }

  onUpload(match: FakeMatch<UploadRequest>, answer: FakeReply<UploadRequest>): this {
    this.uploadRoutes.push({ match, reply: answer })
    return this
  }

  onDownload(
    match: FakeMatch<DownloadRequest>,
    answer:
      | FakeDownloadAnswer
      | HttpError
      | ((req: DownloadRequest) => FakeDownloadAnswer | HttpError | Promise<FakeDownloadAnswer | HttpError>),
  ): this {
    this.downloadRoutes.push({ match, reply: answer })
    return this
  }

  /** The newest request whose URL contains `part` (any request without it). */
  lastRequest(part?: string): HttpRequest | undefined {
    // Copied first because reverse works in place and would reorder the record.
    return [...this.requests].reverse().find((r) => part === undefined || r.url.includes(part))
  }

  /**
   * The records are emptied in place, so a reference a test holds to them empties as well. The
   * download count runs on, so file paths are not reused after a reset.
   */
  reset(): void {
    this.requests.length = 0
    this.uploads.length = 0
    this.downloads.length = 0
    this.routes = []
    this.uploadRoutes = []
    this.downloadRoutes = []
  }

  async request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>> {
    // Matchers and reply functions get this copy, so they see "GET" even when the caller gave no
    // method or wrote it in lower case.
    const recorded: HttpRequest = { ...req, method: (req.method ?? 'GET').toUpperCase() }
    this.requests.push(recorded)
    const answer = await answerFor(this.routes, recorded)
    // A status such as 404 still resolves; only an HttpError answer rejects. Missing or null data
    // becomes an empty string.
    return { status: answer.status ?? 200, headers: lowerCase(answer.headers), data: (answer.data ?? '') as T }
  }

  async uploadFile(req: UploadRequest): Promise<UploadResponse> {
    this.uploads.push(req)
    const answer = await answerFor(this.uploadRoutes, req)
    // Upload answers are text: a string passes unchanged, while { ok: true } arrives as
    // '{"ok":true}' for the caller to parse.
    const data =
      answer.data === undefined ? '' : typeof answer.data === 'string' ? answer.data : JSON.stringify(answer.data)
    return { status: answer.status ?? 200, headers: lowerCase(answer.headers), data }
  }

  async downloadFile(req: DownloadRequest): Promise<DownloadResponse> {
    this.downloads.push(req)
    const answer = await answerFor(this.downloadRoutes, req)
    const blob = answer.blob ?? new Blob([])
    // Progress is in percent: with a 200-byte blob, 50 reports 100 of 200 bytes. Without a blob
    // both byte counts are 0. All reports come before the promise resolves.
    for (const progress of answer.progress ?? [0, 100]) {
      req.onProgress?.({
        progress,
        totalBytesWritten: Math.round((blob.size * progress) / 100),
        totalBytesExpectedToWrite: blob.size,
      })
    }
    return { status: answer.status ?? 200, blob, tempFilePath: `blob:fake/${++this.downloadCount}` }
  }
}

async function answerFor<R extends { url: string }, A extends object>(
  routes: Route<R, A | HttpError>[],
  req: R,
): Promise<A> {
  // Answers are never synchronous in a browser.
  await Promise.resolve()
  // Routes are searched newest first, so a test can override an earlier general route with a later
  // one. The search comes after the wait, so a route added right after the call still counts.
  const route = [...routes].reverse().find((r) => matches(r.match, req))
  if (!route) throw createHttpError('network', `network error: no fake answer for ${req.url}`)
  const answer = typeof route.reply === 'function' ? await route.reply(req) : route.reply
  // Covers both a fixed error and one returned by a reply function, so callers of this helper only
  // handle real answers.
  if (isHttpError(answer)) throw answer
  return answer as A
}

function matches<R extends { url: string }>(match: FakeMatch<R>, req: R): boolean {
  if (typeof match === 'string') return req.url.includes(match)
  if (match instanceof RegExp) return match.test(req.url)
  return match(req)
}

function lowerCase(headers: Record<string, string> | undefined): Record<string, string> {
  const out: Record<string, string> = {}
  // Names differing only in case merge, and the last one wins.
  for (const [k, v] of Object.entries(headers ?? {})) out[k.toLowerCase()] = v
  return out
}
