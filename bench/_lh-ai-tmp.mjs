/*
 * Runs Lighthouse's mobile performance audit on the AI route as a signed-in user and prints the
 * figures behind the score. Playwright attaches to the launched Chrome only to seed the session
 * and let the app start once, then detaches. Lighthouse drives the same Chrome through its
 * debugging port, so the seeding has to be finished first.
 */
import { launch } from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { screenEmulationMetrics, throttling } from 'lighthouse/core/config/constants.js'
import { chromium } from '@playwright/test'
import { benchPort, chromiumArgs, chromiumPath, sandboxArgs, seedSession, signIn, startStandin } from './lib.mjs'
const server = await startStandin(benchPort(7), { STANDIN_TEST: '1' })
const chrome = await launch({ chromePath: chromiumPath(), chromeFlags: [...chromiumArgs, ...sandboxArgs, '--headless=new'] })
try {
  const { token } = await signIn(server.origin)
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
  // The default context, not a new one: storage seeded in a separate context would be invisible to
  // the tab Lighthouse audits.
  const context = browser.contexts()[0]
  await seedSession(context, server.origin, token)
  const page = await context.newPage()
  await page.goto(`${server.origin}/`, { waitUntil: 'networkidle' })
  await page.waitForURL(/#\/pages\/home\/index/, { timeout: 15000 })
  // On a browser attached over CDP, close() only disconnects; Chrome keeps running until
  // chrome.kill().
  await page.close(); await browser.close()
  // With 'simulate' the page loads unthrottled and Lighthouse estimates the slow-network metrics
  // from that load.
  const r = await lighthouse(`${server.origin}/#/pages/ai/index`, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], formFactor: 'mobile', screenEmulation: screenEmulationMetrics.mobile, throttlingMethod: 'simulate', throttling: throttling.mobileSlow4G })
  const a = r.lhr.audits
  console.log('score', r.lhr.categories.performance.score, 'LCP', a['largest-contentful-paint'].numericValue, 'TBT', a['total-blocking-time'].numericValue)

  console.log('bootup', JSON.stringify(a['bootup-time'].details.items.slice(0, 6).map((i) => [i.url.split('/').pop(), Math.round(i.total), Math.round(i.scripting)])))
  console.log('mainthread', JSON.stringify(a['mainthread-work-breakdown'].details.items.map((i) => [i.group, Math.round(i.duration)])))
  // Without long-task details the optional chain yields undefined, which is printed as such
  // instead of throwing.
  console.log('long tasks', JSON.stringify(a['long-tasks']?.details?.items?.slice(0, 8).map((i) => [i.url?.split('/').pop(), Math.round(i.startTime), Math.round(i.duration)])))
  console.log('fcp', a['first-contentful-paint'].numericValue, 'si', a['speed-index'].numericValue)
  console.log('requests', JSON.stringify(a['network-requests'].details.items.map((i) => [i.url.replace(server.origin, '').slice(0, 60), Math.round(i.networkRequestTime), Math.round(i.networkEndTime), i.transferSize])))
} finally { chrome.kill(); await server.stop() }
