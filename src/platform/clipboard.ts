import { swappable } from './registry'

export interface ClipboardService {
  /** Puts the text on the system clipboard. Rejects when the browser refuses. */
  setText(text: string): Promise<void>
}

/**
 * The asynchronous Clipboard API where the page may use it (a secure origin, a user's tap);
 * older web views lack it or refuse it, and there the text is copied from a hidden text field
 * the old way.
 */
export function createWebClipboard(
  win: Window | undefined = globalThis.window,
  nav: Navigator | undefined = globalThis.navigator,
): ClipboardService {
  const copyFromField = (text: string): void => {
    const doc = win?.document
    if (!doc?.body) throw new Error('no page to copy from')
    const field = doc.createElement('textarea')
    field.value = text
    field.setAttribute('readonly', '')
    // Out of sight and off the layout, without scrolling the page to it.
    field.style.position = 'fixed'
    field.style.top = '0'
    field.style.left = '-9999px'
    doc.body.appendChild(field)
    try {
      field.select()
      field.setSelectionRange(0, text.length)
      if (!doc.execCommand('copy')) throw new Error('the browser refused to copy')
    } finally {
      field.remove()
    }
  }
  return {
    async setText(text) {
      if (typeof nav?.clipboard?.writeText === 'function') {
        try {
          await nav.clipboard.writeText(text)
          return
        } catch {
          // Refused (no permission, an insecure origin): the old way may still work.
        }
      }
      copyFromField(text)
    },
  }
}

export const clipboardService = /* @__PURE__ */ swappable<ClipboardService>(() => createWebClipboard())
export const clipboard = clipboardService.service
