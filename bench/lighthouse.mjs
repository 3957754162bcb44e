// Lighthouse, mobile preset (simulated slow 4G, 4x CPU slowdown, a phone's screen), on the
// home tab and on the AI tab of the production build served by the stand-in, signed in; and,
// in the same run with the same settings, run for run in turn with the app's, on an empty
// Vue 3 + Vant shell (bench/shell/): the app's figures are budgeted as ratios to the shell's.
//
// The app always opens at its start-up tab, fetches the start-up configuration and then routes
// on; a signed-in user is routed back to the tab the app was opened at. Each run is therefore a
// cold open of the tab's address as a user (or a deep link) opens it, start-up included, and
// the run checks that it ended on that tab.
import { writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { launch } from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { screenEmulationMetrics, throttling } from 'lighthouse/core/config/constants.js'
import { computeMedianRun } from 'lighthouse/core/lib/median-run.js'
import { chromium } from '@playwright/test'
import { startShell } from './shell.mjs'
import {
  benchPort,
  chromiumArgs,
  chromiumPath,
  sandboxArgs,
  seedSession,
  signIn,
  started,
  startStandin,
} from './lib.mjs'

export const MIN_SCORE = 95
/** FCP and LCP at most this many times the shell's. */
export const MAX_RATIO = 1.5
/** Runs per tab; the median one counts, as Lighthouse advises for scores that vary from run to run. */
export const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3)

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
  if (!problem && score === null) {
    const failed = [
      'first-contentful-paint',
      'largest-contentful-paint',
      'total-blocking-time',
      'cumulative-layout-shift',
      'speed-index',
    ]
      .filter((id) => lhr.audits[id]?.scoreDisplayMode === 'error')
      .map((id) => `${id}: ${lhr.audits[id].errorMessage}`)
    // NO_LCP: the trace holds no largest-contentful-paint candidate, i.e. the page drew no text or picture that counts.
    problem = `no performance score, Lighthouse could not measure ${failed.join('; ') || 'a metric'}`
  }
  if (!problem && route !== null && !landed.includes(`#/${route}`))
    problem = `the run ended at ${landed}, not on ${route}`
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
    mainThreadMs: round(audit('mainthread-work-breakdown')),
    transferKB: round((audit('total-byte-weight') ?? 0) / 1024, 1),
    // What Lighthouse says would save the most time: the first place to look when a run misses.
    opportunities: Object.entries(lhr.audits)
      .filter(([, a]) => a.details?.overallSavingsMs > 0)
      .map(([id, a]) => ({
        id,
        savingsMs: Math.round(a.details.overallSavingsMs),
        savingsKB: a.details.overallSavingsBytes ? Math.round(a.details.overallSavingsBytes / 1024) : undefined,
      }))
      .sort((a, b) => b.savingsMs - a.savingsMs),
    // The main thread's longest tasks during the load, with the script they are attributed to.
    longestTasks: (lhr.audits['long-tasks']?.details?.items ?? []).slice(0, 3).map((t) => ({
      script: String(t.url).replace(/^.*\/assets\//, ''),
      ms: Math.round(t.duration),
      atMs: Math.round(t.startTime),
    })),
    requestChain: (() => {
      const c = lhr.audits['critical-request-chains']?.details?.longestChain
      return c ? { requests: c.length, ms: Math.round(c.duration), kB: Math.round(c.transferSize / 1024) } : null
    })(),
    warnings: lhr.runWarnings ?? [],
    problem,
  }
}

/** Lighthouse's median run; by score when a run lacks the metrics it picks by (one failed to measure). */
function medianRun(lhrs) {
  try {
    return computeMedianRun(lhrs)
  } catch {
    const sorted = [...lhrs].sort(
      (a, b) => (a.categories.performance?.score ?? -1) - (b.categories.performance?.score ?? -1),
    )
    return sorted[Math.floor((sorted.length - 1) / 2)]
  }
}

