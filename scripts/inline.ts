import { readFileSync } from 'node:fs'
import { createHash } from 'node:crypto'
import { join } from 'node:path'
import type { Plugin } from 'vite'

/** `<script src="/src/…" data-inline></script>` in index.html: a classic script the build writes into the page. */
const INLINED = /<script\s+src="(\/src\/[\w/.-]+\.js)"\s+data-inline\s*><\/script>/g

/**
 * Writes the scripts index.html marks `data-inline` into the built page itself, so that they run
 * before the first paint without a request of their own (the development server loads them by
 * their address). The page policy allows exactly these texts by their hashes (`inlineScriptHashes`).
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
          const text = readFileSync(join(root, src), 'utf8')
          if (text.includes('</script')) throw new Error(`${src} cannot be written into the page: it says </script`)
          return `<script>${text.trim()}</script>`
        }),
    },
  }
}

/** The CSP source expressions allowing each inline script of `html` by the SHA-256 of its text. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = []
  for (const m of html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)) {
    const attributes = m[1] ?? ''
    if (/\ssrc\s*=/i.test(attributes) || m[2] === '') continue
    hashes.push(`'sha256-${createHash('sha256').update(m[2], 'utf8').digest('base64')}'`)
  }
  return hashes
}
