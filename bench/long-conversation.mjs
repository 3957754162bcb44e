// Long conversation: 1,000 turns on the AI tab, each the user's question typed and sent and
// the companion's streamed reply. The JS heap after a forced collection (CDP
// HeapProfiler.collectGarbage, then Performance.getMetrics JSHeapUsedSize) after 1,000 turns
// must stay within 10 % of the heap after 100 turns: the chat list is bounded, and nothing else
// may grow with the conversation.
import { chromium } from '@playwright/test'
import { benchPort, chromiumArgs, chromiumPath, control, startStandin } from './lib.mjs'
import { cachedConversation, findInput, NotReady, openConversation, questionText } from './conversation.mjs'

export const TURNS = Number(process.env.BENCH_TURNS ?? 1000)
export const BASELINE_TURN = 100
export const MAX_GROWTH = 0.1
const SAMPLE_EVERY = 100
const TURN_TIMEOUT = 30000

const mb = (bytes) => Math.round((bytes / 1048576) * 100) / 100

/** Heap and DOM after collecting garbage until the heap stops shrinking. */
async function settledHeap(cdp) {
  let used = Infinity
  for (let i = 0; i < 5; i++) {
    await cdp.send('HeapProfiler.collectGarbage')
    const { metrics } = await cdp.send('Performance.getMetrics')
    const m = Object.fromEntries(metrics.map((x) => [x.name, x.value]))
    const shrunk = m.JSHeapUsedSize < used * 0.995
    used = Math.min(used, m.JSHeapUsedSize)
    if (!shrunk && i > 0) return { heapBytes: used, nodes: m.Nodes, listeners: m.JSEventListeners }
  }
  const { metrics } = await cdp.send('Performance.getMetrics')
  const m = Object.fromEntries(metrics.map((x) => [x.name, x.value]))
  return { heapBytes: used, nodes: m.Nodes, listeners: m.JSEventListeners }
}

/** Where the turn stands in the cache: the question is in, and a finished companion entry follows it. */
function turnState(page, userId, question) {
  return cachedConversation(page, userId).then((list) => {
    if (!Array.isArray(list)) return { asked: false, answered: false }
    let at = -1
    for (let i = list.length - 1; i >= 0; i--) if (list[i]?.type === 'user' && list[i].showText === question) at = i
    if (at < 0) return { asked: false, answered: false }
    return { asked: true, answered: list.slice(at + 1).some((e) => e?.type === 'bot' && e.finished === true) }
  })
}

async function sendQuestion(page, input, question) {
  await input.fill(question)
  const button = page.getByText('发送', { exact: true }).last()
  if ((await button.count()) && (await button.isVisible())) await button.click()
  else await input.press('Enter')
}

/** One turn: the question sent (again, while the input is still refused), then its reply finished. */
async function turn(page, input, userId, i) {
  const question = questionText(i)
  const deadline = Date.now() + TURN_TIMEOUT
  let state = { asked: false, answered: false }
  while (!state.asked && Date.now() < deadline) {
    await sendQuestion(page, input, question)
    for (let k = 0; k < 20 && !state.asked; k++) {
      await page.waitForTimeout(25)
      state = await turnState(page, userId, question)
    }
  }
  if (!state.asked) throw new NotReady(`turn ${i + 1}: the question typed into the input never became an entry of the conversation`)
  while (!state.answered && Date.now() < deadline) {
    await page.waitForTimeout(20)
    state = await turnState(page, userId, question)
  }
  if (!state.answered) throw new NotReady(`turn ${i + 1}: no finished companion reply within ${TURN_TIMEOUT / 1000} s of the question`)
}

export async function longConversation() {
  const server = await startStandin(benchPort(3), { STANDIN_TEST: '1' })
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs })
  try {
    // The replies come at once rather than at a reading pace: what is measured is what stays behind.
    await control(server.origin, 'socket/pace', { thinkingMs: 0, chunkMs: 0 })
    const { page, session, errors } = await openConversation(browser, server.origin, { tag: 'long' })
    await page.waitForTimeout(1000)
    const input = await findInput(page)
    if (!input) throw new NotReady('no text input on the AI tab')
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Performance.enable')

    const started = Date.now()
    const samples = []
    for (let i = 0; i < TURNS; i++) {
      await turn(page, input, session.user.userId, i)
      const done = i + 1
      if (done === BASELINE_TURN || done % SAMPLE_EVERY === 0 || done === TURNS) {
        if (samples.at(-1)?.turns !== done) samples.push({ turns: done, ...(await settledHeap(cdp)), atSeconds: Math.round((Date.now() - started) / 1000) })
      }
    }
    const baseline = samples.find((s) => s.turns === BASELINE_TURN)
    const last = samples.at(-1)
    const cached = await cachedConversation(page, session.user.userId)
    return {
      turns: TURNS,
      baselineTurn: BASELINE_TURN,
      maxGrowth: MAX_GROWTH,
      heapAtBaselineMB: baseline ? mb(baseline.heapBytes) : null,
      heapAtEndMB: mb(last.heapBytes),
      growth: baseline ? Math.round((last.heapBytes / baseline.heapBytes - 1) * 1000) / 1000 : null,
      domNodesAtBaseline: baseline?.nodes ?? null,
      domNodesAtEnd: last.nodes,
      entriesInCache: Array.isArray(cached) ? cached.length : null,
      seconds: Math.round((Date.now() - started) / 1000),
      samples: samples.map((s) => ({ turns: s.turns, heapMB: mb(s.heapBytes), nodes: s.nodes, listeners: s.listeners })),
      pageErrors: errors.slice(0, 5),
    }
  } finally {
    await browser.close()
    await server.stop()
  }
}

export function longConversationVerdict(f) {
  if (f.growth === null) return [`fewer than ${BASELINE_TURN} turns were run`]
  if (f.growth > MAX_GROWTH) return [`the heap grew ${Math.round(f.growth * 1000) / 10} % from turn ${BASELINE_TURN} to turn ${f.turns} (at most ${MAX_GROWTH * 100} %)`]
  return []
}
