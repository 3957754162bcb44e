import { getCurrentInstance, getCurrentScope, onScopeDispose, readonly, ref, type Ref } from 'vue'
import { onUnload, useCurrentPage } from '@/platform'

export interface RepeatTimerOptions {
  /** Start on creation (with no arguments). Default true. */
  immediate?: boolean
  /** Run again after every run, with the same arguments. Default true. */
  loop?: boolean
}

export interface RepeatTimer<A extends unknown[]> {
  /** Cancels a pending run and runs `fn(...args)` once the interval has passed. */
  start(...args: A): void
  stop(): void
  /** A run is waiting for its interval. */
  isPending: Readonly<Ref<boolean>>
}

/**
 * Runs a function after an interval, and with `loop` again and again. Disposed of, and
 * stopped, when the owning view unmounts or its page unloads: a run that was pending then
 * never happens.
 */
export function useRepeatTimer<A extends unknown[]>(
  fn: (...args: A) => unknown,
  interval: number,
  { immediate = true, loop = true }: RepeatTimerOptions = {},
): RepeatTimer<A> {
  const isPending = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined
  let disposed = false

  function stop(): void {
    isPending.value = false
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  function start(...args: A): void {
    stop()
    if (disposed) return
    isPending.value = true
    timer = setTimeout(() => {
      timer = undefined
      isPending.value = false
      if (disposed) return
      try {
        fn(...args)
      } finally {
        if (loop && !disposed) start(...args)
      }
    }, interval)
  }

  function dispose(): void {
    disposed = true
    stop()
  }

  if (getCurrentScope()) onScopeDispose(dispose)
  if (getCurrentInstance() && useCurrentPage()) onUnload(dispose)
  if (immediate) start(...([] as unknown as A))

  return { start, stop, isPending: readonly(isPending) }
}
