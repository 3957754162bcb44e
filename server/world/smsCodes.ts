import { randomInt } from 'node:crypto'

/**
 * The sign-in codes and what keeps them from being guessed: a six-digit code lives 5 minutes and
 * dies at the fifth wrong try; a number is sent a code at most once a minute and 10 times a day.
 * (The calls themselves are also limited per address, in the routes.)
 */
export const SMS_CODE_TTL_MS = 5 * 60 * 1000
export const SMS_MAX_WRONG_TRIES = 5
export const SMS_RESEND_MS = 60 * 1000
export const SMS_DAILY_CAP = 10

export interface IssuedCode {
  code: string
  expiresAt: number
  wrongTries: number
}

/** What a number was sent: the last code's time and the count of the day it was sent on. */
export interface SendRecord {
  lastAt: number
  day: number
  count: number
}

export interface SmsState {
  codes: Map<string, IssuedCode>
  sends: Map<string, SendRecord>
}

export const createSmsState = (): SmsState => ({ codes: new Map(), sends: new Map() })

const DAY_MS = 24 * 60 * 60 * 1000
/** The daily cap counts the days of the users' clock (China, UTC+8). */
const dayOf = (now: number): number => Math.floor((now + 8 * 60 * 60 * 1000) / DAY_MS)

export type SendResult =
  { ok: true; code: string } | { ok: false; reason: 'tooSoon'; waitSeconds: number } | { ok: false; reason: 'dailyCap' }

/** Issues (or, with a fixed code, re-issues) a number's code, unless the number was sent too many. */
export function issueSmsCode(sms: SmsState, phone: string, fixed: string | undefined, now: number): SendResult {
  const sent = sms.sends.get(phone)
  const today = dayOf(now)
  if (sent && now - sent.lastAt < SMS_RESEND_MS)
    return { ok: false, reason: 'tooSoon', waitSeconds: Math.ceil((sent.lastAt + SMS_RESEND_MS - now) / 1000) }
  const countToday = sent && sent.day === today ? sent.count : 0
  if (countToday >= SMS_DAILY_CAP) return { ok: false, reason: 'dailyCap' }
  sms.sends.set(phone, { lastAt: now, day: today, count: countToday + 1 })
  const code = fixed ?? String(randomInt(0, 1_000_000)).padStart(6, '0')
  sms.codes.set(phone, { code, expiresAt: now + SMS_CODE_TTL_MS, wrongTries: 0 })
  return { ok: true, code }
}

export type CheckResult =
  | { ok: true }
  /** No live code: never sent, expired or used up. */
  | { ok: false; reason: 'none' }
  | { ok: false; reason: 'wrong'; triesLeft: number }
  /** Too many wrong tries: the code is dead, also for the right digits. */
  | { ok: false; reason: 'void' }

/** Checks a typed code; the right one is used up, a wrong one counts against the code. */
export function checkSmsCode(sms: SmsState, phone: string, code: string, now: number): CheckResult {
  const issued = sms.codes.get(phone)
  if (!issued || issued.expiresAt < now) return { ok: false, reason: 'none' }
  if (issued.wrongTries >= SMS_MAX_WRONG_TRIES) return { ok: false, reason: 'void' }
  if (issued.code !== code) {
    issued.wrongTries++
    const triesLeft = SMS_MAX_WRONG_TRIES - issued.wrongTries
    return triesLeft > 0 ? { ok: false, reason: 'wrong', triesLeft } : { ok: false, reason: 'void' }
  }
  sms.codes.delete(phone)
  return { ok: true }
}
