import { createLogger } from './logger'

const logger = createLogger('platform/retryingImport')

/** Query parameter that makes a module's address another one for the browser. */
const RETRY_PARAM = 'retry'

/**
 * The address of the module a failed dynamic import names, where the browser names it
 * (Chromium: "Failed to fetch dynamically imported module: <address>"), without a retry mark.
 * A stylesheet the module waited for is no module: the module itself was not asked for yet.
 */
export function failedModuleAddress(e: unknown): string | null {
  const message = e instanceof Error ? e.message : String(e)
  const found = /https?:\/\/[^\s'"]+/.exec(message)?.[0]
  if (!found || /\.css(\?|$)/.test(found)) return null
  try {
    const url = new URL(found)
    url.searchParams.delete(RETRY_PARAM)
    return url.href
  } catch {
    return null
  }
}

export interface RetryOptions {
  /** Imports a module by address; the browser's `import()`. */
  importAddress?: (address: string) => Promise<unknown>
  /** Calls `cb` once when the network is back; returns what stops waiting. */
  whenOnline?: (cb: () => void) => () => void
}

function onlineOnce(cb: () => void): () => void {
  const win = globalThis.window
  if (!win) return () => {}
  win.addEventListener('online', cb, { once: true })
  return () => win.removeEventListener('online', cb)
}

/**
 * Code loaded on first use that a lost network does not lose for the rest of the session. A
 * browser may keep a failed import for good and answer every later import of that address with
 * the same failure, never asking the network again; so a failed load is tried again at a changed
 * address (the same module with a retry mark), as soon as the network is back and at the next
 * use, whichever comes first. Where the browser does not name the failed module the load itself
 * is tried again. A load that succeeded is kept.
 */
export function retryingImport<T>(load: () => Promise<T>, opts: RetryOptions = {}): () => Promise<T> {
  const importAddress = opts.importAddress ?? ((address: string) => import(/* @vite-ignore */ address))
  const whenOnline = opts.whenOnline ?? onlineOnce
  let current: Promise<T> | null = null
  let failedAddress: string | null = null
  let tries = 0
  let stopWaiting: (() => void) | null = null

  const attempt = (): Promise<T> => {
    stopWaiting?.()
    stopWaiting = null
    let loading: Promise<T>
    if (failedAddress) {
      const url = new URL(failedAddress)
      url.searchParams.set(RETRY_PARAM, String(++tries))
      loading = importAddress(url.href) as Promise<T>
    } else {
      loading = load()
    }
    current = loading
    loading.catch((e: unknown) => {
      if (current !== loading) return
      current = null
      failedAddress ??= failedModuleAddress(e)
      stopWaiting = whenOnline(() => {
        stopWaiting = null
        if (current) return
        attempt().catch(() => logger.log('code still not loaded after the network came back'))
      })
    })
    return loading
  }

  return () => current ?? attempt()
}

/** Every loader of a table (the pages' code, by file) made a `retryingImport`. */
export function retryingImports<T>(loaders: Record<string, () => Promise<T>>): Record<string, () => Promise<T>> {
  return Object.fromEntries(Object.entries(loaders).map(([key, load]) => [key, retryingImport(load)]))
}
