import { createLogger } from './logger'
import { swappable } from './registry'

const logger = createLogger('platform/stylesheet')

export interface StylesheetService {
  /**
   * Adds one of the app's own stylesheets (an address the build gave it) to the document, once.
   * Resolves when its rules apply; a sheet that fails to load is logged and resolves too, so the
   * page shows anyway.
   */
  load(href: string): Promise<void>
}

export function createBrowserStylesheet(doc: Document = globalThis.document): StylesheetService {
  const loading = new Map<string, Promise<void>>()
  return {
    load(href) {
      let done = loading.get(href)
      if (!done) {
        done = new Promise<void>((resolve) => {
          const link = doc.createElement('link')
          link.rel = 'stylesheet'
          link.href = href
          link.onload = () => resolve()
          link.onerror = () => {
            logger.error('stylesheet did not load', href)
            resolve()
          }
          doc.head.appendChild(link)
        })
        loading.set(href, done)
      }
      return done
    },
  }
}

export const stylesheetService = /* @__PURE__ */ swappable<StylesheetService>(() => createBrowserStylesheet())
export const stylesheet = stylesheetService.service
