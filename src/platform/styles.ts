import { swappable } from './registry'

export interface StyleService {
  /**
   * Puts a stylesheet into the document, once for the same text. A lazily loaded view brings its
   * styles with its code, so that the app's one render-blocking stylesheet stays the first
   * screen's.
   */
  adopt(cssText: string): void
}

/**
 * Adopted stylesheets where the browser has them; elsewhere the rules go, as one block, into the
 * app's own stylesheet. Both are the CSSOM, which the page policy does not govern (a style
 * element would be refused).
 */
export function createDocumentStyles(doc: Document = globalThis.document): StyleService {
  const adopted = new Set<string>()
  const ownSheet = (): CSSStyleSheet | null => {
    for (const sheet of Array.from(doc.styleSheets)) {
      try {
        if (sheet.cssRules) return sheet
      } catch {
        // Another origin's sheet: its rules are not ours to read or change.
      }
    }
    return null
  }
  return {
    adopt(cssText) {
      if (adopted.has(cssText)) return
      adopted.add(cssText)
      if (
        'adoptedStyleSheets' in doc &&
        typeof CSSStyleSheet === 'function' &&
        'replaceSync' in CSSStyleSheet.prototype
      ) {
        const sheet = new CSSStyleSheet()
        sheet.replaceSync(cssText)
        doc.adoptedStyleSheets = [...doc.adoptedStyleSheets, sheet]
        return
      }
      const sheet = ownSheet()
      sheet?.insertRule(`@media all{${cssText}}`, sheet.cssRules.length)
    },
  }
}

export const stylesService = /* @__PURE__ */ swappable<StyleService>(() => createDocumentStyles())
export const styles = stylesService.service
