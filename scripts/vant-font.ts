import { readFileSync } from 'node:fs'
import { dirname, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'postcss'

/**
 * Vant's icon stylesheet embeds its font as a data address (about 35 KB gzip in every stylesheet
 * that uses an icon) and falls back to a font on a remote host. We ship the same font as a file
 * of our own instead: the browser then fetches it only when a glyph is drawn, the stylesheets
 * stay small, and nothing is ever loaded from another host.
 */
export const FONT_FILE = fileURLToPath(new URL('../src/static/fonts/vant-icon.woff2', import.meta.url))

export function vantIconFont(): Plugin {
  return {
    postcssPlugin: 'quendal-vant-icon-font',
    AtRule: {
      'font-face'(rule) {
        const family = rule.nodes?.find((n) => n.type === 'decl' && n.prop === 'font-family')
        if (!family || !('value' in family) || !/vant-icon/.test(String(family.value))) return
        const from = rule.source?.input.file
        const url = from ? relative(dirname(from), FONT_FILE).split('\\').join('/') : FONT_FILE
        rule.walkDecls('src', (decl) => {
          decl.value = `url("${url}") format("woff2")`
        })
      },
    },
  }
}
vantIconFont.postcss = true as const

/** The font in Vant's stylesheet, for checking that the shipped copy is the same one. */
export function embeddedVantFont(cssFile: string): Buffer | null {
  const m = readFileSync(cssFile, 'utf8').match(/url\(data:font\/woff2;charset=utf-8;base64,([^)]+)\)/)
  return m ? Buffer.from(m[1], 'base64') : null
}
