// Offline start: a returning, signed-in user opens the app again with the network cut. The
// service worker answers for the app's own files; the figure is the time from the start of the
// navigation to the first screen drawn (the companion's input bar on the home tab), at the
// phone's CPU (4x slower), median of three starts, beside the same start with the network on.
import { benchPort, launchChromium, seedSession, signIn, startStandin } from './lib.mjs'
import { NotReady } from './conversation.mjs'

export const RUNS = 3
const CPU_SLOWDOWN = 4
// The app's own, not the kept picture of it drawn before the app's code runs (timed on its own).
const FIRST_SCREEN = '#app .q-page .bottom-bar'
const PICTURE = '.q-snapshot .bottom-bar'
const TIMEOUT = 30000

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) / 2)]

/** Notes when the first screen is there, and its picture, from the first moment the page's scripts run. */
function probe([screen, picture]) {
  const drawn = (selector) => {
    const el = document.querySelector(selector)
    return el !== null && el.getBoundingClientRect().height > 0
  }
  const look = () => {
    if (window.__pictureAt === null && drawn(picture)) window.__pictureAt = performance.now()
    if (drawn(screen)) window.__firstScreenAt = performance.now()
    else requestAnimationFrame(look)
  }
  window.__firstScreenAt = null
  window.__pictureAt = null
  requestAnimationFrame(look)
}

async function start(context, origin, offline) {
  await context.setOffline(offline)
  const page = await context.newPage()
  try {
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.goto(`${origin}/#/pages/home/index`)
    await page.waitForFunction(() => window.__firstScreenAt !== null, null, { timeout: TIMEOUT })
    const drawnAt = await page.evaluate(() => window.__firstScreenAt)
    const pictureAt = await page.evaluate(() => window.__pictureAt)
    const fromWorker = await page.evaluate(() => navigator.serviceWorker.controller !== null)
    return { ms: Math.round(drawnAt), pictureMs: pictureAt === null ? null : Math.round(pictureAt), fromWorker }
  } finally {
    await page.close()
    await context.setOffline(false)
  }
}

export async function offlineStart() {
  const server = await startStandin(benchPort(2), { STANDIN_TEST: '1' })
  const browser = await launchChromium()
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
    await context.addInitScript(probe, [FIRST_SCREEN, PICTURE])
    const { token } = await signIn(server.origin)
    await seedSession(context, server.origin, token)
    // The first visit: the app runs once and its service worker keeps its files.
    const first = await context.newPage()
    await first.goto(`${server.origin}/`)
    await first.waitForFunction(() => window.__firstScreenAt !== null, null, { timeout: TIMEOUT })
    await first.evaluate(async () => {
      await navigator.serviceWorker.ready
    })
    await first.close()

    const offline = []
    const online = []
    for (let i = 0; i < RUNS; i++) {
      offline.push(await start(context, server.origin, true))
      online.push(await start(context, server.origin, false))
    }
    if (!offline.every((r) => r.fromWorker))
      throw new NotReady('a start with the network cut was not served by the service worker')
    return {
      runs: RUNS,
      cpuSlowdown: CPU_SLOWDOWN,
      offlineMs: median(offline.map((r) => r.ms)),
      onlineMs: median(online.map((r) => r.ms)),
      offlineRunsMs: offline.map((r) => r.ms),
      onlineRunsMs: online.map((r) => r.ms),
      // When the kept picture of the first screen was drawn, in the starts that drew one.
      offlinePictureMs: offline.some((r) => r.pictureMs !== null)
        ? median(offline.map((r) => r.pictureMs ?? Infinity))
        : null,
    }
  } finally {
    await browser.close()
    await server.stop()
  }
}
