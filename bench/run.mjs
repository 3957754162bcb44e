// `npm run bench`: every benchmark prints its figures and budget, records them in
// bench/results.json, and the run fails when one is outside its budget or could not measure.
//   --no-build        measure the dist/ already built
//   --only=a,b        run only these benchmarks (entry-size, lighthouse, streaming, long-conversation, short-video, offline-start)
import { build, record, stopStarted } from './lib.mjs'
import { entrySize, BUDGET_KB } from './entry-size.mjs'
import { lighthouseRuns } from './lighthouse.mjs'
import { streaming, streamingVerdict, MAX_TASK_MS } from './streaming.mjs'
import { longConversation, longConversationVerdict, MAX_GROWTH } from './long-conversation.mjs'
import { shortVideo, shortVideoVerdict, MAX_VIDEO_ELEMENTS } from './short-video.mjs'
import { offlineStart } from './offline-start.mjs'

const pad = (s, n) => String(s).padEnd(n)
/**
 * Only null and undefined become a dash. Zero is a real measurement and stays visible: num(0, '
 * ms') gives "0 ms".
 */
const num = (n, unit = '') => (n === null || n === undefined ? '—' : `${n}${unit}`)

/**
 * Like the other report functions, turns the figures its benchmark resolved to into { ok, lines };
 * the loop at the end prints the lines and records ok. Only the first screen's size decides ok
 * here, and a size equal to the budget still passes. The late stylesheet and the lazy pages are
 * printed for information.
 */
