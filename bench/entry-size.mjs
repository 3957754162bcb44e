// Entry size: gzip bytes of the JavaScript and CSS the browser loads for the first screen (the
// styles and scripts written into index.html included),
// measured by opening the production build in Chromium; the size of every lazy page chunk, from
// the build's manifest; and the size of every chunk. The late stylesheet (the styles of
// everything past the first screen, asked for after the first paint: scripts/styles.ts) is
// loaded too, but blocks nothing: it is counted on its own.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { benchPort, launchChromium, root, startStandin } from './lib.mjs'

export const BUDGET_KB = 105
/** The late stylesheet (scripts/styles.ts names it "late.css"), and the empty module whose import asks for it. */
const LATE_SHEET = /^late-[\w-]+\.css$/
const AFTER_PAINT = /^(late-[\w-]+\.css|_virtual_quendal-late-styles-[\w-]+\.js)$/

/** The name the page's own inline styles and scripts are listed under. */
const INLINE = 'index.html: inline styles and scripts'
const inlineCode = (html) =>
  [...html.matchAll(/<(style|script)(\s[^>]*)?>([\s\S]*?)<\/\1>/gi)]
    .filter((m) => !/\ssrc\s*=/i.test(m[2] ?? ''))
    .map((m) => m[3])
    .join('\n')

const gz = (file) => gzipSync(readFileSync(file), { level: 9 }).length
const kb = (n) => Math.round((n / 1024) * 10) / 10

export async function entrySize() {
  const server = await startStandin(benchPort(0))
  const browser = await launchChromium()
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
    const firstScreen = [...loaded].filter((f) => !AFTER_PAINT.test(f))
    const late = [...loaded].filter((f) => LATE_SHEET.test(f))
    let first = 0
    for (const f of firstScreen) first += gz(assets + f)
    const chunks = Object.fromEntries(
      readdirSync(assets)
        .filter((f) => /\.(js|css)$/.test(f))
        .map((f) => [f, kb(gz(assets + f))]),
    )
    // The styles and scripts the build writes into the page itself count as first-screen code too.
    const inline = inlineCode(readFileSync(`${root}dist/index.html`, 'utf8'))
    if (inline) {
      const bytes = gzipSync(inline, { level: 9 }).length
      first += bytes
      firstScreen.push(INLINE)
      chunks[INLINE] = kb(bytes)
    }
    return {
      firstScreenKB: kb(first),
      firstScreenFiles: firstScreen.sort(),
      lateSheet: late[0] ?? null,
      lateSheetKB: late[0] ? kb(gz(assets + late[0])) : null,
      budgetKB: BUDGET_KB,
      pageChunks: pageChunks(loaded),
      chunksKB: chunks,
    }
  } finally {
    await browser.close()
    await server.stop()
  }
}

/**
 * Every page (a .vue file under pages/ or subPages/, each a lazy chunk): gzip of its own JS and
 * CSS, and of the shared chunks it pulls in that the first screen has not loaded already.
 * Answers null when the build has no manifest (a build made without `--manifest`).
 */
function pageChunks(firstScreen) {
  const file = `${root}dist/.vite/manifest.json`
  if (!existsSync(file)) return null
  const manifest = JSON.parse(readFileSync(file, 'utf8'))
  const dist = `${root}dist/`
  // The late stylesheet is every page's, counted once on its own.
  const filesOf = (chunk) =>
    [chunk.file, ...(chunk.css ?? [])].filter((f) => !LATE_SHEET.test(f.replace(/^assets\//, '')))
  const onFirstScreen = (f) => firstScreen.has(f.replace(/^assets\//, ''))
  const pages = []
  for (const [src, chunk] of Object.entries(manifest)) {
    const m = /^src\/((?:pages|subPages)\/.*)\.vue$/.exec(src)
    // A page's components/ are not pages, also where one of them is loaded lazily.
    if (!m || !chunk.isDynamicEntry || m[1].includes('/components/')) continue
    const own = filesOf(chunk)
    const shared = new Set()
    const seen = new Set()
    const walk = (key) => {
      if (seen.has(key)) return
      seen.add(key)
      const dep = manifest[key]
      if (!dep || dep.isEntry) return
      for (const f of filesOf(dep)) if (!onFirstScreen(f)) shared.add(f)
      for (const k of dep.imports ?? []) walk(k)
    }
    for (const k of chunk.imports ?? []) walk(k)
    const size = (list) => kb(list.reduce((n, f) => n + gz(dist + f), 0))
    pages.push({
      page: m[1],
      ownKB: size(own),
      sharedKB: size([...shared]),
      files: own,
      sharedFiles: [...shared].sort(),
    })
  }
  return pages.sort((a, b) => a.page.localeCompare(b.page))
}
