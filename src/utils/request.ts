import { createLogger, http, ui, type HttpResponse } from '@/platform'
import { effectiveChannel, endpointConfig, platformFlags } from '@/config/endpoint'
import { writeEnvMarker } from './env'
import { StorageKey, clearAll, getText } from './storage'

const logger = createLogger('utils/request')

/** Fields of a multipart upload: form fields plus the file entries. */
export interface UploadForm {
  /** Local address of the file; wins over `file`. */
  filePath?: string
  /** The file: a Blob the caller holds, or a picked-file record with its local `path`. */
  file?: Blob | { path?: string }
  /** Declared kind of the file ("image", "audio"). */
  uniFileType?: string
  [field: string]: unknown
}

export interface RequestOptions {
  /** A path such as "/quendal-facade-server/userToC/userDetails", or a full address. */
  url: string
  /** Default "GET"; every endpoint wrapper passes "post". */
  method?: string
  /** Request fields; for an upload, the form. */
  data?: Record<string, unknown> | UploadForm
  /** Extra headers; a Content-Type of "multipart/form-data" selects the upload path. */
  header?: Record<string, string>
  /** Per-call time-out in ms; default 15000. */
  timeout?: number
  /** Read the token, channel and account id cookies of the answer. */
  trySwitchTokenAndChannel?: boolean
  /**
   * Upload only. The phone platforms' upload shows no overlay of its own here, so there is
   * nothing to hide; accepted so that callers can state it.
   */
  hideLoading?: boolean
}

/** The body of every server answer. */
export interface Envelope<T = unknown> {
  /** "0000" on success. */
  code?: string
  msg?: string
  appdata?: T
  /** Consulted only for the session-ending test when `code` is empty. */
  status?: string | number
}

export const SUCCESS_CODE = '0000'
export const SESSION_ENDING_CODES: readonly string[] = ['1005', '3320', '4700', '4701', '4901', '4902', '4000', '4928']
export const DEFAULT_TIMEOUT = 15000
/** Session-ending answers within this window of the first one end the session only once. */
export const SESSION_END_WINDOW = 3000

export const NETWORK_ERROR_TOAST = '网络被外星人劫走啦'
export const EMPTY_BODY_TOAST = '让子弹飞一会'
export const SESSION_END_TOAST = '未获取到登录信息，请登录'

/** Whether an answer's code (or a socket's close code) says that the session is over. */
export function isSessionEndingCode(code: string | number): boolean {
  return SESSION_ENDING_CODES.includes(String(code))
}

/** Set at the first session-ending answer of a window, back to 0 when the window closes. */
let sessionEndCount = 0

/**
 * What the client reads of the session at the moment of a call. The session has one owner, the
 * user store; the stores hand the client this reader (`connectSession` in `store/session.ts`),
 * so that the client, far below them, imports none. Until then nobody is signed in.
 */
export interface SessionReader {
  token(): string
  isLogin(): boolean
}

const signedOut: SessionReader = { token: () => '', isLogin: () => false }
let session: SessionReader = signedOut

/** The session token the next call carries. */
export const currentToken = (): string => session.token()

/** Hands the client the session it sends; returns what takes it back. */
export function provideSession(reader: SessionReader): () => void {
  session = reader
  return () => {
    if (session === reader) session = signedOut
  }
}

export function isEnvelope(body: unknown): body is Envelope {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
}

function isMultipart(header: Record<string, string> | undefined): boolean {
  if (!header) return false
  return Object.entries(header).some(
    ([name, value]) =>
      name.toLowerCase() === 'content-type' && String(value).toLowerCase().includes('multipart/form-data'),
  )
}

function resolveUrl(url: string): string {
  // Anything naming its scheme is taken as it stands; everything else lives on the API host.
  return url.includes('http') ? url : endpointConfig.domainNamePip + url
}

function commonHeaders(token: string, header: Record<string, string> | undefined): Record<string, string> {
  return { 'Content-Type': 'application/json', platformType: platformFlags.kind, token, ...header }
}

