import { createLogger, http, ui, type HttpResponse } from '@/platform'
import { effectiveChannel, endpointConfig, platformFlags } from '@/config/endpoint'
import { useChannelStore } from '@/store/modules/channel'
import { useCommonStore } from '@/store/modules/common'
import { useUserStore } from '@/store/modules/user'
import { writeEnvMarker } from './env'
import { StorageKey, clearAll, setItem } from './storage'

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

/** Set at the first session-ending answer of a window, back to 0 when the window closes. */
let sessionEndCount = 0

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
  const user = useUserStore()
  const channel = effectiveChannel()
  const body = {
    chnlCode: channel,
    channel,
    sourceType: '02',
    token: user.token,
    ...options.data,
  }
  let response: HttpResponse
  try {
    response = await http.request({
      url: resolveUrl(options.url),
      method: (options.method ?? 'GET').toUpperCase(),
      data: body,
      headers: commonHeaders(user.token, options.header),
      timeout: options.timeout ?? DEFAULT_TIMEOUT,
      withCookies: !user.isLogin,
    })
  } catch (e) {
    return failNetwork(e)
  }
  return handleAnswer<T>(response.data, response.headers, options)
}

async function sendUpload<T>(options: RequestOptions): Promise<T> {
  const user = useUserStore()
  const form: UploadForm = { ...options.data }
  const formData: Record<string, string | number | boolean> = {}
  for (const [name, value] of Object.entries(form)) {
    if (name === 'uniFileType' || name === 'file' || value === undefined || value === null) continue
    formData[name] = typeof value === 'object' ? JSON.stringify(value) : (value as string | number | boolean)
  }
  if (!('token' in form)) formData.token = user.token

  const headers: Record<string, string> = {}
  for (const [name, value] of Object.entries(commonHeaders(user.token, options.header))) {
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
  return handleAnswer<T>(parseText(response.data), response.headers, options)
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

function handleAnswer<T>(body: unknown, headers: Record<string, string>, options: RequestOptions): Promise<T> {
  if (options.trySwitchTokenAndChannel) readSessionCookies(headers)

  const envelope = isEnvelope(body) ? body : undefined
  const code = envelope?.code
  const codeText = code === undefined || code === null || code === '' ? envelope?.status : code
  if (codeText !== undefined && codeText !== null && SESSION_ENDING_CODES.includes(String(codeText))) {
    endSession()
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

/**
 * The doctor-relation answer may hand over a new session as cookies. A browser never shows a
 * script the `set-cookie` header, so in a web view this finds nothing and the session stays as
 * it was; only a platform that exposes the header switches.
 */
function readSessionCookies(headers: Record<string, string>): void {
  const raw: unknown = headers['set-cookie'] ?? headers['Set-Cookie']
  if (raw === undefined || raw === null || raw === '') return
  const cookies = Array.isArray(raw) ? raw.map(String) : String(raw).split(',')
  let found = 0
  for (const cookie of cookies) {
    for (const piece of cookie.split(';')) {
      const parts = piece.split('=')
      const name = parts[0].trim()
      const value = parts[1]
      if (!value) continue
      if (name === 'token') {
        setItem(StorageKey.token, value)
        useUserStore().setToken(value)
        found++
      } else if (name === 'channel') {
        setItem(StorageKey.channel, value)
        useChannelStore()
          .setChannel(value)
          .catch((e: unknown) => logger.error('setChannel from cookie failed', e))
        found++
      } else if (name === 'accountId') {
        setItem(StorageKey.accountId, value)
        found++
      }
      if (found >= 3) return
    }
  }
}

const sessionEndListeners = new Set<() => void>()

/**
 * Calls `listener` for every session-ending answer, also those the window abandons silently.
 * A call that ended the session never settles, so a caller that blocks the screen while it
 * waits (the sign-in overlay) listens here to release it. Returns the unsubscribe function.
 */
export function onSessionEnd(listener: () => void): () => void {
  sessionEndListeners.add(listener)
  return () => {
    sessionEndListeners.delete(listener)
  }
}

function endSession(): void {
  for (const listener of [...sessionEndListeners]) {
    try {
      listener()
    } catch (e) {
      logger.error('session-end listener failed', e)
    }
  }
  sessionEndCount++
  if (sessionEndCount > 1) return
  setTimeout(() => {
    sessionEndCount = 0
  }, SESSION_END_WINDOW)
  clearAll()
  writeEnvMarker()
  useCommonStore().setPageNeedBack(true)
  useUserStore().markSignedOut()
  ui.showToast({ title: SESSION_END_TOAST, icon: 'none' })
}
