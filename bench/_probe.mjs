/*
 * Checks whether DOM nodes pile up as a conversation grows. It counts nodes and listeners before
 * any message, after 60 and after 120, then groups the nodes still in memory but outside the
 * document. The page is driven through Playwright, while one CDP session supplies the counts and
 * heap queries.
 */
import { chromium } from '@playwright/test'
import { chromiumArgs, chromiumPath, startStandin, control } from './lib.mjs'
import { openConversation, findInput, questionText } from './conversation.mjs'
/**
 * The port is fixed, and startStandin refuses one that already answers, so two scripts using it
 * cannot run at once.
 */
const s = await startStandin(18889, { STANDIN_TEST: '1' })
const b = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs })
try {
  await control(s.origin, 'socket/pace', { thinkingMs: 0, chunkMs: 0 })
  const { page } = await openConversation(b, s.origin, {})
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Performance.enable')
  const input = await findInput(page)
  const count = async () => {
    // Collecting first leaves out nodes that are merely waiting for garbage collection.
    await cdp.send('HeapProfiler.collectGarbage')
    const { metrics } = await cdp.send('Performance.getMetrics')
    const m = Object.fromEntries(metrics.map((x) => [x.name, x.value]))
    // The walker counts attached nodes only, without the document itself, so growth in `nodes`
    // that `inDoc` does not share points to detached ones.
    const inDoc = await page.evaluate(() => { let n = 0; const w = document.createTreeWalker(document, NodeFilter.SHOW_ALL); while (w.nextNode()) n++; return n })
    return { nodes: m.Nodes, inDoc, listeners: m.JSEventListeners, heads: await page.evaluate(() => [document.head.children.length, document.body.children.length, document.body.innerHTML.length]) }
  }
  console.log(await count())
  for (let i = 0; i < 60; i++) {
    const q = questionText(i)
    await input.fill(q); await page.getByText('发送', { exact: true }).click()
    await page.waitForTimeout(250)
  }
  await page.waitForTimeout(1000)
  console.log(await count())
  // The index runs on so that no question repeats: 60 gives the first phrase again, but numbered
  // 61.
  for (let i = 60; i < 120; i++) {
    const q = questionText(i)
    await input.fill(q); await page.getByText('发送', { exact: true }).click()
    await page.waitForTimeout(250)
  }
  await page.waitForTimeout(1000)
  console.log(await count())
  for (const proto of ['Node.prototype']) {
    const { result } = await cdp.send('Runtime.evaluate', { expression: proto })
    const { objects } = await cdp.send('Runtime.queryObjects', { prototypeObjectId: result.objectId })
    // The function is sent as source text and runs in the page with `this` as the array of found
    // objects, so it cannot use variables from here. Prototype objects can be among them, and
    // reading isConnected on those throws; the catch leaves them out.
    const r = await cdp.send('Runtime.callFunctionOn', { objectId: objects.objectId, returnByValue: true, functionDeclaration: String(function(){ const d = this.filter(e => { try { return !e.isConnected } catch { return false } }); const by = {}; for (const e of d) { const k = e.nodeName + '.' + (e.className||'') + ' ' + (e.parentNode ? 'p:' + e.parentNode.nodeName : 'root'); by[k] = (by[k]||0)+1 }; return [this.length, d.length, by, d.slice(-5).map(e => (e.textContent||'').slice(0,40))] }) })
    console.log(JSON.stringify(r.result.value ?? r, null, 1).slice(0, 3000))
  }
} finally { await b.close(); await s.stop() }
