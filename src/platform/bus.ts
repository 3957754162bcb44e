import { createLogger } from './logger'
import { swappable } from './registry'
import type { BusListener, EventBus } from './types'

const logger = createLogger('platform/bus')

interface Entry {
  fn: BusListener
  once: boolean
  removed: boolean
}

/**
 * A process-wide event bus. Listeners run in the order they were added. A listener that throws is
 * logged and the others still run; a listener removed while an event is being delivered is not
 * called any more, one added meanwhile waits for the next event.
 */
export function createEventBus(): EventBus {
  const listeners = new Map<string, Entry[]>()

  const add = (name: string, fn: BusListener, once: boolean): void => {
    if (typeof fn !== 'function') return
    const list = listeners.get(name) ?? []
    list.push({ fn, once, removed: false })
    listeners.set(name, list)
  }

  const remove = (name: string, match: (e: Entry) => boolean): void => {
    const list = listeners.get(name)
    if (!list) return
    const kept: Entry[] = []
    for (const entry of list) {
      if (match(entry)) entry.removed = true
      else kept.push(entry)
    }
    if (kept.length > 0) listeners.set(name, kept)
    else listeners.delete(name)
  }

  return {
    emit(name, arg) {
      const list = listeners.get(name)
      if (!list) return
      for (const entry of [...list]) {
        if (entry.removed) continue
        if (entry.once) remove(name, (e) => e === entry)
        try {
          entry.fn(arg)
        } catch (e) {
          logger.error(`listener of "${name}" failed`, e)
        }
      }
    },
    on(name, fn) {
      add(name, fn, false)
    },
    once(name, fn) {
      add(name, fn, true)
    },
    off(name, fn) {
      remove(name, (e) => fn === undefined || e.fn === fn)
    },
  }
}

export const busService = /* @__PURE__ */ swappable<EventBus>(createEventBus)
export const bus = busService.service
