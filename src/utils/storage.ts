import { createLogger, storage } from '@/platform'

const logger = createLogger('utils/storage')

/** The form of every value written through this wrapper. */
export interface StorageRecord<T = unknown> {
  value: T
  /** Milliseconds since the epoch at the time of writing. */
  recordTime: number
  /** Lifetime in ms; absent or 0 means the record never expires. */
  express?: number
}

/**
 * Every storage key the app uses. "record" keys go through `setItem`/`getItem`; "plain" keys hold
 * their value directly and are read with `getPlain`, never through `getItem`.
 */
export const StorageKey = {
  /** record: session token */
  token: 'token',
  /** record: channel code */
  channel: 'channel',
  /** record: account id from the doctor-relation cookies */
  accountId: 'accountId',
  /** record: id of the bound doctor */
  doctorId: 'doctorId',
  /** record: the build's environment name the stored data belongs to */
  env: 'env',
  /** record: guide shown once */
  template4StoreVoiceGuideAppeared: 'TEMPLATE4_STORE_VOICE_GUIDE_APPEARED',
  /** record: guide shown once */
  template4BotVoiceGuideAppeared: 'TEMPLATE4_BOT_VOICE_GUIDE_APPEARED',
  /** plain: push client id */
  cid: 'cid',
  /** plain: link carried by a tapped push notification */
  msgPayload: 'msg_payload',
  /** plain: a start-up configuration answer was received on this device */
  net: 'net',
  /** plain: review switch */
  isChecking: 'isChecking',
  /** plain: a newer release exists */
  haveNewVersion: 'haveNewVersion',
  /** plain: server text about the newer release */
  newVersioninfo: 'newVersioninfo',
  /** plain: the user accepted the privacy terms */
  privacyStatus: 'privacyStatus',
  /** plain: link of the "找医生" entry */
  doctormenuContent: 'doctormenuContent',
  /** plain: template type of the last home configuration, so that its code can be fetched early */
  homeTemplateHint: 'homeTemplateHint',
  /** record: the last home configuration read, with its channel and sign-in state (the next start draws it at once) */
  homeConfig: 'homeConfig',
  /** plain: the markup of the first screen as last drawn, shown while the next start loads (`app/screenSnapshot.ts`) */
  screenSnapshot: 'screenSnapshot',
} as const

/** Conversation caches, per channel and user. */
export const lastDialogsKey = (channel: string, userId: string): string => `lastDialogs_${channel}_${userId}`
export const chatDataKey = (channel: string, userId: string): string => `chatData_${channel}_${userId}`
export const isSceneKey = (channel: string, userId: string): string => `isScene_${channel}_${userId}`
/** Screening-bell cache, written with a lifetime of 600000 ms. */
export const aiScreenBellKey = (channel: string, userId: string): string => `ai_screen_bell_${channel}_${userId}`

/** What survives `clearAll`: the privacy consent, the push client id and the review switch. */
export const KEYS_KEPT_ON_CLEAR: readonly string[] = [StorageKey.privacyStatus, StorageKey.cid, StorageKey.isChecking]

export function setItem(key: string, value: unknown, express?: number): void {
  const record: StorageRecord = { value, recordTime: Date.now() }
  if (express !== undefined) record.express = express
  storage.set(key, record)
}

/**
 * The value stored under `key`, or null when there is none or it has expired. A stored false, 0
 * or "" comes back as it was. The type parameter is the caller's expectation, not a check.
 */
export function getItem<T = unknown>(key: string): T | null {
  const raw = storage.get(key)
  if (raw === null || raw === undefined || raw === '') return null
  // Content that is not one of our records (a plain key, a hand edit) has no value to give.
  if (typeof raw !== 'object' || Array.isArray(raw) || !('value' in raw)) return null
  const record = raw as Partial<StorageRecord<T>>
  const express = Number(record.express) || 0
  if (express > 0) {
    const recordTime = Number(record.recordTime)
    // A record without a readable time cannot prove it is still fresh.
    if (!Number.isFinite(recordTime) || Date.now() > recordTime + express) {
      storage.remove(key)
      return null
    }
  }
  return (record.value ?? null) as T | null
}

/** The stored value when it is a text, else "". */
export function getText(key: string): string {
  const value = getItem(key)
  return typeof value === 'string' ? value : ''
}

export function removeItem(key: string): void {
  storage.remove(key)
}

/** Deletes every key, records and plain values alike, except `KEYS_KEPT_ON_CLEAR`. */
export function clearAll(): void {
  const keys = storage.keys()
  logger.log('res.keys=', keys)
  for (const key of keys) {
    if (!KEYS_KEPT_ON_CLEAR.includes(key)) storage.remove(key)
  }
}

/** A plain key's value, or null when absent. */
export function getPlain<T = unknown>(key: string): T | null {
  return (storage.get(key) ?? null) as T | null
}

export function setPlain(key: string, value: unknown): void {
  storage.set(key, value)
}

export function removePlain(key: string): void {
  storage.remove(key)
}
