import { getCurrentScope, onScopeDispose, watch } from 'vue'
import { createLogger } from './logger'
import { swappable } from './registry'
import { retryingImport } from './retryingImport'
import type { DomFocus } from './focusTrap'

const logger = createLogger('platform/focus')

export interface FocusTrapOptions {
  /** Escape was pressed while this trap was the innermost one. */
  onEscape?: () => void
  /** What takes the focus when the trap is set; by default the container itself. */
  initial?: () => HTMLElement | null | undefined
}

/** Keeps the keyboard's focus inside an open dialog or sheet and gives it back when it closes. */
export interface FocusService {
  /**
   * Moves the focus into `container` and keeps it there: Tab and Shift+Tab go round its
   * controls, focus that lands outside is brought back. Traps nest: the newest one holds.
   * Returns the release, which gives the focus back to where it was before.
   */
  trap(container: HTMLElement, options?: FocusTrapOptions): () => void
}

const loadTrap = retryingImport(() => import('./focusTrap'))

/**
 * The document's trap, loaded with the first dialog: the focus moves in once it has loaded
 * (from where it was when the dialog opened), and not at all when the dialog closed before.
 * Traps asked for meanwhile are set in the order asked.
 */
export function createLazyFocus(doc: Document = globalThis.document): FocusService {
  let dom: DomFocus | null = null
  return {
    trap(container, options) {
      if (dom) return dom.trap(container, options)
      const before = doc.activeElement
      let release: (() => void) | null = null
      let released = false
      loadTrap().then(
        ({ createDomFocus }) => {
          dom ??= createDomFocus(doc)
          if (!released) release = dom.trap(container, options, before)
        },
        (e: unknown) => logger.log('the focus trap did not load', e instanceof Error ? e.message : String(e)),
      )
      return () => {
        released = true
        release?.()
      }
    },
  }
}

export const focusService = /* @__PURE__ */ swappable<FocusService>(() => createLazyFocus())
export const focus = focusService.service

/**
 * Traps the focus in the element `target` answers while `active` answers true, and releases it
 * when either changes or the calling component goes. Runs after the view has updated, so the
 * element is in the page when the focus moves into it.
 */
export function useFocusTrap(
  target: () => HTMLElement | null | undefined,
  active: () => boolean,
  options: FocusTrapOptions = {},
): void {
  let release: (() => void) | null = null
  let trapped: HTMLElement | null = null
  const stop = watch(
    [target, active] as const,
    ([el, on]) => {
      const next = on && el ? el : null
      if (next === trapped) return
      release?.()
      release = next ? focus.trap(next, options) : null
      trapped = next
    },
    { flush: 'post', immediate: true },
  )
  if (getCurrentScope())
    onScopeDispose(() => {
      stop()
      release?.()
      release = null
    })
}
