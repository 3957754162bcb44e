import { swappable } from './registry'

/** Words for a screen reader that nothing on screen says in a place it reads by itself. */
export interface AnnouncerService {
  /** Says `text` politely: after what the reader is saying now, without moving its focus. */
  announce(text: string): void
}

/**
 * A screen reader speaks a live region when its content changes, not when it appears with
 * content in it: the region is added empty and filled a moment later, and emptied before each
 * message so that the same words twice are said twice.
 */
export const ANNOUNCE_DELAY = 100

/** Present for screen readers, invisible and taking no room on screen. */
const HIDDEN_STYLE: Partial<CSSStyleDeclaration> = {
  position: 'fixed',
  width: '1px',
  height: '1px',
  margin: '-1px',
  padding: '0',
  border: '0',
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
}

/** One polite live region at the end of the document, outside the pages (a covered page is hidden from readers). */
export function createLiveRegion(doc: Document = globalThis.document): AnnouncerService {
  let region: HTMLElement | null = null
  let timer: ReturnType<typeof setTimeout> | undefined

  const ensure = (): HTMLElement => {
    if (region?.isConnected) return region
    region = doc.createElement('div')
    region.className = 'q-live'
    region.setAttribute('aria-live', 'polite')
    region.setAttribute('aria-atomic', 'true')
    // Styled through the element's style object, which the page policy allows.
    Object.assign(region.style, HIDDEN_STYLE)
    doc.body.append(region)
    return region
  }

  return {
    announce(text) {
      const words = text.trim()
      if (!words) return
      const target = ensure()
      target.textContent = ''
      if (timer !== undefined) clearTimeout(timer)
      timer = setTimeout(() => {
        timer = undefined
        target.textContent = words
      }, ANNOUNCE_DELAY)
    },
  }
}

export const announcerService = /* @__PURE__ */ swappable<AnnouncerService>(() => createLiveRegion())
export const announcer = announcerService.service
