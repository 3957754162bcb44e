// What the browser tests need from the machine, run by `npm test` before them: Debian's Chromium
// and one known CJK font (fonts-wqy-microhei, so that screenshots read the same everywhere).
// Installed with apt-get when missing and this runs as root; otherwise it prints what to run.
import { execFileSync, spawnSync } from 'node:child_process'
import { chromiumPath } from './chromium.mjs'

const FONT_PACKAGE = 'fonts-wqy-microhei'
const FONT_FAMILY = 'WenQuanYi Micro Hei'

function hasChromium() {
  try {
    chromiumPath()
    return true
  } catch {
    return false
  }
}

function hasFont() {
  try {
    return execFileSync('fc-list', [':', 'family'], { encoding: 'utf8' }).includes(FONT_FAMILY)
  } catch {
    // no fontconfig at all: Chromium is not installed either, and brings it
    return false
  }
}

function hasAptGet() {
  return spawnSync('apt-get', ['--version'], { stdio: 'ignore' }).status === 0
}

const isRoot = typeof process.getuid === 'function' && process.getuid() === 0

function apt(args) {
  console.log(`test set-up: apt-get ${args.join(' ')}`)
  const run = spawnSync('apt-get', args, {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  })
  return run.status === 0
}

const missing = []
if (!hasChromium()) missing.push('chromium')
if (!hasFont()) missing.push(FONT_PACKAGE)

if (missing.length > 0 && isRoot && hasAptGet()) {
  // A fresh machine has no package lists yet; an install that fails for that reason is retried after an update.
  if (!apt(['install', '-y', ...missing])) {
    if (!apt(['update']) || !apt(['install', '-y', ...missing]))
      console.error(`test set-up: apt-get could not install ${missing.join(' ')}`)
  }
}

if (!hasChromium()) {
  console.error(`
The browser tests need Chromium, and none was found (PATH, or the CHROMIUM_PATH setting).
On Debian or Ubuntu run:

    sudo apt-get update && sudo apt-get install -y chromium ${FONT_PACKAGE}

elsewhere install Chromium and point CHROMIUM_PATH at it, then run npm test again.
Playwright never downloads a browser for these tests.
`)
  process.exit(1)
}
if (!hasFont()) {
  // The tests do not depend on it; only screenshots would draw Chinese in another font, or none.
  console.warn(
    `test set-up: the font ${FONT_FAMILY} is missing; screenshots may differ (sudo apt-get install -y ${FONT_PACKAGE})`,
  )
}
