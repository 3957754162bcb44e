import { afterFirstPaintTurn } from '@/platform'
import { endpointConfig } from '@/config/endpoint'
import { currentToken, request, type RequestOptions, type UploadForm } from '@/utils/request'

/** Request fields of an endpoint call. */
export type Fields = Record<string, unknown>

/** What a caller may add to a call besides its fields. */
export type CallOptions = Omit<RequestOptions, 'url' | 'method' | 'data'>

export type Endpoint<T> = (fields?: Fields, options?: CallOptions) => Promise<T>
export type UploadEndpoint<T> = (form: UploadForm, options?: CallOptions) => Promise<T>

/** Time-out of the two file uploads: pictures and recorded voice take their time on a phone. */
export const UPLOAD_TIMEOUT = 120000

/**
 * A server operation: POST to `path` with the caller's fields. `fixed` fields, computed at call
 * time, go in front so that a caller may still override them.
 */
export function post<T = unknown>(path: string, fixed?: () => Fields): Endpoint<T> {
  return (fields = {}, options = {}) =>
    request<T>({ ...options, url: path, method: 'post', data: { ...fixed?.(), ...fields } })
}

/** A multipart file upload whose answer goes through the same envelope. */
export function upload<T = unknown>(path: string): UploadEndpoint<T> {
  return (form, options = {}) =>
    request<T>({
      timeout: UPLOAD_TIMEOUT,
      ...options,
      url: path,
      method: 'post',
      data: form,
      header: { ...options.header, 'Content-Type': 'multipart/form-data' },
    })
}

/**
 * An endpoint several views ask at the same moment (the two message dots on a page shown, the
 * two forms of the task list): a call with the same fields, session and channel as one still on
 * its way gets that one's answer instead of asking the server again.
 */
export function shared<T>(endpoint: Endpoint<T>): Endpoint<T> {
  const pending = new Map<string, Promise<T>>()
  return (fields = {}, options = {}) => {
    const key = JSON.stringify([fields, endpointConfig.channel, currentToken()])
    const known = pending.get(key)
    if (known) return known
    const answer = endpoint(fields, options)
    pending.set(key, answer)
    const done = (): void => void pending.delete(key)
    answer.then(done, done)
    return answer
  }
}

/**
 * An endpoint whose answer draws nothing of the first screen (a message dot, the screening bell's
 * state): asked once that screen has painted, so that it does not hold it up.
 */
export function afterPaint<T>(endpoint: Endpoint<T>): Endpoint<T> {
  return (fields, options) => afterFirstPaintTurn().then(() => endpoint(fields, options))
}
