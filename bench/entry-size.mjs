// Entry size: gzip bytes of the JavaScript and CSS the browser loads for the first screen,
// measured by opening the production build in Chromium; and the size of every lazy chunk.
import { readdirSync, readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import { chromiumArgs, chromiumPath, root, startStandin } from './lib.mjs'

export const BUDGET_KB = 120

const gz = (file) => gzipSync(readFileSync(file), { level: 9 }).length
const kb = (n) => Math.round((n / 1024) * 10) / 10

export async function entrySize() {
  const server = await startStandin(Number(process.env.BENCH_PORT ?? 18799))
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs })
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
    const loaded = new Set()
    page.on('response', (r) => {
      const path = new URL(r.url()).pathname
      if (/\/assets\/.*\.(js|css)$/.test(path)) loaded.add(path.replace(/^.*\/assets\//, ''))
    })
    await page.goto(server.origin + '/', { waitUntil: 'networkidle' })
    await page.waitForTimeout(1500)
    const assets = `${root}dist/assets/`
    let first = 0
    for (const f of loaded) first += gz(assets + f)
    const chunks = Object.fromEntries(
      readdirSync(assets)
        .filter((f) => /\.(js|css)$/.test(f))
        .map((f) => [f, kb(gz(assets + f))]),
    )
    return { firstScreenKB: kb(first), firstScreenFiles: [...loaded].sort(), budgetKB: BUDGET_KB, chunksKB: chunks }
  } finally {
    await browser.close()
    server.stop()
  }
}
