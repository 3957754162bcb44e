// Long conversation: 1,000 turns on the AI tab, each the user's question typed and sent and
// the companion's streamed reply. The JS heap after a forced collection (CDP
// HeapProfiler.collectGarbage, then Performance.getMetrics JSHeapUsedSize), and from heap
// snapshots the part of it that is not compiled code: that part after 1,000 turns must stay
// within 10 % of itself after 100 turns (the chat list is bounded, and nothing else may grow
// with the conversation); the whole heap's growth is printed beside it.
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { benchPort, control, launchChromium, startStandin } from './lib.mjs'
import {
  dismissDialogs,
  findInput,
  followCache,
  NotReady,
  openConversation,
  questionText,
  turnState,
} from './conversation.mjs'

export const TURNS = Number(process.env.BENCH_TURNS ?? 1000)
export const BASELINE_TURN = 100
export const MAX_GROWTH = 0.1
const SAMPLE_EVERY = 100
const TURN_TIMEOUT = 30000

const mb = (bytes) => Math.round((bytes / 1048576) * 100) / 100

/** Heap and DOM after collecting garbage until the heap stops shrinking. */
export async function settledHeap(cdp) {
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

/** Elements in the document (the Nodes metric also counts nodes the browser holds outside it, such as an input's undo history). */
const elementsInDocument = (page) => page.evaluate(() => document.getElementsByTagName('*').length)

/**
 * Sizes by kind of what a heap snapshot holds after a collection: compiled code, strings, and
 * objects and native objects by constructor. Taken after the heap figure, to say what grew.
 */
export async function heapByKind(cdp) {
  const chunks = []
  const onChunk = (e) => chunks.push(e.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false })
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
  }
  const { snapshot, nodes, strings } = JSON.parse(chunks.join(''))
  const fields = snapshot.meta.node_fields
  const types = snapshot.meta.node_types[0]
  const [type, name, size] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f))
  const kinds = {}
  for (let i = 0; i < nodes.length; i += fields.length) {
    const t = types[nodes[i + type]]
    const kind =
      t === 'object' || t === 'native' || t === 'closure' ? `${t} ${strings[nodes[i + name]].slice(0, 50)}` : t
    const k = (kinds[kind] ??= { count: 0, bytes: 0 })
    k.count++
    k.bytes += nodes[i + size]
  }
  return kinds
}

/** V8's part of a breakdown (the page's native objects left out), in bytes: all of it, and its compiled code. */
export function v8Part(kinds) {
  let all = 0
  for (const [kind, k] of Object.entries(kinds)) if (!kind.startsWith('native ')) all += k.bytes
  return { all, code: kinds.code?.bytes ?? 0 }
}

/** The kinds that grew most between two breakdowns. */
export function growth(before, after, top = 8) {
  return Object.keys({ ...before, ...after })
    .map((kind) => ({
      kind,
      kB: Math.round(((after[kind]?.bytes ?? 0) - (before[kind]?.bytes ?? 0)) / 102.4) / 10,
      count: (after[kind]?.count ?? 0) - (before[kind]?.count ?? 0),
    }))
    .sort((a, b) => b.kB - a.kB)
    .slice(0, top)
}

/**
 * Types the question and sends it with Enter, as a user does: a tap on the input, then keyboard
 * input through the browser (trusted events, and no script of the benchmark runs in the page).
 */
async function sendQuestion(page, at, question) {
  await page.mouse.click(at.x, at.y)
  await page.keyboard.press('ControlOrMeta+A')
  await page.keyboard.insertText(question)
  await page.keyboard.press('Enter')
}

const pause = (ms) => new Promise((r) => setTimeout(r, ms))

/** Waits until the question reaches `want` in the followed cache, or the time is up; answers the state. */
async function until(cache, question, want, ms) {
  const deadline = Date.now() + ms
  for (;;) {
    const state = turnState(cache.list(), question)
    if (state === want || state === 'answered' || Date.now() > deadline) return state
    await pause(10)
  }
}

/** One turn: the question sent (again, while the input is still refused), then its reply finished. */
async function turn(page, at, cache, i, dismissed) {
  const question = questionText(i)
  const deadline = Date.now() + TURN_TIMEOUT
  let state = 'none'
  for (let tries = 0; state === 'none' && Date.now() < deadline; tries++) {
    // A dialog that opened meanwhile would take the tap: closed, as a user would, before trying again.
    if (tries > 0) dismissed.push(...(await dismissDialogs(page)))
    await sendQuestion(page, at, question)
    state = await until(cache, question, 'asked', 500)
  }
  if (state === 'none')
    throw new NotReady(`turn ${i + 1}: the question typed into the input never became an entry of the conversation`)
  state = await until(cache, question, 'answered', Math.max(0, deadline - Date.now()))
  if (state !== 'answered')
    throw new NotReady(`turn ${i + 1}: no finished companion reply within ${TURN_TIMEOUT / 1000} s of the question`)
}

