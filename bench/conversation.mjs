// The companion conversation in Chromium, for the streaming and long-conversation benchmarks:
// a signed-in user on the AI tab, optionally with a conversation already in its cache, and
// in-page probes for long tasks, socket frames and a text reaching the screen.
import { control, seedSession, seedStorage, signIn } from './lib.mjs'

export const AI_TAB = 'pages/ai/index'
/** Channel of a user created by the session control, and of the app after start-up. */
export const CHANNEL = '08'
/** The conversation cache lives this long after its last write (CHAT_CACHE_EXPIRY). */
const CHAT_CACHE_EXPIRY = 600000

/** Thrown when the conversation cannot be measured yet; the message says what is missing. */
export class NotReady extends Error {
  constructor(missing) {
    super(`the conversation screen is not ready: ${missing}`)
    this.name = 'NotReady'
  }
}

const SAYINGS = [
  '我在这里，慢慢说，不着急。',
  '听起来这段时间你真的很辛苦，能把这些说出来已经很不容易了。',
  '情绪没有对错，它只是在提醒你需要被照顾。',
  '今晚试着早一点放下手机，给自己十分钟安静的呼吸时间。',
  '如果愿意的话，可以和我说说最近让你最放不下的一件事。',
  '你已经做得很好了，也请记得对自己温柔一点。',
  '睡不好的时候，可以先试试把担心的事写下来，再告诉自己明天再想。',
  '有人陪着的时候，困难会显得小一些，我会一直陪着你。',
]
// Plain talk: none of these words opens one of the stand-in's scripted scenes (sleep, screening, stress, ...).
const QUESTIONS = ['心里有点闷', '不太想说话', '和朋友闹别扭了', '今天一直在下雨', '最近有点累', '想找人聊聊']

/** A companion text of at least `length` characters, sentences taking turns, each numbered so no two replies are alike. */
export function replyText(length, seed = 0) {
  let text = ''
  for (let i = 0; text.length < length; i++) text += `${SAYINGS[(i + seed) % SAYINGS.length]}（${seed}-${i}）`
  return text
}

export const questionText = (i) => `${QUESTIONS[i % QUESTIONS.length]}（第${i + 1}次）`

/** `count` cached entries, user and companion taking turns, as the chat list stores them. */
export function seededEntries(count, tag) {
  const entries = []
  for (let i = 0; i < count; i++) {
    if (i % 2 === 0) {
      const text = `${questionText(i)}${tag}`
      entries.push({ type: 'user', content: text, showText: text, replyType: '02' })
    } else {
      entries.push({
        type: 'bot',
        render: '01',
        itemId: `${tag}-${i}`,
        content: `${SAYINGS[i % SAYINGS.length]}${tag}-${i}`,
        finished: true,
        deal: null,
        param: null,
        voiceLength: null,
        voiceUrl: null,
      })
    }
  }
  return entries
}

/**
 * Init script of every measured page: long tasks from the start, and the arrival of the first
 * socket frame that carries the text `window.__bench.watchFrame`.
 */
function probes() {
  window.__bench = { longTasks: [], watchFrame: null, firstFrameAt: null, shown: null }
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__bench.longTasks.push({ start: e.startTime, duration: e.duration })
    }).observe({ type: 'longtask', buffered: true })
  } catch {
    window.__bench.longTasks = null
  }
  const Native = window.WebSocket
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args)
      this.addEventListener('message', (e) => {
        const b = window.__bench
        if (b.watchFrame && b.firstFrameAt === null && typeof e.data === 'string' && e.data.includes(b.watchFrame))
          b.firstFrameAt = performance.now()
      })
    }
  }
}

/**
 * In the page: from now on, notes when an element whose whole text is exactly `text` first
 * appears (`shownAt`, the DOM change) and the frame after it is drawn (`paintedAt`).
 */
export function watchText(page, text) {
  return page.evaluate((expected) => {
    const b = window.__bench
    b.shown = { expected, shownAt: null, paintedAt: null }
    const exact = (node) => {
      for (
        let el = node?.nodeType === 1 ? node : node?.parentElement, up = 0;
        el && up < 8;
        el = el.parentElement, up++
      ) {
        const t = el.textContent
        if (t.length === expected.length && t === expected) return true
        if (t.length > expected.length + 4096) return false
      }
      return false
    }
    const observer = new MutationObserver((records) => {
      if (b.shown.shownAt !== null) return
      for (const r of records) {
        if (!exact(r.target) && !(r.addedNodes.length && [...r.addedNodes].some(exact))) continue
        b.shown.shownAt = performance.now()
        observer.disconnect()
        requestAnimationFrame(() => requestAnimationFrame(() => (b.shown.paintedAt = performance.now())))
        return
      }
    })
    observer.observe(document.documentElement, { subtree: true, childList: true, characterData: true })
  }, text)
}

/**
 * Elements on screen whose whole text is exactly `text`, innermost ones only; and the longest text
 * on screen that starts like it. A screen reader's live region, one pixel wide and clipped away,
 * says the reply without showing it: it is not on screen.
 */
export function textOnScreen(page, text) {
  return page.evaluate((expected) => {
    const shown = (el) => {
      const r = el.getBoundingClientRect()
      return r.width > 1 && r.height > 1
    }
    const all = [...document.body.querySelectorAll('*')]
    const exact = all.filter(
      (el) => el.textContent === expected && ![...el.children].some((c) => c.textContent === expected) && shown(el),
    )
    const head = expected.slice(0, 24)
    let partial = 0
    for (const el of all)
      if (el.children.length === 0 && el.textContent.startsWith(head))
        partial = Math.max(partial, el.textContent.length)
    return { exactCount: exact.length, partialLength: partial }
  }, text)
}

