import { createLogger } from './logger'
import { swappable } from './registry'

const logger = createLogger('platform/push')

/** What the push client knows about itself; `clientid` is absent until it has registered. */
export interface PushClientInfo {
  clientid?: string
}

/**
 * A push message as the phone delivers it: "click" when the user tapped a notification,
 * "receive" when a push arrived while the app runs. `data` is what the push carried, in the
 * shape of the phone's push channel (it differs between iOS and Android).
 */
export interface PushMessage {
  type: 'click' | 'receive'
  data: unknown
}

/** A tapped notification: `payload` is what the notification was created with. */
export interface PushTap {
  title?: string
  content?: string
  payload: unknown
}

export interface LocalNotification {
  title: string
  content: string
  /** Handed back in the tap when the user taps the notification. */
  payload?: unknown
  /** Icon address; "" for the app's own. */
  icon?: string
}

export interface PushService {
  /** The push client id, once the client has registered. */
  getClientId(): Promise<string>
  /** What the client knows now, without waiting. */
  getClientInfo(): PushClientInfo
  /** The user tapped a notification. Returns the unsubscribe function. */
  onTap(cb: (tap: PushTap) => void): () => void
  /** Every push message, taps included. Returns the unsubscribe function. */
  onMessage(cb: (message: PushMessage) => void): () => void
  /** Shows a notification; resolves with whether it was shown. */
  createLocalNotification(notification: LocalNotification): Promise<boolean>
  /** The number on the app icon. */
  setBadge(count: number): void
}

/** What a browser test reaches as `window.__quendalPush`. */
export interface PushTestTrigger {
  /** Delivers a push message; a "click" is also a tap, with `data` (or its `payload`) as the payload. */
  deliver(message: PushMessage): void
  /** Taps a notification carrying `payload`. */
  tap(payload: unknown, title?: string, content?: string): void
  /** Every local notification the app asked for, shown or not, oldest first. */
  readonly created: LocalNotification[]
  readonly clientId: string
}

declare global {
  interface Window {
    __quendalPush?: PushTestTrigger
  }
}

const CLIENT_ID_KEY = 'quendal.push.clientid'

/** A stable id in the form of the phone push client's (32 hex digits). */
function newClientId(): string {
  const bytes = new Uint8Array(16)
  globalThis.crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/**
 * The id lives outside the app's own storage keys, so that clearing the app's storage does not
 * make the device look like a new push client.
 */
function stableClientId(): string {
  try {
    const stored = globalThis.localStorage?.getItem(CLIENT_ID_KEY)
    if (stored && /^[0-9a-f]{32}$/.test(stored)) return stored
    const id = newClientId()
    globalThis.localStorage?.setItem(CLIENT_ID_KEY, id)
    return id
  } catch {
    return newClientId()
  }
}

function tapOf(message: PushMessage): PushTap {
  const data = message.data
  if (data && typeof data === 'object' && 'payload' in data) {
    const { title, content, payload } = data as { title?: unknown; content?: unknown; payload: unknown }
    return {
      title: typeof title === 'string' ? title : undefined,
      content: typeof content === 'string' ? content : undefined,
      payload,
    }
  }
  return { payload: data }
}

/**
 * Push on the web, where there is no push channel: a stand-in provider. It has a stable client
 * id from the start (so nothing waits for a registration), shows local notifications through
 * the Notification API when the user has already allowed them (it never asks: a permission
 * prompt must come from a user's action) and reports false otherwise, and cannot set a badge,
 * so `setBadge` does nothing.
 *
 * Pushes cannot arrive on their own; `window.__quendalPush` delivers them, for browser tests
 * and for trying the app by hand:
 *   __quendalPush.deliver({ type: 'receive', data: { title: 'T', content: 'C', payload: { url } } })
 *   __quendalPush.deliver({ type: 'click', data: { payload: 'https://...' } })
 *   __quendalPush.tap('https://...')
 */
export function createWebPush(): PushService {
  const clientId = stableClientId()
  const tapListeners = new Set<(tap: PushTap) => void>()
  const messageListeners = new Set<(message: PushMessage) => void>()
  const created: LocalNotification[] = []

  const each = <T>(listeners: Set<(v: T) => void>, value: T): void => {
    for (const fn of [...listeners]) {
      try {
        fn(value)
      } catch (e) {
        logger.error('push listener failed', e)
      }
    }
  }
  const tap = (t: PushTap): void => each(tapListeners, t)
  const deliver = (message: PushMessage): void => {
    if (message?.type !== 'click' && message?.type !== 'receive') {
      logger.error('push message of unknown type ignored', message?.type)
      return
    }
    if (message.type === 'click') tap(tapOf(message))
    each(messageListeners, message)
  }

  const service: PushService = {
    getClientId: () => Promise.resolve(clientId),
    getClientInfo: () => ({ clientid: clientId }),
    onTap(cb) {
      tapListeners.add(cb)
      return () => tapListeners.delete(cb)
    },
    onMessage(cb) {
      messageListeners.add(cb)
      return () => messageListeners.delete(cb)
    },
    async createLocalNotification(n) {
      created.push({ ...n })
      const N = globalThis.Notification
      if (typeof N !== 'function' || N.permission !== 'granted') {
        logger.log('local notification not shown: notifications are not allowed', n.title)
        return false
      }
      try {
        const shown = new N(n.title, { body: n.content, icon: n.icon || undefined })
        shown.onclick = () => {
          globalThis.focus?.()
          tap({ title: n.title, content: n.content, payload: n.payload })
          shown.close()
        }
        return true
      } catch (e) {
        // Some browsers allow notifications only from a service worker.
        logger.log('local notification not shown', e)
        return false
      }
    },
    setBadge() {},
  }

  if (typeof window !== 'undefined') {
    window.__quendalPush = {
      deliver,
      tap: (payload, title, content) => tap({ title, content, payload }),
      created,
      clientId,
    }
  }
  return service
}

export const pushService = /* @__PURE__ */ swappable<PushService>(() => createWebPush())
export const push = pushService.service
