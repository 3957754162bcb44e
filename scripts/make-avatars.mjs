// Draws the content authors' avatars as the small JPEG pictures an operator's file host serves:
// a gradient disc with the account's character in white, as such accounts draw their logos (the
// app shows every avatar cut round). Run once by hand with Debian's Chromium and a CJK font; the
// files are committed, so neither the stand-in nor the tests depend on the font:
//   npx tsx scripts/make-avatars.mjs
import { mkdirSync, writeFileSync } from 'node:fs'
import { chromium } from '@playwright/test'
import { chromiumArgs, chromiumPath } from './chromium.mjs'
import { AUTHORS } from '../server/fixtures/contentPosts.ts'

const OUT = new URL('../server/assets/avatars/', import.meta.url).pathname
const SIZE = 120

const avatar = (
  initial,
  from,
  to,
) => `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 120 120">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="120" height="120" fill="url(#g)"/>
<circle cx="92" cy="26" r="30" fill="#fff" fill-opacity=".14"/>
<text x="60" y="78" font-family="PingFang SC, Noto Sans CJK SC, WenQuanYi Micro Hei, sans-serif" font-size="50" font-weight="600" fill="#fff" text-anchor="middle">${initial}</text>
</svg>`

mkdirSync(OUT, { recursive: true })
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs })
try {
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } })
  for (const { authorId: id, initial, colors } of Object.values(AUTHORS)) {
    await page.setContent(`<body style="margin:0">${avatar(initial, colors[0], colors[1])}</body>`)
    const jpeg = await page.screenshot({ type: 'jpeg', quality: 88, clip: { x: 0, y: 0, width: SIZE, height: SIZE } })
    writeFileSync(`${OUT}${id}.jpg`, jpeg)
    console.log(`${id}.jpg ${jpeg.length} bytes`)
  }
} finally {
  await browser.close()
}
