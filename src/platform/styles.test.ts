import { describe, expect, it, vi } from 'vitest'
import { createDocumentStyles } from './styles'

/** A document stand-in holding the sheets the service may write to. */
function fakeDocument(adoptable: boolean) {
  const rules: string[] = []
  const own = {
    get cssRules() {
      return rules
    },
    insertRule: (rule: string, at: number) => rules.splice(at, 0, rule),
  }
  // Listed first and throwing on `cssRules`, so the service has to skip it to reach the writable
  // sheet.
  const foreign = {
    get cssRules(): string[] {
      throw new DOMException('cross-origin', 'SecurityError')
    },
  }
  // The property is left out, not set to undefined, because the service tests for it with `in`.
  const doc = { styleSheets: [foreign, own], ...(adoptable ? { adoptedStyleSheets: [] as unknown[] } : {}) }
  return {
    doc: doc as unknown as Document,
    rules,
    adopted: () => (doc as { adoptedStyleSheets?: unknown[] }).adoptedStyleSheets,
  }
}

describe('styles brought by a lazy view', () => {
  it('are adopted once, however many views ask', () => {
    // jsdom builds no stylesheets of its own; a browser's constructor stands in.
    vi.stubGlobal(
      'CSSStyleSheet',
      class {
        text = ''
        /**
         * Has to be a prototype method: the service looks for `replaceSync` on
         * `CSSStyleSheet.prototype`.
         */
        replaceSync(text: string) {
          this.text = text
        }
      },
    )
    const { doc, adopted, rules } = fakeDocument(true)
    const styles = createDocumentStyles(doc)
    styles.adopt('.a{color:red}')
    styles.adopt('.a{color:red}')
    styles.adopt('.b{color:blue}')
    expect(adopted()).toEqual([{ text: '.a{color:red}' }, { text: '.b{color:blue}' }])
    expect(rules).toEqual([])
    vi.unstubAllGlobals()
  })

  it('go into the app’s own stylesheet as one block where sheets cannot be adopted', () => {
    const { doc, rules } = fakeDocument(false)
    const styles = createDocumentStyles(doc)
    styles.adopt('.a{color:red}')
    styles.adopt('.a{color:red}')
    // `insertRule` accepts a single rule, so the text is wrapped in a media block that always
    // matches.
    expect(rules).toEqual(['@media all{.a{color:red}}'])
  })
})