/** Storage key of the user's conversation cache. */
export const chatCacheKey = (userId) => `quendal:chatData_${CHANNEL}_${userId}`

/** The cached conversation of the user, as the app last wrote it. */
export function cachedConversation(page, userId) {
  return page.evaluate((key) => {
    try {
      return JSON.parse(localStorage.getItem(key) ?? 'null')?.value ?? null
    } catch {
      return null
    }
  }, chatCacheKey(userId))
}

/**
 * Follows the user's conversation cache from outside the page: the browser reports every write
 * (DOMStorage events), so watching it runs no script in the page. `list()` is the last list
 * written.
 */
export async function followCache(cdp, userId) {
  const key = chatCacheKey(userId)
  let list = null
  const take = (e) => {
    if (e.key !== key) return
    try {
      list = JSON.parse(e.newValue)?.value ?? null
    } catch {
      list = null
    }
  }
  cdp.on('DOMStorage.domStorageItemAdded', take)
  cdp.on('DOMStorage.domStorageItemUpdated', take)
  cdp.on('DOMStorage.domStorageItemRemoved', (e) => {
    if (e.key === key) list = null
  })
  await cdp.send('DOMStorage.enable')
  return { list: () => list }
}

/** Where the question stands in a cached list: "none", "asked", or "answered" (a finished reply after it). */
export function turnState(list, question) {
  if (!Array.isArray(list)) return 'none'
  let at = -1
  for (let i = list.length - 1; i >= 0 && at < 0; i--)
    if (list[i]?.type === 'user' && list[i].showText === question) at = i
  if (at < 0) return 'none'
  return list.slice(at + 1).some((e) => e?.type === 'bot' && e.finished === true) ? 'answered' : 'asked'
}

/** Whether the page shows the placeholder of a page not built yet. */
const showsPlaceholder = (page) => page.evaluate(() => !!document.querySelector('.q-missing'))

/**
 * Opens the AI tab of a fresh signed-in user in a new context of `browser`. With `entries`, the
 * user's conversation cache holds them before the app starts. Throws NotReady when the tab
 * does not host the conversation or no companion socket opens.
 */
export async function openConversation(browser, origin, { entries = [], tag = 'bench' } = {}) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
  await context.setExtraHTTPHeaders({ 'x-bench-tag': tag })
  await context.addInitScript(probes)
  const session = await signIn(origin)
  await seedSession(context, origin, session.token)
  if (entries.length > 0) {
    await seedStorage(context, origin, {
      [`chatData_${CHANNEL}_${session.user.userId}`]: { value: entries, express: CHAT_CACHE_EXPIRY },
    })
  }
  const page = await context.newPage()
  const errors = []
  page.on('pageerror', (e) => errors.push(String(e)))
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text())
  })
  await page.goto(`${origin}/#/${AI_TAB}`)
  try {
    await page.waitForURL(new RegExp(`#/${AI_TAB}`), { timeout: 15000 })
    await page.waitForLoadState('networkidle')
  } catch {
    throw new NotReady(`the app did not open the AI tab (it shows ${page.url()})`)
  }
  if (await showsPlaceholder(page))
    throw new NotReady('the AI tab shows the placeholder "页面暂未开放", not the conversation')

  const socketOpen = async () =>
    (await control(origin, 'sockets')).sockets.some((s) => s.userId === session.user.userId)
  for (let i = 0; i < 50 && !(await socketOpen()); i++) await page.waitForTimeout(100)
  if (!(await socketOpen())) throw new NotReady('the AI tab opened no companion socket')

  if (entries.length > 0) {
    const last = entries[entries.length - 1]
    const lastText = last.type === 'user' ? last.showText : last.content
    const seen = await textOnScreen(page, lastText)
    if (seen.exactCount === 0)
      throw new NotReady(`the cached conversation (${entries.length} entries) is not shown after start-up`)
  }
  await page.waitForTimeout(500)
  const dismissed = await dismissDialogs(page)
  return { context, page, session, errors, dismissed }
}

/**
 * Closes the dialogs a user would close first (a prompt the task reminder raises, say) with
 * their cancel button; answers the texts of the ones it closed.
 */
export async function dismissDialogs(page) {
  const closed = []
  for (let i = 0; i < 5; i++) {
    const dialog = page.locator('[role="dialog"]:visible').first()
    if (!(await dialog.count())) break
    closed.push((await dialog.innerText()).split('\n')[0].slice(0, 40))
    const cancel = dialog.locator('.q-dialog__btn--cancel, button').first()
    if (!(await cancel.count())) break
    await cancel.click({ timeout: 5000 })
    await page.waitForTimeout(400)
  }
  return closed
}

/** Answers an input the user can type the question into, or null. */
export async function findInput(page) {
  for (const selector of [
    'textarea:visible',
    'input[type="text"]:visible',
    'input:not([type]):visible',
    '[contenteditable="true"]:visible',
  ]) {
    const el = page.locator(selector).last()
    if (await el.count()) return el
  }
  return null
}

/** Long tasks the page noted (null when the browser has no long-task timing). */
export const longTasks = (page) => page.evaluate(() => window.__bench.longTasks)
