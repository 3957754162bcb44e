import { readFileSync } from 'node:fs'
import { createHash } from 'node:crypto'
import { join } from 'node:path'
import { minifySync, type Plugin } from 'vite'

/** `<script src="/src/…" data-inline></script>` in index.html: a classic script the build writes into the page. */
const INLINED = /<script\s+src="(\/src\/[\w/.-]+\.js)"\s+data-inline\s*><\/script>/g

/**
 * Writes the scripts index.html marks `data-inline` into the built page itself, minified, so that they run
 * before the first paint without a request of their own (the development server loads them by
 * their address). The page policy allows exactly these texts by their hashes (`withInlineCode` in csp.ts).
 */
export function inlineScriptsPlugin(): Plugin {
  let root = ''
  return {
    name: 'quendal:inline-scripts',
    apply: 'build',
    configResolved(config) {
      root = config.root
    },
    transformIndexHtml: {
      order: 'pre',
      handler: (html) =>
        html.replace(INLINED, (_m, src: string) => {
          const { code, errors } = minifySync(src, readFileSync(join(root, src), 'utf8'))
          if (errors.length > 0) throw new Error(`${src} cannot be written into the page: ${errors[0].message}`)
          if (code.includes('</script')) throw new Error(`${src} cannot be written into the page: it says </script`)
          return `<script>${code.trim()}</script>`
        }),
    },
  }
}

const sha256 = (text: string): string => createHash('sha256').update(text, 'utf8').digest('base64')

/** The CSP source expressions allowing each inline `tag` (script or style) of `html` by the SHA-256 of its text. */
export function inlineHashes(html: string, tag: 'script' | 'style'): string[] {
  const hashes: string[] = []
  for (const m of html.matchAll(new RegExp(`<${tag}(\\s[^>]*)?>([\\s\\S]*?)</${tag}>`, 'gi'))) {
    const attributes = m[1] ?? ''
    if (/\ssrc\s*=/i.test(attributes) || m[2] === '') continue
    hashes.push(`'sha256-${sha256(m[2])}'`)
  }
  return hashes
}

/** The first stylesheet's link as Vite writes it into the page. */
const FIRST_SHEET = /<link rel="stylesheet"(?: crossorigin)? href="\.\/(assets\/[\w.-]+\.css)">/

/** `url(…)` relative to the stylesheet's folder, made relative to the page. */
function fromPage(css: string, folder: string): string {
  return css.replace(/url\((['"]?)(?![a-z][\w+.-]*:|\/|#)(?:\.\/)?([^'")]+)\1\)/gi, (_m, q: string, path: string) => {
    return `url(${q}./${folder}${path}${q})`
  })
}

/**
 * Writes the first screen's stylesheet into the page: the first paint then waits for no request
 * of its own (the service worker keeps the page for a returning user). The element carries a
 * hash of its text as `data-release`: the picture of the first screen is only drawn under the
 * styles it was taken with. The page policy allows it by its hash.
 */
export function inlineFirstStylesheetPlugin(): Plugin {
  return {
    name: 'quendal:inline-first-stylesheet',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html, ctx) => {
        const m = FIRST_SHEET.exec(html)
        const asset = m ? ctx.bundle?.[m[1]] : undefined
        if (!m || !asset || asset.type !== 'asset') return html
        const text = typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source)
        if (/<\/style/i.test(text)) throw new Error(`${m[1]} cannot be written into the page: it says </style`)
        const css = fromPage(text, m[1].replace(/[^/]+$/, ''))
        // The link stays, disabled (so never fetched): code that lists the sheet among the styles
        // it needs finds it on the page, and does not fetch and apply it a second time.
        const link = `<link rel="stylesheet" href="./${m[1]}" disabled>`
        return html.replace(m[0], () => `<style data-release="${sha256(css).slice(0, 12)}">${css}</style>\n    ${link}`)
      },
    },
  }
}
