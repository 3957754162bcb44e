// Streaming: a reply of 2,000 chunks, sent by the stand-in as fast as the socket takes them,
// into a conversation that already holds 100 entries. Measured in Chromium: long tasks (a
// PerformanceObserver for 'longtask') from the first chunk until the reply is on screen, and
// the time from the first chunk to the final text on screen. The text must end exactly as the
// server sent it, on screen and in the conversation cache.
import { benchPort, control, launchChromium, startStandin } from './lib.mjs'
import {
  cachedConversation,
  longTasks,
  NotReady,
  openConversation,
  replyText,
  seededEntries,
  textOnScreen,
  watchText,
} from './conversation.mjs'

export const CHUNKS = 2000
export const ENTRIES = 100
export const MAX_TASK_MS = 50
/** Two characters a chunk, about what a language model streams per token in Chinese. */
const TEXT_LENGTH = CHUNKS * 2
/** The phone is emulated as this many times slower than this machine (Lighthouse's mobile preset uses 4). */
export const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4)
const SCREEN_TIMEOUT = 60000

const round = (n) => (n === null || n === undefined ? null : Math.round(n))

/** Runs of the whole measurement; the budget holds in every one of them. */
export const RUNS = Number(process.env.BENCH_STREAMING_RUNS ?? 10)

/** The figures of every run, the worst run's in front (the one with the longest task). */
export async function streaming() {
  const runs = []
  for (let i = 0; i < RUNS; i++) runs.push(await streamingRun())
  const worst = runs.reduce((a, b) => (b.maxTaskMs > a.maxTaskMs || (b.problem && !a.problem) ? b : a))
  return {
    ...worst,
    runs: runs.length,
    runsWithoutLongTask: runs.filter((r) => r.longTasks === 0).length,
    maxTaskMsByRun: runs.map((r) => r.maxTaskMs),
    textExactInEveryRun: runs.every((r) => r.textExactOnScreen && r.textExactInCache),
    firstChunkToTextMsByRun: runs.map((r) => r.firstChunkToTextMs),
  }
}

async function streamingRun() {
  const server = await startStandin(benchPort(2), { STANDIN_TEST: '1' })
  const browser = await launchChromium()
  try {
    const { page, session, errors, dismissed } = await openConversation(browser, server.origin, {
      entries: seededEntries(ENTRIES, 'seed'),
    })
    // Let the start-up exchange settle before the reply comes in.
    await page.waitForTimeout(1000)
    // Playwright's waiting code is put into the page the first time it waits there: at 4x slower
    // that costs a long task of its own, which is the benchmark's work, not the app's.
    await page.waitForFunction(() => window.__bench !== undefined)
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

    const text = replyText(TEXT_LENGTH).slice(0, TEXT_LENGTH)
    const id = `bench-stream-${Date.now().toString(36)}`
    await page.evaluate((watch) => (window.__bench.watchFrame = watch), `"id":"${id}"`)
    await watchText(page, text)
    const sent = await control(server.origin, 'socket/stream', { phone: session.phone, text, chunks: CHUNKS, id })

    const arrived = await page
      .waitForFunction(() => window.__bench.shown.paintedAt !== null, null, { timeout: SCREEN_TIMEOUT, polling: 250 })
      .then(
        () => true,
        () => false,
      )
    const probe = await page.evaluate(() => ({ firstFrameAt: window.__bench.firstFrameAt, ...window.__bench.shown }))
    // The end packet comes after the last chunk: give the page time to close the reply.
    await page.waitForTimeout(1500)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })

    const screen = await textOnScreen(page, text)
    const cached = await cachedConversation(page, session.user.userId)
    const reply = Array.isArray(cached) ? cached.filter((e) => e?.itemId === id) : []
    const end = probe.paintedAt ?? (await page.evaluate(() => performance.now()))
    const tasks = ((await longTasks(page)) ?? []).filter(
      (t) => probe.firstFrameAt !== null && t.start + t.duration >= probe.firstFrameAt && t.start <= end,
    )

    if (probe.firstFrameAt === null)
      throw new NotReady(
        `no chunk of the reply reached the page (${sent.delivered} socket(s) were sent ${sent.packets} packets)`,
      )
    const figures = {
      chunks: CHUNKS,
      characters: text.length,
      entriesBefore: ENTRIES,
      cpuSlowdown: CPU_SLOWDOWN,
      firstChunkToTextMs: arrived ? round(probe.paintedAt - probe.firstFrameAt) : null,
      firstChunkToDomMs: probe.shownAt === null ? null : round(probe.shownAt - probe.firstFrameAt),
      longTasks: tasks.length,
      maxTaskMs: round(Math.max(0, ...tasks.map((t) => t.duration))),
      longTaskTotalMs: round(tasks.reduce((n, t) => n + t.duration, 0)),
      // When each one started, counted from the first chunk: at 0 the reply's entry is created, at the end it closes.
      longTaskList: tasks.map((t) => ({ atMs: round(t.start - probe.firstFrameAt), ms: round(t.duration) })),
      longTaskTimingAvailable: (await longTasks(page)) !== null,
      textExactOnScreen: screen.exactCount === 1,
      screenMatches: screen.exactCount,
      longestPartialOnScreen: screen.partialLength,
      textExactInCache: reply.length === 1 && reply[0].content === text,
      replyFinishedInCache: reply.length === 1 && reply[0].finished === true,
      dialogsClosed: dismissed,
      pageErrors: errors.slice(0, 5),
    }
    if (!arrived && screen.exactCount === 0) {
      figures.problem = `the final text did not reach the screen within ${SCREEN_TIMEOUT / 1000} s (longest partial text on screen: ${screen.partialLength} of ${text.length} characters)`
    }
    return figures
  } finally {
    await browser.close()
    await server.stop()
  }
}

/** Within budget: no task over 50 ms in any run, and the server's text exactly, once, on screen and in the cache. */
export function streamingVerdict(f) {
  const misses = []
  if (f.problem) misses.push(f.problem)
  if (f.runsWithoutLongTask < f.runs)
    misses.push(`${f.runs - f.runsWithoutLongTask} of ${f.runs} runs had a task over ${MAX_TASK_MS} ms`)
  if (!f.textExactInEveryRun) misses.push("a run's text on screen or in the cache was not exactly the server's")
  if (!f.longTaskTimingAvailable) misses.push('this Chromium gives no long-task timing')
  if (f.longTasks > 0)
    misses.push(
      `${f.longTasks} task(s) over ${MAX_TASK_MS} ms, the longest ${f.maxTaskMs} ms (${f.longTaskList.map((t) => `${t.ms} ms at +${t.atMs} ms`).join(', ')} from the first chunk)`,
    )
  if (!f.textExactOnScreen)
    misses.push(
      f.screenMatches > 1
        ? `the text is on screen ${f.screenMatches} times`
        : "the text on screen is not exactly the server's",
    )
  if (!f.textExactInCache) misses.push("the cached reply is not exactly the server's text")
  return misses
}
