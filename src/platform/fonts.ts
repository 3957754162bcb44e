import { swappable } from './registry'

export interface FontService {
  /**
   * Makes a face from another host (the operator's file host, which the build does not know)
   * usable by its family name, once per family and address. Text in it is drawn in the fallback
   * face until it has loaded.
   */
  add(family: string, url: string): void
}

/** The document's font set (the CSS Font Loading API): no stylesheet, so nothing the page policy refuses. */
export function createDocumentFonts(doc: Document = globalThis.document): FontService {
  const added = new Set<string>()
  return {
    add(family, url) {
      const key = JSON.stringify([family, url])
      if (added.has(key) || typeof FontFace !== 'function' || !doc.fonts) return
      added.add(key)
      doc.fonts.add(new FontFace(family, `url(${JSON.stringify(url)})`, { display: 'swap' }))
    },
  }
}

export const fontsService = /* @__PURE__ */ swappable<FontService>(() => createDocumentFonts())
export const fonts = fontsService.service