/** The element of the last largest-contentful-paint entry of a load on the emulated phone at 4x CPU slowdown, and when it was drawn. */
async function lcpElement(context, url) {
  const page = await context.newPage()
  try {
    await page.addInitScript(() => {
      window.__lcp = null
      new PerformanceObserver((list) => {
        const e = list.getEntries().at(-1)
        const el = e.element
        const what = el
          ? `${el.tagName.toLowerCase()}${el.className ? `.${String(el.className).split(' ')[0]}` : ''}`
          : `an element of ${e.size} px² the page cannot reach (a field's placeholder text, or one removed since)`
        window.__lcp = {
          element: what,
          text: (el?.textContent ?? '').slice(0, 30),
          url: e.url || undefined,
          atMs: Math.round(e.startTime),
        }
      }).observe({ type: 'largest-contentful-paint', buffered: true })
    })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    // The phone screen Lighthouse emulates: on the browser's own window the page is laid out,
    // and its largest element chosen, differently.
    const { width, height, deviceScaleFactor } = screenEmulationMetrics.mobile
    await cdp.send('Emulation.setDeviceMetricsOverride', { width, height, deviceScaleFactor, mobile: true })
    await page.goto(url, { waitUntil: 'networkidle' })
    await page.waitForTimeout(1500)
    return await page.evaluate(() => window.__lcp)
  } finally {
    await page.close()
  }
}

async function lighthouseRun(url, port) {
  const result = await lighthouse(url, flags(port))
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`)
  return result
}

/** Lighthouse's own choice of the run nearest the median (by FCP and time to interactive). */
const median = (results) => results.find((r) => r.lhr === medianRun(results.map((r) => r.lhr))) ?? results[0]

/** The app's figures over the shell's, where both measured. */
function ratios(app, shell) {
  const ratio = (key) => (app[key] && shell[key] ? Math.round((app[key] / shell[key]) * 100) / 100 : null)
  return {
    fcp: ratio('fcpMs'),
    lcp: ratio('lcpMs'),
    mainThread: ratio('mainThreadMs'),
    transfer: ratio('transferKB'),
  }
}

export async function lighthouseRuns() {
  const server = await startStandin(benchPort(1), { STANDIN_TEST: '1' })
  const shell = await startShell()
  const chrome = await launch({
    chromePath: chromiumPath(),
    chromeFlags: [...chromiumArgs, ...sandboxArgs, '--headless=new'],
  })
  started(
    async () => chrome.kill(),
    () => chrome.process?.kill('SIGKILL'),
  )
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
      const results = []
      const shellResults = []
      // In turn, so that a machine busier at one moment than another weighs on both alike.
      for (let i = 0; i < RUNS; i++) {
        results.push(await lighthouseRun(`${server.origin}/#/${tab.route}`, chrome.port))
        shellResults.push(await lighthouseRun(`${shell.origin}/`, chrome.port))
      }
      const chosen = median(results)
      const shellChosen = median(shellResults)
      runs[tab.name] = {
        ...figures(chosen.lhr, tab.route),
        scores: results.map((r) => figures(r.lhr, tab.route).score),
        shell: figures(shellChosen.lhr, null),
      }
      runs[tab.name].ratios = ratios(runs[tab.name], runs[tab.name].shell)
      // The whole report, for a closer look (open it in a Lighthouse viewer).
      runs[tab.name].report = join(tmpdir(), `quendal-lighthouse-${tab.name}.json`)
      writeFileSync(runs[tab.name].report, chosen.report)
    }
    // Lighthouse's own record of the LCP element needs trace events this Chromium no longer
    // writes: the page's own observer names it instead, on a load with the same CPU slowdown.
    const again = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
    try {
      for (const tab of TABS)
        runs[tab.name].lcpElement = await lcpElement(again.contexts()[0], `${server.origin}/#/${tab.route}`)
    } finally {
      await again.close()
    }
    return {
      minScore: MIN_SCORE,
      maxRatio: MAX_RATIO,
      preset: 'mobile, simulated slow 4G, 4x CPU',
      lighthouse: '12.2.3',
      runsPerTab: RUNS,
      runs,
    }
  } finally {
    chrome.kill()
    await shell.stop()
    await server.stop()
  }
}