export async function longConversation() {
  const server = await startStandin(benchPort(3), { STANDIN_TEST: '1' })
  const browser = await launchChromium()
  try {
    // The replies come at once rather than at a reading pace: what is measured is what stays behind.
    await control(server.origin, 'socket/pace', { thinkingMs: 0, chunkMs: 0 })
    const { page, session, errors, dismissed } = await openConversation(browser, server.origin, { tag: 'long' })
    await page.waitForTimeout(1000)
    const input = await findInput(page)
    if (!input) throw new NotReady('no text input on the AI tab')
    const box = await input.boundingBox()
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Performance.enable')
    const cache = await followCache(cdp, session.user.userId)

    const started = Date.now()
    const samples = []
    let kindsAtBaseline = null
    for (let i = 0; i < TURNS; i++) {
      try {
        await turn(page, at, cache, i, dismissed)
      } catch (e) {
        const shot = join(tmpdir(), 'quendal-bench-long-conversation.png')
        await page.screenshot({ path: shot }).catch(() => undefined)
        if (e instanceof Error) e.message += ` (turn ${i + 1}; the screen then: ${shot})`
        throw e
      }
      const done = i + 1
      if (done === BASELINE_TURN || done % SAMPLE_EVERY === 0 || done === TURNS) {
        if (samples.at(-1)?.turns !== done) {
          samples.push({
            turns: done,
            ...(await settledHeap(cdp)),
            elements: await elementsInDocument(page),
            atSeconds: Math.round((Date.now() - started) / 1000),
          })
        }
        if (done === BASELINE_TURN) kindsAtBaseline = await heapByKind(cdp)
      }
    }
    const baseline = samples.find((s) => s.turns === BASELINE_TURN)
    const last = samples.at(-1)
    const kindsAtEnd = kindsAtBaseline ? await heapByKind(cdp) : null
    const grew = kindsAtBaseline ? growth(kindsAtBaseline, kindsAtEnd) : []
    const v8Before = kindsAtBaseline ? v8Part(kindsAtBaseline) : null
    const v8After = kindsAtEnd ? v8Part(kindsAtEnd) : null
    const cached = cache.list()
    return {
      turns: TURNS,
      baselineTurn: BASELINE_TURN,
      maxGrowth: MAX_GROWTH,
      heapAtBaselineMB: baseline ? mb(baseline.heapBytes) : null,
      heapAtEndMB: mb(last.heapBytes),
      growth: baseline ? Math.round((last.heapBytes / baseline.heapBytes - 1) * 1000) / 1000 : null,
      elementsAtBaseline: baseline?.elements ?? null,
      elementsAtEnd: last.elements,
      entriesInCache: Array.isArray(cached) ? cached.length : null,
      seconds: Math.round((Date.now() - started) / 1000),
      samples: samples.map((s) => ({
        turns: s.turns,
        heapMB: mb(s.heapBytes),
        elements: s.elements,
        nodes: s.nodes,
        listeners: s.listeners,
      })),
      // From heap snapshots (V8 and the page's native objects), turn 100 to the end: what grew,
      // and V8's growth split into compiled code (functions optimized as they get hot) and the rest.
      grewMost: grew,
      codeGrowthKB: v8Before ? Math.round((v8After.code - v8Before.code) / 1024) : null,
      growthWithoutCode: v8Before
        ? Math.round(((v8After.all - v8After.code) / (v8Before.all - v8Before.code) - 1) * 1000) / 1000
        : null,
      dialogsClosed: dismissed,
      pageErrors: errors.slice(0, 5),
    }
  } finally {
    await browser.close()
    await server.stop()
  }
}

/**
 * Within budget: the heap without compiled code (the data the page keeps; V8 compiling functions
 * as they get hot is no leak) grew at most 10 % from turn 100 to the last turn.
 */
export function longConversationVerdict(f) {
  if (f.growth === null) return [`fewer than ${BASELINE_TURN} turns were run`]
  if (f.growthWithoutCode === null) return ['no heap snapshot at the baseline turn']
  if (f.growthWithoutCode > MAX_GROWTH)
    return [
      `the heap without compiled code grew ${Math.round(f.growthWithoutCode * 1000) / 10} % from turn ${BASELINE_TURN} to turn ${f.turns} (at most ${MAX_GROWTH * 100} %)`,
    ]
  return []
}
