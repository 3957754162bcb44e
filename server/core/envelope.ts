/**
 * The operator's answer envelope. Every API answer is HTTP 200 with one of these bodies;
 * only `code` tells success ("0000") from failure.
 */
export interface Envelope {
  code: string
  msg: string
  appdata: unknown
}

/** Failing codes of this stand-in. "4000" is one of the app's session-ending codes. */
export const Codes = {
  ok: '0000',
  sessionEnded: '4000',
  wrongSmsCode: '2001',
  /** The code died at its fifth wrong try. */
  smsCodeVoid: '2003',
  smsTooSoon: '2004',
  smsDailyCap: '2005',
  unknownEntity: '2002',
  forbidden: '9403',
  /** The thing is in a state that does not allow the call (a paid order cancelled). */
  conflict: '9409',
  unknownPath: '9404',
  internal: '9500',
  /** Too many calls from one address. */
  tooManyRequests: '9429',
  badRequest: '9999',
} as const

export const Messages = {
  sessionEnded: '登录已失效，请重新登录',
  internal: '服务繁忙，请稍后再试',
} as const

export function success(appdata: unknown): Envelope {
  return { code: Codes.ok, msg: '', appdata }
}

export function failure(code: string, msg: string): Envelope {
  return { code, msg, appdata: null }
}

/** Thrown by a handler (or a hook) to answer a failing envelope instead of its result. */
export class ApiFailure extends Error {
  constructor(
    readonly code: string,
    msg: string,
  ) {
    super(msg)
  }
}
