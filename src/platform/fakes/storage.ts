import { createLogger } from '../logger'
import type { StorageService } from '../types'

const logger = createLogger('platform/fakes/storage')

/**
 * Storage in memory. Values go through JSON on the way in and out, as they do in the browser, so a
 * test sees what a real read would give (no undefined members, no shared references). A test may
 * seed `data` directly.
 */
export class FakeStorage implements StorageService {
  readonly data = new Map<string, unknown>()
  /** While true, every write fails as it does on a full storage. */
  full = false
  private readonly otherTabListeners = new Set<(key: string | null) => void>()

  get(key: string): unknown {
    if (!this.data.has(key)) return null
    return jsonCopy(this.data.get(key)) ?? null
  }

  set(key: string, value: unknown): boolean {
    if (this.full) {
      logger.error(`storage: "${key}" was not written, the storage is full or refuses writes`)
      return false
    }
    if (value === undefined) {
      this.data.delete(key)
      return true
    }
    let copy: unknown
    try {
      copy = jsonCopy(value)
    } catch (e) {
      logger.error(`storage: "${key}" was not written, its value is not storable`, e)
      return false
    }
    this.data.set(key, copy)
    return true
  }

  remove(key: string): void {
    this.data.delete(key)
  }

  keys(): string[] {
    return [...this.data.keys()]
  }

  onOtherTabChange(listener: (key: string | null) => void): () => void {
    this.otherTabListeners.add(listener)
    return () => this.otherTabListeners.delete(listener)
  }

  /** Another tab of the app writes `value` under `key` (undefined removes it), and this tab hears of it. */
  changeFromOtherTab(key: string, value: unknown): void {
    if (value === undefined) this.data.delete(key)
    else this.data.set(key, jsonCopy(value))
    for (const listener of [...this.otherTabListeners]) listener(key)
  }
}

function jsonCopy(value: unknown): unknown {
  const text = JSON.stringify(value)
  return text === undefined ? undefined : (JSON.parse(text) as unknown)
}
