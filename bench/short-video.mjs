// Short videos: 200 swipes up through the community feed (all categories), each a finger's
// swipe (CDP touch events) and the next video playing, CPU 4x slower (BENCH_CPU_SLOWDOWN). Measured
// in Chromium: the most video elements the document held at any moment (a MutationObserver), the
// JS heap after a forced collection at video 200 against video 20, and the longest main-thread
// task (PerformanceObserver 'longtask') while swiping. As for the long conversation, the heap
// budgeted is what the page keeps (V8's heap without its compiled code, which grows as functions
// get hot and are optimized once each); the total is reported beside it.
import { benchPort, launchChromium, seedSession, signIn, startStandin } from './lib.mjs'
import { growth, heapByKind, settledHeap, v8Part } from './long-conversation.mjs'

export const SWIPES = Number(process.env.BENCH_SWIPES ?? 200)
export const BASELINE_VIDEO = 20
export const MAX_VIDEO_ELEMENTS = 3
export const MAX_GROWTH = 0.1
export const MAX_TASK_MS = 50
export const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4)
const CATEGORY = 'FC01'
const VIDEO_TIMEOUT = 15000

/** Thrown when the feed cannot be measured; the message says what is missing. */
class NotReady extends Error {
  constructor(missing) {
    super(`the video feed is not ready: ${missing}`)
    this.name = 'NotReady'
  }
}

const mb = (bytes) => Math.round((bytes / 1048576) * 100) / 100
const round = (n) => Math.round(n)

/**
 * Init script: long tasks from the start, the most video elements seen at once, and each video
 * that starts playing reported by its caption. Nothing of the benchmark runs in the page while it
 * swipes: every evaluation would leave compiled code behind and count as the app's heap.
 */
function probes() {
  window.__bench = { longTasks: [], maxVideos: 0 }
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__bench.longTasks.push({ start: e.startTime, duration: e.duration })
    }).observe({ type: 'longtask', buffered: true })
  } catch {
    window.__bench.longTasks = null
  }
  const count = () => {
    window.__bench.maxVideos = Math.max(window.__bench.maxVideos, document.getElementsByTagName('video').length)
  }
  new MutationObserver(count).observe(document, { childList: true, subtree: true })
  document.addEventListener(
    'timeupdate',
    (e) => {
      const v = e.target
      if (!(v instanceof HTMLVideoElement) || v.paused || v.currentTime <= 0) return
      const text = v.closest('.video-item')?.querySelector('.text-overflow__clamp, .text-overflow__full')
      const caption = text?.textContent?.replace('查看更多>', '').trim()
      if (caption && caption !== window.__bench.playing) {
        window.__bench.playing = caption
        window.__benchPlaying?.(caption)
      }
    },
    true,
  )
}

/** Resolves when the video with `caption` is playing (the page reports it through a binding). */
function playingReports(page) {
  let last = null
  const waiters = new Set()
  const ready = page.exposeBinding('__benchPlaying', (_source, caption) => {
    last = caption
    for (const w of [...waiters]) w()
  })
  return {
    ready,
    until(caption, n) {
      if (last === caption) return Promise.resolve()
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          waiters.delete(check)
          reject(new NotReady(`video ${n} did not play within ${VIDEO_TIMEOUT / 1000} s (playing: ${last})`))
        }, VIDEO_TIMEOUT)
        const check = () => {
          if (last !== caption) return
          clearTimeout(timer)
          waiters.delete(check)
          resolve()
        }
        waiters.add(check)
      })
    },
  }
}

/** A finger swipe up the middle of the screen. */
async function swipeUp(cdp, box) {
  const x = Math.round(box.width / 2)
  const at = (y) => [{ x, y: Math.round(y), id: 1 }]
  const from = box.height * 0.7
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) })
  for (let i = 1; i <= 6; i++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(from - (box.height * 0.4 * i) / 6),
    })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** The feed in the order the page lists it (the stand-in answers at most 200 a page). */
async function feedOrder(origin, count) {
  const videos = []
  for (let page = 1; videos.length < count; page++) {
    const r = await fetch(`${origin}/quendal-contents/contentLibrary/list`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ page, pageSize: 200, contentType: '01', contentCategory: CATEGORY }),
    })
    const content = (await r.json()).appdata?.content ?? []
    if (!content.length) break
    videos.push(...content)
  }
  return videos
}

