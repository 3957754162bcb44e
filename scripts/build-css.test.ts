/*
 * Runs the build's stylesheet transforms and compares the text they produce. The first group
 * converts design units directly and then through PostCSS; the second rewrites the icon stylesheet
 * of the installed Vant package and compares our font file with the font embedded there.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import postcss from 'postcss'
import { describe, expect, it } from 'vitest'
import { convertRpx, rpxToCalc } from './rpx'
import { embeddedVantFont, FONT_FILE, vantIconFont } from './vant-font'

describe('design units in stylesheets', () => {
  it.each([
    ['24rpx', 'calc(24 * var(--rpx))'],
    ['0 -12.5rpx', '0 calc(-12.5 * var(--rpx))'],
    ['.5rpx solid #000', 'calc(.5 * var(--rpx)) solid #000'],
    ['calc(100% - 88rpx)', 'calc(100% - calc(88 * var(--rpx)))'],
    ['12px', '12px'],
  ])('%s becomes %s', (input, output) => {
    expect(convertRpx(input)).toBe(output)
  })

  it('converts declarations and media queries', async () => {
    const out = await postcss([rpxToCalc()]).process('@media (min-width: 750rpx) { a { margin: 10rpx 0 } }', {
      from: undefined,
    })
    expect(out.css).toBe('@media (min-width: calc(750 * var(--rpx))) { a { margin: calc(10 * var(--rpx)) 0 } }')
  })
})

describe('the icon font', () => {
  const vantCss = createRequire(import.meta.url).resolve('vant/es/icon/index.css')

  it('points Vant icons at our own copy of the font, with no remote fallback', async () => {
    const css = readFileSync(vantCss, 'utf8')
    const out = await postcss([vantIconFont()]).process(css, { from: vantCss })
    // The match ends at the first closing brace, so the checks below see the font face alone; a
    // sheet without one fails here.
    const face = out.css.match(/@font-face\s*{[^}]*}/)![0]
    expect(face).not.toMatch(/data:|\/\/at\.alicdn|http/)
    expect(face).toMatch(/src:\s*url\("[./]*[^"]*src\/static\/fonts\/vant-icon\.woff2"\) format\("woff2"\)/)
  })

  it('ships the same font Vant embeds, so no glyph goes missing after an upgrade', () => {
    // A sheet with no embedded font gives undefined, which fails as well.
    expect(embeddedVantFont(vantCss)?.equals(readFileSync(FONT_FILE))).toBe(true)
  })
})
