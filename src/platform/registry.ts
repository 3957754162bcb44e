/**
 * Each platform service is exported as a stable object whose implementation can be swapped:
 * the real one is built on first use, a test installs a fake with `swap`. Callers keep the
 * object they imported; only what it forwards to changes.
 */
export interface Swappable<T extends object> {
  /** The object the app imports and calls. */
  readonly service: T
  /** Installs an implementation; null goes back to the real one. */
  swap(impl: T | null): void
  /** The implementation in use now. */
  current(): T
}

export function swappable<T extends object>(makeReal: () => T): Swappable<T> {
  let real: T | null = null
  let override: T | null = null
  const current = (): T => override ?? (real ??= makeReal())
  const service = new Proxy({} as T, {
    get(_target, prop) {
      const impl = current()
      const value: unknown = Reflect.get(impl, prop)
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(impl) : value
    },
    has(_target, prop) {
      return Reflect.has(current(), prop)
    },
  })
  return {
    service,
    swap(impl) {
      override = impl
    },
    current,
  }
}
