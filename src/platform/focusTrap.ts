/*
 * Holds the keyboard focus inside the newest of a stack of open containers. Setting a trap pushes
 * it, moves the focus in and, for the first one, attaches two capturing listeners on the document
 * that the whole stack shares. Those listeners act for the top of the stack alone, and removing
 * the last trap detaches them. A release returns the focus to where it came from unless it has
 * since moved elsewhere.
 */
import type { FocusService, FocusTrapOptions } from './focus'

/**
 * `[tabindex]` also matches negative values, which `tabbables` filters out afterwards.
 */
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

/** The trap of the page's document; `before` is where the focus was when the trap was asked for. */
export interface DomFocus extends FocusService {
  trap(container: HTMLElement, options?: FocusTrapOptions, before?: Element | null): () => void
}

export function createDomFocus(doc: Document = globalThis.document): DomFocus {
  const stack: Trap[] = []
  const innermost = (): Trap | undefined => stack[stack.length - 1]

  // An element without a tab index, such as a plain div, ignores `focus()`; -1 lets code focus it
  // without adding it to the Tab order.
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
    // The container counts as not inside: from it Tab goes to the first control and Shift+Tab to
    // the last, where the browser could step out of the dialog.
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
    trap(container, options = {}, before = doc.activeElement) {
      const active = before
      const trap: Trap = {
        container,
        options,
        previous: active instanceof HTMLElement && active !== doc.body ? active : null,
      }
      if (stack.length === 0) {
        doc.addEventListener('keydown', onKeydown, true)
        doc.addEventListener('focusin', onFocusIn, true)
      }
      // Pushed before the focus moves, because `onFocusIn` runs during the move and would
      // otherwise pull the focus back to the trap below.
      stack.push(trap)
      focusOn(options.initial?.() ?? container)

      return () => {
        // Looked up by identity, so traps may be released in any order, and a second release finds
        // nothing and does nothing.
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
        // Without an opener still in the page, the focus goes to the container of the trap now on
        // top, if there is one.
        const back = trap.previous?.isConnected ? trap.previous : innermost()?.container
        if (back) focusOn(back)
      }
    },
  }
}
