import { computed, getCurrentScope, onScopeDispose, readonly, ref, type ComputedRef, type Ref } from 'vue'
import { swappable } from './registry'

/** The user's wish for less motion, from the system setting the browser reports. */
export interface MotionService {
  /** True while the system asks for reduced motion. */
  reduced(): boolean
  /** Calls `listener` with the new wish each time the setting changes; returns the unsubscribe function. */
  onChange(listener: (reduced: boolean) => void): () => void
}

const QUERY = '(prefers-reduced-motion: reduce)'

/** `prefers-reduced-motion` through `matchMedia`; a browser without it never asks for less motion. */
export function createWebMotion(win: Window | undefined = globalThis.window): MotionService {
  const query = typeof win?.matchMedia === 'function' ? win.matchMedia(QUERY) : null
  return {
    reduced: () => query?.matches ?? false,
    onChange(listener) {
      if (!query) return () => {}
      const changed = (e: MediaQueryListEvent) => listener(e.matches)
      query.addEventListener('change', changed)
      return () => query.removeEventListener('change', changed)
    },
  }
}

export const motionService = /* @__PURE__ */ swappable<MotionService>(() => createWebMotion())
export const motion = motionService.service

/**
 * The reduced-motion wish as a ref that follows the setting while the calling component (or
 * effect scope) lives: autoplaying carousels and looping animations read it to stay still.
 */
export function useReducedMotion(): Readonly<Ref<boolean>> {
  const reduced = ref(motion.reduced())
  const off = motion.onChange((value) => {
    reduced.value = value
  })
  if (getCurrentScope()) onScopeDispose(off)
  return readonly(reduced)
}

/**
 * The interval of a carousel that turns by itself (`every`, in ms; 0 keeps it still): 0 while
 * the system asks for less motion, so that it turns only when the user swipes it.
 */
export function useAutoplay(every: () => number): ComputedRef<number> {
  const reduced = useReducedMotion()
  return computed(() => (reduced.value ? 0 : every()))
}
