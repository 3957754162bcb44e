import { getCurrentScope, onScopeDispose, watch } from 'vue'
import { swappable } from './registry'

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

const FOCUSABLE = [
  'a[href]',
  'area[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'iframe',
  '[tabindex]',
  '[contenteditable="true"]',
].join(',')

function drawn(el: HTMLElement): boolean {
  // Without checkVisibility (older engines) everything in the container counts.
  return typeof el.checkVisibility === 'function' ? el.checkVisibility({ visibilityProperty: true }) : true
}

/** The controls inside `container` that Tab reaches, in document order. */
export function tabbables(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => el.tabIndex >= 0 && !el.closest('[inert],[hidden]') && drawn(el),
  )
}

interface Trap {
  container: HTMLElement
  options: FocusTrapOptions
  previous: HTMLElement | null
}

export function createDomFocus(doc: Document = globalThis.document): FocusService {
  const stack: Trap[] = []
  const innermost = (): Trap | undefined => stack[stack.length - 1]

  const focusOn = (el: HTMLElement): void => {
    if (el.tabIndex < 0 && !el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1')
    el.focus({ preventScroll: true })
  }

  const onKeydown = (e: KeyboardEvent): void => {
    const trap = innermost()
    if (!trap) return
    if (e.key === 'Escape' || e.key === 'Esc') {
      if (!trap.options.onEscape) return
      e.preventDefault()
      e.stopPropagation()
      trap.options.onEscape()
      return
    }
    if (e.key !== 'Tab') return
    const list = tabbables(trap.container)
    if (list.length === 0) {
      e.preventDefault()
      focusOn(trap.container)
      return
    }
    const active = doc.activeElement
    const inside = active !== null && active !== trap.container && trap.container.contains(active)
    const first = list[0]
    const last = list[list.length - 1]
    if (e.shiftKey ? !inside || active === first : !inside || active === last) {
      e.preventDefault()
      focusOn(e.shiftKey ? last : first)
    }
  }

  const onFocusIn = (e: FocusEvent): void => {
    const trap = innermost()
    if (!trap || (e.target instanceof Node && trap.container.contains(e.target))) return
    focusOn(trap.container)
  }

  return {
    trap(container, options = {}) {
      const active = doc.activeElement
      const trap: Trap = {
        container,
        options,
        previous: active instanceof HTMLElement && active !== doc.body ? active : null,
      }
      if (stack.length === 0) {
        doc.addEventListener('keydown', onKeydown, true)
        doc.addEventListener('focusin', onFocusIn, true)
      }
      stack.push(trap)
      focusOn(options.initial?.() ?? container)

      return () => {
        const at = stack.indexOf(trap)
        if (at < 0) return
        stack.splice(at, 1)
        if (stack.length === 0) {
          doc.removeEventListener('keydown', onKeydown, true)
          doc.removeEventListener('focusin', onFocusIn, true)
        }
        // The focus goes back only when it is still in the closed view or nowhere: a tap that
        // moved it elsewhere meanwhile meant it.
        const now = doc.activeElement
        if (now && now !== doc.body && now.isConnected && !container.contains(now)) return
        const back = trap.previous?.isConnected ? trap.previous : innermost()?.container
        if (back) focusOn(back)
      }
    },
  }
}

export const focusService = /* @__PURE__ */ swappable<FocusService>(() => createDomFocus())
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