function entrySizeReport(f) {
  const ok = f.firstScreenKB <= BUDGET_KB
  const lines = [
    `entry size: ${f.firstScreenKB} KB gzip for the first screen (budget ${BUDGET_KB} KB) ${ok ? 'ok' : 'OVER BUDGET'}`,
  ]
  for (const file of f.firstScreenFiles) lines.push(`  ${pad(file, 40)} ${f.chunksKB[file]} KB`)
  lines.push(
    f.lateSheet
      ? `  after the first paint: ${pad(f.lateSheet, 19)} ${f.lateSheetKB} KB (the styles of everything past the first screen)`
      : '  after the first paint: no late stylesheet was loaded',
  )
  if (f.pageChunks) {
    lines.push('  lazy pages (gzip KB: own JS+CSS, + shared chunks not on the first screen):')
    for (const p of f.pageChunks) {
      // The leading assets/ is removed because firstScreenFiles is matched by names without it.
      // One file outside the first screen is enough to leave the page unmarked.
      const first = p.files.every((file) => f.firstScreenFiles.includes(file.replace(/^assets\//, '')))
        ? '  (on the first screen)'
        : ''
      lines.push(`    ${pad(p.page, 44)} ${pad(p.ownKB, 6)} + ${p.sharedKB}${first}`)
    }
  } else {
    lines.push('  lazy pages: no build manifest (build with `vite build --manifest`, as `npm run bench` does)')
  }
  return { ok, lines }
}

/**
 * Judges each tab separately and passes only if all of them do. The shell's own score and problem
 * are printed but not judged directly; a shell metric that is missing makes the ratio null, and
 * that fails the tab.
 */
function lighthouseReport(f) {
  let ok = true
  const lines = [
    `lighthouse (${f.preset}; median of ${f.runsPerTab} runs per tab, the shell's run in turn with each; budget: score ≥ ${f.minScore}, FCP and LCP ≤ ${f.maxRatio}x the shell's):`,
  ]
  for (const [name, r] of Object.entries(f.runs)) {
    const q = r.ratios
    // The null check is needed because JavaScript compares null as 0: null <= 1.5 is true, so an
    // unmeasured ratio would otherwise pass.
    const within = (x) => x !== null && x <= f.maxRatio
    const good = !r.problem && r.score !== null && r.score >= f.minScore && within(q.fcp) && within(q.lcp)
    // Once false, ok stays false, yet the loop goes on so that the remaining tabs are printed too.
    ok &&= good
    lines.push(
      `  ${pad(name, 5)} score ${num(r.score)} (runs: ${r.scores.join(', ')})  LCP ${num(r.lcpMs, ' ms')}  TBT ${num(r.tbtMs, ' ms')}  CLS ${num(r.cls)}  FCP ${num(r.fcpMs, ' ms')} ${good ? 'ok' : r.problem ? `FAILED: ${r.problem}` : 'OUT OF BUDGET'}`,
      `        shell: score ${num(r.shell.score)}  FCP ${num(r.shell.fcpMs, ' ms')}  LCP ${num(r.shell.lcpMs, ' ms')}  main-thread work ${num(r.shell.mainThreadMs, ' ms')}  transferred ${num(r.shell.transferKB, ' KB')}${r.shell.problem ? `  (${r.shell.problem})` : ''}`,
      `        app / shell: FCP ${num(q.fcp, 'x')}  LCP ${num(q.lcp, 'x')}  main-thread work ${num(q.mainThread, 'x')} (${num(r.mainThreadMs, ' ms')})  transferred ${num(q.transfer, 'x')} (${num(r.transferKB, ' KB')})`,
    )
    // The opportunities arrive sorted by savings, largest first, so the first three are the
    // largest.
    const top = r.opportunities.slice(0, 3).map((o) => `${o.id} ${o.savingsMs} ms`)
    if (top.length) lines.push(`        largest savings Lighthouse sees: ${top.join(', ')}`)
    if (r.lcpElement)
      lines.push(
        `        LCP element: ${r.lcpElement.element} "${r.lcpElement.text}"${r.lcpElement.url ? ` ${r.lcpElement.url}` : ''} (drawn at ${r.lcpElement.atMs} ms unthrottled network, 4x CPU)`,
      )
    if (r.longestTasks.length)
      lines.push(
        `        longest tasks: ${r.longestTasks.map((t) => `${t.ms} ms in ${t.script} at ${t.atMs} ms`).join(', ')}`,
      )
    if (r.requestChain)
      lines.push(
        `        longest request chain: ${r.requestChain.requests} requests, ${r.requestChain.ms} ms, ${r.requestChain.kB} KB; report: ${r.report}`,
      )
  }
  return { ok, lines }
}

/**
 * The verdict function returns one sentence per missed budget, so an empty list means a pass and
 * the same sentences explain a failure below the summary.
 */
function streamingReport(f) {
  const misses = streamingVerdict(f)
  const ok = misses.length === 0
  return {
    ok,
    lines: [
      `streaming: ${f.chunks} chunks (${f.characters} characters) into ${f.entriesBefore} entries, CPU ${f.cpuSlowdown}x slower, ${f.runs} runs: ` +
        `${f.runsWithoutLongTask} of ${f.runs} without a task over ${MAX_TASK_MS} ms (longest task by run: ${f.maxTaskMsByRun.join(', ')} ms), ` +
        `first chunk to final text on screen ${f.firstChunkToTextMsByRun.map((ms) => num(ms)).join(', ')} ms, ` +
        `text exact on screen and in the cache in every run ${f.textExactInEveryRun ? 'yes' : 'NO'} ` +
        `(budget: no task over ${MAX_TASK_MS} ms in ${f.runs} of ${f.runs} runs, exactly the server's text) ${ok ? 'ok' : 'FAILED'}`,
      ...misses.map((m) => `  ${m}`),
    ],
  }
}

function longConversationReport(f) {
  const misses = longConversationVerdict(f)
  const ok = misses.length === 0
  // Growth is a fraction; rounding after multiplying by 1000 keeps one decimal of the percentage:
  // 0.0834 becomes 83, printed as 8.3 %.
  const pct = (x) => (x === null || x === undefined ? '—' : `${Math.round(x * 1000) / 10} %`)
  return {
    ok,
    lines: [
      `long conversation: ${f.turns} turns in ${f.seconds} s; heap without compiled code ${pct(f.growthWithoutCode)} from turn ${f.baselineTurn} to turn ${f.turns} (budget ≤ ${MAX_GROWTH * 100} %) ${ok ? 'ok' : 'FAILED'}`,
      `  whole heap after collection ${num(f.heapAtBaselineMB, ' MB')} → ${num(f.heapAtEndMB, ' MB')} (${pct(f.growth)}; compiled code ${f.codeGrowthKB >= 0 ? '+' : ''}${num(f.codeGrowthKB, ' KB')}), elements on the page ${num(f.elementsAtBaseline)} → ${num(f.elementsAtEnd)}`,
      `  heap by turn: ${f.samples.map((s) => `${s.turns}: ${s.heapMB} MB`).join(', ')}`,
      ...misses.map((m) => `  ${m}`),
      ...(ok
        ? []
        : [
            `  grew most (heap snapshots): ${f.grewMost.map((g) => `${g.kind} +${g.kB} KB (${g.count >= 0 ? '+' : ''}${g.count})`).join(', ')}`,
          ]),
    ],
  }
}

/**
 * heapWithoutCodeKB is a pair, the baseline video's value first and the last video's second. The
 * growth limit printed is the one exported by long-conversation.mjs, so changing it there changes
 * this line as well.
 */
function shortVideoReport(f) {
  const misses = shortVideoVerdict(f)
  const ok = misses.length === 0
  const pct = (g) => `${Math.round(g * 1000) / 10} %`
  return {
    ok,
    lines: [
      `short video: ${f.swipes} swipes in ${f.seconds} s, CPU ${f.cpuSlowdown}x slower: at most ${f.maxVideoElements} video elements at once (budget ${MAX_VIDEO_ELEMENTS}), ` +
        `heap without compiled code ${f.heapWithoutCodeKB[0]} KB at video ${f.baselineVideo}, ${f.heapWithoutCodeKB[1]} KB at video ${f.swipes} (${pct(f.growthWithoutCode)}; budget ≤ ${MAX_GROWTH * 100} %; ` +
        `the whole heap ${f.heapAtBaselineMB} → ${f.heapAtEndMB} MB, ${pct(f.growth)}, compiled code ${f.codeGrowthKB >= 0 ? '+' : ''}${f.codeGrowthKB} KB), ` +
        `${f.longTasks === 0 ? 'no task' : `${f.longTasks} task(s), the longest ${f.maxTaskMs} ms,`} over 50 ms while swiping ${ok ? 'ok' : 'FAILED'}`,
      `  heap by video: ${f.heapByVideo.map((s) => `${s.video}: ${s.heapMB} MB`).join(', ')}`,
      ...misses.map((m) => `  ${m}`),
      ...(ok
        ? []
        : [
            `  grew most (heap snapshots): ${f.grewMost.map((g) => `${g.kind} +${g.kB} KB (${g.count >= 0 ? '+' : ''}${g.count})`).join(', ')}`,
          ]),
    ],
  }
}

/**
 * There is no time budget, so ok is always true. A start that timed out, or an offline one the
 * service worker did not serve, has already thrown in offlineStart and never gets here.
 */
function offlineStartReport(f) {
  return {
    ok: true,
    lines: [
      `offline start: a returning user's app with the network cut draws its first screen ${f.offlineMs} ms after the navigation starts (runs: ${f.offlineRunsMs.join(', ')} ms; with the network ${f.onlineMs} ms), CPU ${f.cpuSlowdown}x slower, its files from the service worker ok${f.offlinePictureMs !== null ? `; its kept picture is on screen ${f.offlinePictureMs} ms after the navigation` : ''}`,
    ],
  }
}

/**
 * The order here is the order of running. name is what --only accepts and the console shows, key
 * is what the results are recorded under, and report receives exactly what run resolves to.
 */
const benchmarks = [
  { name: 'entry-size', key: 'entrySize', run: entrySize, report: entrySizeReport },
  { name: 'lighthouse', key: 'lighthouse', run: lighthouseRuns, report: lighthouseReport },
  { name: 'streaming', key: 'streaming', run: streaming, report: streamingReport },
  { name: 'long-conversation', key: 'longConversation', run: longConversation, report: longConversationReport },
  { name: 'short-video', key: 'shortVideo', run: shortVideo, report: shortVideoReport },
  { name: 'offline-start', key: 'offlineStart', run: offlineStart, report: offlineStartReport },
]

/**
 * Stays undefined without the option, which later means run everything. The names only filter:
 * --only=streaming,lighthouse still runs lighthouse first, as the table has it.
 */
const only = process.argv
  .find((a) => a.startsWith('--only='))
  ?.slice('--only='.length)
  .split(',')
const unknown = only?.filter((n) => !benchmarks.some((b) => b.name === n)) ?? []
// A mistyped name ends the run before the build, with exit code 2 to tell it from a failed
// benchmark, which gives 1. An empty --only= splits into one empty name and ends here too.
if (unknown.length) {
  console.error(`unknown benchmark(s): ${unknown.join(', ')}; known: ${benchmarks.map((b) => b.name).join(', ')}`)
  process.exit(2)
}

// Built once, before the loop, so all the selected benchmarks share the same build.
if (!process.argv.includes('--no-build')) build()

let failed = false
// Each benchmark is awaited before the next begins, and a failure is noted without ending the
// loop, so one run reports on all that were selected.
for (const b of benchmarks) {
  if (only && !only.includes(b.name)) continue
  let figures
  try {
    figures = await b.run()
  } catch (e) {
    // A benchmark that cannot measure fails, saying why; it never counts as a pass.
    const message = e instanceof Error ? e.message : String(e)
    // This entry carries failed and no withinBudget, which keeps a benchmark that could not
    // measure distinct from one that measured and missed its budget.
    record(b.key, { failed: message })
    console.log(`${b.name}: FAILED, ${message}`)
    // NotReady is recognised by its name, and its message is explanation enough. Other errors are
    // unexpected, so their stack is printed as well.
    if (!(e instanceof Error && e.name === 'NotReady')) console.log(e instanceof Error ? e.stack : e)
    failed = true
    // The finally block still runs on the way out, so the clean-up is awaited before the next
    // benchmark begins.
    continue
  } finally {
    // Whatever the benchmark started and did not stop (it failed half-way) goes before the next one starts.
    await stopStarted()
  }
  const { ok, lines } = b.report(figures)
  // withinBudget comes after the spread so that a figure of the same name could not replace the
  // verdict.
  record(b.key, { ...figures, withinBudget: ok })
  for (const line of lines) console.log(line)
  failed ||= !ok
}

// Exits explicitly so that a handle still open, such as a socket, cannot keep the process alive
// after the last report.
process.exit(failed ? 1 : 0)
