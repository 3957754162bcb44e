// Lighthouse, mobile preset (simulated slow 4G, 4x CPU slowdown, a phone's screen), on the
// home tab and on the AI tab of the production build served by the stand-in, signed in.
//
// The app always opens at its start-up tab, fetches the start-up configuration and then routes
// on; a signed-in user is routed back to the tab the app was opened at. Each run is therefore a
// cold open of the tab's address as a user (or a deep link) opens it, start-up included, and
// the run checks that it ended on that tab.
import { launch } from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { screenEmulationMetrics, throttling } from 'lighthouse/core/config/constants.js'
import { chromium } from '@playwright/test'
import { benchPort, chromiumArgs, chromiumPath, sandboxArgs, seedSession, signIn, startStandin } from './lib.mjs'

export const MIN_SCORE = 90

export const TABS = [
  { name: 'home', route: 'pages/home/index' },
  { name: 'ai', route: 'pages/ai/index' },
]

const round = (n, digits = 0) => (n === undefined || n === null ? null : Math.round(n * 10 ** digits) / 10 ** digits)

const flags = (port) => ({
  port,
  output: 'json',
  logLevel: 'error',
  onlyCategories: ['performance'],
  formFactor: 'mobile',
  screenEmulation: screenEmulationMetrics.mobile,
  throttlingMethod: 'simulate',
  throttling: throttling.mobileSlow4G,
})

/** The figures of one run; `problem` says why it cannot count (a runtime error, no LCP, a wrong tab). */
function figures(lhr, route) {
  const audit = (id) => lhr.audits[id]?.numericValue
  const score = lhr.categories.performance?.score
  const landed = lhr.finalDisplayedUrl ?? ''
  let problem = lhr.runtimeError ? `${lhr.runtimeError.code}: ${lhr.runtimeError.message}` : null
  if (!problem && score === null) problem = 'no performance score (a metric could not be measured)'
  if (!problem && !landed.includes(`#/${route}`)) problem = `the run ended at ${landed}, not on ${route}`
  return {
    route,
    url: lhr.requestedUrl,
    finalUrl: landed,
    score: score === null || score === undefined ? null : Math.round(score * 100),
    lcpMs: round(audit('largest-contentful-paint')),
    tbtMs: round(audit('total-blocking-time')),
    cls: round(audit('cumulative-layout-shift'), 3),
    fcpMs: round(audit('first-contentful-paint')),
    speedIndexMs: round(audit('speed-index')),
    // What Lighthouse says would save the most time: the first place to look when a run misses.
    opportunities: Object.entries(lhr.audits)
      .filter(([, a]) => a.details?.overallSavingsMs > 0)
      .map(([id, a]) => ({ id, savingsMs: Math.round(a.details.overallSavingsMs), savingsKB: a.details.overallSavingsBytes ? Math.round(a.details.overallSavingsBytes / 1024) : undefined }))
      .sort((a, b) => b.savingsMs - a.savingsMs),
    warnings: lhr.runWarnings ?? [],
    problem,
  }
}

export async function lighthouseRuns() {
  const server = await startStandin(benchPort(1), { STANDIN_TEST: '1' })
  const chrome = await launch({
    chromePath: chromiumPath(),
    chromeFlags: [...chromiumArgs, ...sandboxArgs, '--headless=new'],
  })
  try {
    const { token } = await signIn(server.origin)
    // The runs share the browser's default profile: seed the session there, and open the app
    // once so that every run finds the storage of a returning user (Lighthouse still empties
    // the HTTP cache before each run).
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
    try {
      const context = browser.contexts()[0]
      await seedSession(context, server.origin, token)
      const page = await context.newPage()
      await page.goto(`${server.origin}/`, { waitUntil: 'networkidle' })
      await page.waitForURL(/#\/pages\/home\/index/, { timeout: 15000 })
      await page.close()
    } finally {
      // Leaves the browser running: only this connection ends.
      await browser.close()
    }

    const runs = {}
    for (const tab of TABS) {
      const result = await lighthouse(`${server.origin}/#/${tab.route}`, flags(chrome.port))
      if (!result) throw new Error(`Lighthouse gave no result for ${tab.route}`)
      runs[tab.name] = figures(result.lhr, tab.route)
    }
    return { minScore: MIN_SCORE, preset: 'mobile, simulated slow 4G, 4x CPU', lighthouse: '12.2.3', runs }
  } finally {
    chrome.kill()
    await server.stop()
  }
}