/**
 * Calls the operator's back-end. Completes with the envelope's `appdata`; fails with the answer
 * body (after a toast) or with the platform's network error; is abandoned, settling never, when
 * the answer ended the session.
 */
export function request<T = unknown>(options: RequestOptions): Promise<T> {
  return isMultipart(options.header) ? sendUpload<T>(options) : sendJson<T>(options)
}

async function sendJson<T>(options: RequestOptions): Promise<T> {
  const token = session.token()
  const channel = effectiveChannel()
  const body = {
    chnlCode: channel,
    channel,
    sourceType: '02',
    token,
    ...options.data,
  }
  let response: HttpResponse
  try {
    response = await http.request({
      url: resolveUrl(options.url),
      method: (options.method ?? 'GET').toUpperCase(),
      data: body,
      headers: commonHeaders(token, options.header),
      timeout: options.timeout ?? DEFAULT_TIMEOUT,
      withCookies: !session.isLogin(),
    })
  } catch (e) {
    return failNetwork(e)
  }
  return handleAnswer<T>(response.data, response.headers, options, token)
}

async function sendUpload<T>(options: RequestOptions): Promise<T> {
  const token = session.token()
  const form: UploadForm = { ...options.data }
  const formData: Record<string, string | number | boolean> = {}
  for (const [name, value] of Object.entries(form)) {
    if (name === 'uniFileType' || name === 'file' || value === undefined || value === null) continue
    formData[name] = typeof value === 'object' ? JSON.stringify(value) : (value as string | number | boolean)
  }
  if (!('token' in form)) formData.token = token

  const headers: Record<string, string> = {}
  for (const [name, value] of Object.entries(commonHeaders(token, options.header))) {
    // The platform writes the multipart type itself, with its boundary.
    if (name.toLowerCase() !== 'content-type') headers[name] = value
  }

  const file = form.file
  const blob = typeof Blob !== 'undefined' && file instanceof Blob ? file : undefined
  const filePath = form.filePath || (file && !blob ? (file as { path?: string }).path : undefined)

  let response: { data: string; headers: Record<string, string> }
  try {
    response = await http.uploadFile({
      url: resolveUrl(options.url),
      name: 'file',
      filePath: filePath || undefined,
      file: form.filePath ? undefined : blob,
      fileType: form.uniFileType,
      formData,
      headers,
      timeout: options.timeout ?? DEFAULT_TIMEOUT,
    })
  } catch (e) {
    return failNetwork(e)
  }
  return handleAnswer<T>(parseText(response.data), response.headers, options, token)
}