export async function shortVideo() {
  const server = await startStandin(benchPort(4), { STANDIN_TEST: '1' })
  const browser = await launchChromium()
  try {
    const videos = await feedOrder(server.origin, SWIPES + 1)
    if (videos.length < SWIPES + 1)
      throw new NotReady(`the feed holds ${videos.length} videos, fewer than ${SWIPES + 1}`)
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
    await context.addInitScript(probes)
    const session = await signIn(server.origin)
    await seedSession(context, server.origin, session.token)
    const page = await context.newPage()
    const reports = playingReports(page)
    await reports.ready
    const errors = []
    page.on('pageerror', (e) => errors.push(String(e)))
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text())
    })
    await page.goto(
      `${server.origin}/#/subPages/short-video/index?from=home&contentCategory=${CATEGORY}&contentLibraryId=${videos[0].id}`,
    )
    await reports.until(videos[0].content, 0)
    await page.waitForTimeout(1000)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    const box = page.viewportSize()

    const samples = []
    let kindsAtBaseline = null
    let swipingFrom = null
    // The heap is sampled at full speed, with collections forced: those moments are not swiping.
    const sampling = []
    let slowed = false
    const now = () => page.evaluate(() => performance.now())
    const started = Date.now()
    for (let n = 1; n <= SWIPES; n++) {
      // Every swipe runs at the slowed CPU, also those after a heap sample.
      if (!slowed) {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
        slowed = true
        if (n === 1) swipingFrom = await now()
        else sampling.at(-1).to = await now()
      }
      await swipeUp(cdp, box)
      await reports.until(videos[n].content, n)
      if (n === BASELINE_VIDEO || n % 50 === 0 || n === SWIPES) {
        sampling.push({ from: await now(), to: Infinity })
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
        slowed = false
        await page.waitForTimeout(500)
        samples.push({ video: n, ...(await settledHeap(cdp)) })
        if (n === BASELINE_VIDEO) kindsAtBaseline = await heapByKind(cdp)
      }
    }
    const probe = await page.evaluate(() => window.__bench)
    const whileSampling = (t) => sampling.some((w) => t.start >= w.from && t.start < w.to)
    const tasks = (probe.longTasks ?? []).filter((t) => t.start >= swipingFrom && !whileSampling(t))
    const kindsAtEnd = await heapByKind(cdp)
    const base = samples.find((s) => s.video === BASELINE_VIDEO)
    const end = samples.at(-1)
    const v8Before = v8Part(kindsAtBaseline)
    const v8After = v8Part(kindsAtEnd)
    return {
      swipes: SWIPES,
      baselineVideo: BASELINE_VIDEO,
      cpuSlowdown: CPU_SLOWDOWN,
      seconds: round((Date.now() - started) / 1000),
      maxVideoElements: probe.maxVideos,
      videoElementsAtEnd: await page.evaluate(() => document.getElementsByTagName('video').length),
      heapAtBaselineMB: mb(base.heapBytes),
      heapAtEndMB: mb(end.heapBytes),
      growth: Math.round((end.heapBytes / base.heapBytes - 1) * 1000) / 1000,
      codeGrowthKB: round((v8After.code - v8Before.code) / 1024),
      growthWithoutCode: Math.round(((v8After.all - v8After.code) / (v8Before.all - v8Before.code) - 1) * 1000) / 1000,
      heapWithoutCodeKB: [round((v8Before.all - v8Before.code) / 1024), round((v8After.all - v8After.code) / 1024)],
      heapByVideo: samples.map((s) => ({ video: s.video, heapMB: mb(s.heapBytes) })),
      grewMost: growth(kindsAtBaseline, kindsAtEnd, 16),
      elementsAtBaseline: base.nodes,
      elementsAtEnd: end.nodes,
      longTaskTimingAvailable: probe.longTasks !== null,
      longTasks: tasks.length,
      maxTaskMs: round(Math.max(0, ...tasks.map((t) => t.duration))),
      longTaskList: tasks.slice(0, 10).map((t) => ({ atMs: round(t.start - swipingFrom), ms: round(t.duration) })),
      pageErrors: errors.slice(0, 5),
    }
  } finally {
    await browser.close()
    await server.stop()
  }
}

/** Within budget: never more than three video elements, the kept heap within 10 %, no task over 50 ms while swiping. */
export function shortVideoVerdict(f) {
  const misses = []
  if (f.maxVideoElements > MAX_VIDEO_ELEMENTS)
    misses.push(`${f.maxVideoElements} video elements at once (at most ${MAX_VIDEO_ELEMENTS})`)
  if (f.growthWithoutCode > MAX_GROWTH)
    misses.push(
      `the heap without compiled code grew ${Math.round(f.growthWithoutCode * 1000) / 10} % from video ${f.baselineVideo}`,
    )
  if (!f.longTaskTimingAvailable) misses.push('this Chromium gives no long-task timing')
  if (f.longTasks > 0)
    misses.push(
      `${f.longTasks} task(s) over ${MAX_TASK_MS} ms while swiping, the longest ${f.maxTaskMs} ms (${f.longTaskList.map((t) => `${t.ms} ms at +${t.atMs} ms`).join(', ')})`,
    )
  if (f.pageErrors.length) misses.push(`errors on the page: ${f.pageErrors.join(' | ')}`)
  return misses
}
