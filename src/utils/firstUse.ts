import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { createLogger, network, ui } from '@/platform'

const logger = createLogger('utils/firstUse')

export type FirstUseState = 'idle' | 'loading' | 'ready' | 'failed'

export interface FirstUse<T> {
  /** The part once it has loaded. */
  readonly part: Readonly<ShallowRef<T | null>>
  /** "loading" while a load is under way, "failed" after one failed (until the next try). */
  readonly state: Readonly<Ref<FirstUseState>>
  /** Starts loading the part, once; resolves with it, rejects when this try failed. */
  load(): Promise<T>
  /**
   * Runs `action` with the part: at once when it is there, else as soon as it has loaded, in
   * the order asked. A tap that came before the part is not lost: it takes effect then.
   */
  use(action: (part: T) => void): void
  /** Drops what is still waiting: the part's owner is gone. */
  dispose(): void
}

export interface FirstUseOptions {
  /** What the user is told when the part could not be loaded for something they asked. */
  failure: string
}

/**
 * A part of a view loaded on first use instead of with the view. `load` should be a
 * `retryingImport` (or built on one), so that a load lost with the network can succeed later.
 * A failed load is tried again when the network is back and at the next use; what was asked
 * meanwhile is kept and done then, and a failed load for something the user asked says `failure`.
 */
export function firstUse<T>(load: () => Promise<T>, opts: FirstUseOptions): FirstUse<T> {
  const part = shallowRef<T | null>(null)
  const state = ref<FirstUseState>('idle')
  const pending: Array<(p: T) => void> = []
  let loading: Promise<T> | null = null
  let stopWaiting: (() => void) | null = null
  let disposed = false

  function waitForNetwork(): void {
    if (stopWaiting) return
    stopWaiting = network.onChange((online) => {
      if (!online) return
      stopWaiting?.()
      stopWaiting = null
      start().catch(() => {})
    })
  }

  function start(): Promise<T> {
    if (part.value !== null) return Promise.resolve(part.value)
    if (loading) return loading
    state.value = 'loading'
    const attempt = load().then(
      (p) => {
        loading = null
        if (disposed) return p
        part.value = p
        state.value = 'ready'
        for (const action of pending.splice(0)) action(p)
        return p
      },
      (e: unknown) => {
        loading = null
        if (disposed) throw e
        state.value = 'failed'
        logger.log('a part could not be loaded', e instanceof Error ? e.message : String(e))
        if (pending.length > 0) ui.showToast({ title: opts.failure })
        waitForNetwork()
        throw e
      },
    )
    loading = attempt
    return attempt
  }

  return {
    part,
    state,
    load: start,
    use(action) {
      if (part.value !== null) {
        action(part.value)
        return
      }
      pending.push(action)
      start().catch(() => {})
    },
    dispose() {
      disposed = true
      pending.length = 0
      stopWaiting?.()
      stopWaiting = null
    },
  }
}
