/*
 * Prints the largest-contentful-paint entries of the AI route at a quarter of normal CPU speed. A
 * first page runs the app unthrottled on the seeded session and is closed; a second page in the
 * same context is the one measured. The observer and throttling must be set on that second page
 * before it navigates.
 */
import { chromium } from '@playwright/test'
import { benchPort, chromiumArgs, chromiumPath, seedSession, signIn, startStandin } from './lib.mjs'
const server = await startStandin(benchPort(8), { STANDIN_TEST: '1' })
/**
 * Launched directly, so stopStarted() does not know this browser and the finally block has to
 * close it.
 */
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs })
try {
  const { token } = await signIn(server.origin)
  const context = await browser.newContext({ viewport: { width: 412, height: 823 }, isMobile: true, hasTouch: true })
  await seedSession(context, server.origin, token)
  const page = await context.newPage()
  await page.goto(`${server.origin}/`, { waitUntil: 'networkidle' })
  await page.close()
  const page2 = await context.newPage()
  await page2.addInitScript(() => {
    window.__lcp = []
    new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__lcp.push({ t: Math.round(e.startTime), size: e.size, el: e.element ? (e.element.className || e.element.tagName) + ' ' + (e.element.textContent || '').slice(0, 20) : null, url: e.url }) }).observe({ type: 'largest-contentful-paint', buffered: true })
  })
  const cdp = await context.newCDPSession(page2)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page2.goto(`${server.origin}/#/pages/ai/index`)
  await page2.waitForTimeout(6000)
  // The final URL tells whether the app stayed on the requested route.
  console.log(JSON.stringify(await page2.evaluate(() => window.__lcp ?? "none"), null, 1)); console.log(page2.url())
} finally { await browser.close(); await server.stop() }
