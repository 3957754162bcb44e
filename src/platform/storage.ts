import { createLogger } from './logger'
import { swappable } from './registry'
import type { StorageService } from './types'

const logger = createLogger('platform/storage')

export const STORAGE_PREFIX = 'quendal:'

/**
 * The app's key-value storage over a Web Storage area, every key under one prefix, values as JSON.
 *
 * What is stored may have been written by an older build or edited by hand: anything that does
 * not parse reads as absent. A full storage (or one that refuses writes) makes `set` return
 * false; it is logged once until a write succeeds again, so that a cache rewritten on every
 * change does not flood the log.
 */
export function createWebStorage(
  backing: Storage,
  prefix = STORAGE_PREFIX,
  events: Pick<Window, 'addEventListener' | 'removeEventListener'> | undefined = globalThis.window,
): StorageService {
  let reportedFull = false
  return {
    get(key) {
      let raw: string | null
      try {
        raw = backing.getItem(prefix + key)
      } catch {
        return null
      }
      if (raw === null) return null
      try {
        return JSON.parse(raw) as unknown
      } catch {
        return null
      }
    },
    set(key, value) {
      let text: string | undefined
      try {
        text = JSON.stringify(value)
      } catch (e) {
        logger.error(`storage: "${key}" was not written, its value is not storable`, e)
        return false
      }
      try {
        // JSON has no undefined: storing it means storing nothing.
        if (text === undefined) backing.removeItem(prefix + key)
        else backing.setItem(prefix + key, text)
        reportedFull = false
        return true
      } catch (e) {
        if (!reportedFull) {
          reportedFull = true
          logger.error(`storage: "${key}" was not written, the storage is full or refuses writes`, errorName(e))
        }
        return false
      }
    },
    remove(key) {
      try {
        backing.removeItem(prefix + key)
      } catch {
        // A storage that cannot be read holds nothing of ours to remove.
      }
    },
    keys() {
      const out: string[] = []
      try {
        for (let i = 0; i < backing.length; i++) {
          const name = backing.key(i)
          if (name !== null && name.startsWith(prefix)) out.push(name.slice(prefix.length))
        }
      } catch {
        return []
      }
      return out
    },
    onOtherTabChange(listener) {
      if (!events) return () => {}
      // Web Storage tells the other windows of the origin of every change, through this event.
      const onStorage = (e: StorageEvent): void => {
        if (e.storageArea !== backing) return
        if (e.key === null) listener(null)
        else if (e.key.startsWith(prefix)) listener(e.key.slice(prefix.length))
      }
      events.addEventListener('storage', onStorage)
      return () => events.removeEventListener('storage', onStorage)
    },
  }
}

/** A Web Storage area in memory, for when the browser denies `localStorage` (some privacy modes). */
export function createMemoryBacking(): Storage {
  const map = new Map<string, string>()
  const area = {
    get length() {
      return map.size
    },
    key: (i: number) => [...map.keys()][i] ?? null,
    getItem: (k: string) => map.get(String(k)) ?? null,
    setItem: (k: string, v: string) => void map.set(String(k), String(v)),
    removeItem: (k: string) => void map.delete(String(k)),
    clear: () => map.clear(),
  }
  return area as Storage
}

/** `localStorage`, or memory when merely touching it throws. */
export function openLocalStorage(win: { readonly localStorage: Storage } | undefined = globalThis.window): Storage {
  try {
    const area = win?.localStorage
    if (area) {
      area.getItem(STORAGE_PREFIX)
      return area
    }
  } catch (e) {
    logger.error('storage: localStorage is not available, values are kept in memory for this session', errorName(e))
  }
  return createMemoryBacking()
}

function errorName(e: unknown): string {
  return e instanceof Error ? e.name : String(e)
}

export const storageService = /* @__PURE__ */ swappable<StorageService>(() => createWebStorage(openLocalStorage()))
export const storage = storageService.service
