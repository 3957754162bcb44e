/*
 * Prints the largest-contentful-paint entries of two routes in a signed-in, phone-sized context,
 * with the first requests each made outside /assets/. A warm-up page runs the app in the same
 * context first, so the measured pages start from the storage it leaves. Each route then gets a
 * fresh page whose observer and CPU throttling are in place before navigation.
 */
import { benchPort, launchChromium, seedSession, signIn, startStandin, stopStarted } from './lib.mjs'
const server = await startStandin(benchPort(1), { STANDIN_TEST: '1' })
try {
  const browser = await launchChromium()
  const context = await browser.newContext({ viewport: { width: 412, height: 823 }, isMobile: true, hasTouch: true })
  const { token } = await signIn(server.origin)
  await seedSession(context, server.origin, token)
  const warm = await context.newPage()
  await warm.goto(server.origin + '/', { waitUntil: 'networkidle' })
  await warm.waitForTimeout(1000)
  await warm.close()
  for (const route of ['pages/home/index', 'pages/ai/index']) {
    const page = await context.newPage()
    await page.addInitScript(() => {
      window.__lcp = []
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) {
          // The element is null once its node has left the document, hence 'gone'.
          const el = e.element
          window.__lcp.push({
            t: Math.round(e.startTime),
            size: e.size,
            html: el ? el.outerHTML.slice(0, 160) : 'gone',
            url: e.url,
          })
        }
      }).observe({ type: 'largest-contentful-paint', buffered: true })
    })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    // Taken just before navigation, so each request is stamped in milliseconds from about that
    // moment.
    const t0 = Date.now()
    const reqs = []
    page.on('request', (r) => reqs.push(`${Date.now() - t0} ${new URL(r.url()).pathname}`))
    await page.goto(`${server.origin}/#/${route}`, { waitUntil: 'networkidle' })
    await page.waitForTimeout(1500)
    console.log(route, JSON.stringify(await page.evaluate(() => window.__lcp), null, 1))
    console.log(
      reqs
        .filter((r) => !r.includes('/assets/'))
        .slice(0, 12)
        .join('\n'),
    )
    await page.close()
  }
} finally {
  await stopStarted()
}