function parseText(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

function failNetwork(e: unknown): Promise<never> {
  logger.error('-------err--------', e)
  ui.showToast({ title: NETWORK_ERROR_TOAST, icon: 'none' })
  return Promise.reject(e)
}

/** `carried` is the token the call was sent with. */
function handleAnswer<T>(
  body: unknown,
  headers: Record<string, string>,
  options: RequestOptions,
  carried: string,
): Promise<T> {
  if (options.trySwitchTokenAndChannel) readSessionCookies(headers)

  const envelope = isEnvelope(body) ? body : undefined
  const code = envelope?.code
  const codeText = code === undefined || code === null || code === '' ? envelope?.status : code
  if (codeText !== undefined && codeText !== null && isSessionEndingCode(codeText)) {
    endSession(carried)
    return new Promise<T>(() => {})
  }

  if (String(code) !== SUCCESS_CODE) {
    ui.showToast({ title: failureText(body, envelope), icon: 'none' })
    return Promise.reject(body)
  }
  return Promise.resolve(envelope?.appdata as T)
}

function failureText(body: unknown, envelope: Envelope | undefined): string {
  if (envelope) return typeof envelope.msg === 'string' && envelope.msg !== '' ? envelope.msg : EMPTY_BODY_TOAST
  if (typeof body === 'string' && body.trim() !== '') return body
  return EMPTY_BODY_TOAST
}

/** A session the answer handed over in its cookies; only what it carried is present. */
export interface SessionHandover {
  token?: string
  channel?: string
  accountId?: string
}

/** Tells whether the answer that ended the session was the first of its window. */
export interface SessionEnding {
  /** False for the answer that ended the session; true for those the window then abandons silently. */
  repeated: boolean
}

const endListeners = new Set<(ending: SessionEnding) => void>()
const handoverListeners = new Set<(handover: SessionHandover) => void>()

function subscribe<T>(listeners: Set<(event: T) => void>, listener: (event: T) => void): () => void {
  listeners.add(listener)
  return () => {
    listeners.delete(listener)
  }
}

function notify<T>(listeners: Set<(event: T) => void>, event: T, what: string): void {
  for (const listener of [...listeners]) {
    try {
      listener(event)
    } catch (e) {
      logger.error(`${what} listener failed`, e)
    }
  }
}

/**
 * Calls `listener` for every session-ending answer, also those the window abandons silently.
 * The stores sign the user out at the first; a call that ended the session never settles, so a
 * caller that blocks the screen while it waits (the sign-in overlay) listens here to release
 * it. Returns the unsubscribe function.
 */
export function onSessionEnd(listener: (ending: SessionEnding) => void): () => void {
  return subscribe(endListeners, listener)
}

/** Calls `listener` when an answer read with `trySwitchTokenAndChannel` handed over a session. */
export function onSessionHandover(listener: (handover: SessionHandover) => void): () => void {
  return subscribe(handoverListeners, listener)
}

const HANDOVER_COOKIES = ['token', 'channel', 'accountId'] as const

/**
 * The doctor-relation answer may hand over a new session as cookies. A browser never shows a
 * script the `set-cookie` header, so in a web view this finds nothing: there the doctor binding
 * learns the user's new channel from the profile instead (`utils/doctorBinding`).
 */
function readSessionCookies(headers: Record<string, string>): void {
  const raw: unknown = headers['set-cookie'] ?? headers['Set-Cookie']
  if (raw === undefined || raw === null || raw === '') return
  const handover = parseHandover(Array.isArray(raw) ? raw.map(String) : String(raw).split(','))
  if (Object.keys(handover).length > 0) notify(handoverListeners, handover, 'session handover')
}

/** Reading stops once the three are found; a later cookie of the same header is not read. */
function parseHandover(cookies: string[]): SessionHandover {
  const handover: SessionHandover = {}
  let found = 0
  for (const cookie of cookies) {
    for (const piece of cookie.split(';')) {
      const parts = piece.split('=')
      const name = HANDOVER_COOKIES.find((known) => known === parts[0].trim())
      const value = parts[1]
      if (!name || !value) continue
      handover[name] = value
      if (++found >= HANDOVER_COOKIES.length) return handover
    }
  }
  return handover
}

/**
 * A session-ending answer that came another way than an HTTP answer (the companion socket closed
 * with a session-ending code, for the token it was opened with): the session ends as it does for
 * such an answer, in the same window, so that a burst of both signs the user out once.
 */
export function reportSessionEnd(carried: string): void {
  endSession(carried)
}

/**
 * Ends the session the call carried. One this tab no longer holds (it signed in anew, here or
 * by following another tab, while the call was out) is not ended again. Storage is cleared only
 * while it still holds that session's token: another tab may have signed in since, and its
 * token, channel and caches are its own.
 */
function endSession(carried: string): void {
  if (carried !== session.token()) {
    logger.log('a session-ending answer for a session already replaced: nothing to end')
    return
  }
  sessionEndCount++
  const repeated = sessionEndCount > 1
  if (!repeated) {
    setTimeout(() => {
      sessionEndCount = 0
    }, SESSION_END_WINDOW)
    if (getText(StorageKey.token) === carried) {
      clearAll()
      writeEnvMarker()
    }
  }
  notify(endListeners, { repeated }, 'session-end')
  if (!repeated) ui.showToast({ title: SESSION_END_TOAST, icon: 'none' })
}
