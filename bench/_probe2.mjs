/*
 * Shows what the page's JavaScript heap gains over 600 conversation turns. It takes one heap
 * snapshot after 100 turns and another after 700, sums each by kind of object, and prints the 30
 * largest increases in bytes. Each turn waits for its finished reply in the conversation cache, so
 * no snapshot is taken with an answer outstanding.
 */
import { chromium } from '@playwright/test'
import { chromiumArgs, chromiumPath, startStandin, control } from './lib.mjs'
import { openConversation, findInput, questionText, cachedConversation } from './conversation.mjs'
const s = await startStandin(18889, { STANDIN_TEST: '1' })
const b = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs })
async function snapshot(cdp) {
  let chunks = []
  // Kept in a variable so that off() removes this very listener before the next snapshot adds its
  // own.
  const on = (e) => chunks.push(e.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', on)
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', on)
  const snap = JSON.parse(chunks.join(''))
  const f = snap.snapshot.meta.node_fields, types = snap.snapshot.meta.node_types[0]
  const N = f.length, iType = f.indexOf('type'), iName = f.indexOf('name'), iSize = f.indexOf('self_size')
  const by = {}
  // Nodes lie in one flat number array, N values each: with N = 7, the third node starts at index
  // 14.
  for (let i = 0; i < snap.nodes.length; i += N) {
    const t = types[snap.nodes[i + iType]]
    // Objects, natives and closures are split by name, cut to 60 characters; other kinds share one
    // row per type.
    const name = t === 'object' || t === 'native' || t === 'closure' ? t + ':' + snap.strings[snap.nodes[i + iName]].slice(0, 60) : t
    const e = (by[name] ??= { n: 0, size: 0 }); e.n++; e.size += snap.nodes[i + iSize]
  }
  return by
}
try {
  await control(s.origin, 'socket/pace', { thinkingMs: 0, chunkMs: 0 })
  const { page, session } = await openConversation(b, s.origin, {})
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('HeapProfiler.enable')
  const input = await findInput(page)
  // Until the cache exists the key lookup gives undefined, the list falls back to empty and
  // polling goes on. Matching the last entry with the question's text ignores replies to earlier
  // turns.
  const turns = async (from, to) => { for (let i = from; i < to; i++) { const q = questionText(i); await input.fill(q); await page.getByText('发送', { exact: true }).click(); await page.waitForFunction((q) => { const l = JSON.parse(localStorage.getItem(Object.keys(localStorage).find(k => k.startsWith('quendal:chatData_'))))?.value ?? []; const at = l.findLastIndex(e => e.showText === q); return at >= 0 && l.slice(at + 1).some(e => e.type === 'bot' && e.finished) }, q, { polling: 20 }) } }
  await turns(0, 100)
  const a = await snapshot(cdp)
  await turns(100, 700)
  const c = await snapshot(cdp)
  // A kind missing from one snapshot counts as zero there: 2000 bytes before and 5000 after gives
  // 3000, and shrinking kinds go negative.
  const rows = Object.keys({ ...a, ...c }).map((k) => [k, (c[k]?.size ?? 0) - (a[k]?.size ?? 0), (c[k]?.n ?? 0) - (a[k]?.n ?? 0)]).sort((x, y) => y[1] - x[1])
  const tot = (o) => Object.values(o).reduce((n, e) => n + e.size, 0)
  console.log('total', tot(a), tot(c))
  for (const r of rows.slice(0, 30)) console.log(r.join('\t'))
  console.log('cache entries', (await cachedConversation(page, session.user.userId))?.length)
} finally { await b.close(); await s.stop() }
