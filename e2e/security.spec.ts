import type { APIRequestContext, Frame, Page } from '@playwright/test'
import { E2E_PORT } from '../playwright.config'
import { expect, test } from './fixtures'
import { atRoute, freshPhone, signedIn, standIn, top } from './app'

/**
 * What a hostile server text tries: each sets `window.__xss` (or opens a dialog) if the app ever
 * lets it run, and each element it would insert carries the class "xss".
 */
const PAYLOADS: ReadonlyArray<[string, string]> = [
  ['script element', `<script class="xss">window.__xss='script'</script>`],
  ['event-handler attribute', `<img class="xss" src="x" onerror="window.__xss='img'">`],
  ['alert in a handler', `<img class="xss" src="y" onerror="alert('xss')">`],
  ['attribute break-out', `" onmouseover="window.__xss='attr'" class="xss" x="`],
  ['javascript: link', `<a class="xss" href="javascript:window.__xss='link'">打开</a>`],
  ['SVG with script', `<svg class="xss" onload="window.__xss='svg'"><script>window.__xss='svg-script'</script></svg>`],
  ['style injection', `<style class="xss">body{display:none}</style><div class="xss" style="position:fixed;inset:0;background:url(javascript:window.__xss='css')">遮罩</div>`],
  ['frame with script', `<iframe class="xss" srcdoc="<script>parent.__xss='frame'</script>"></iframe>`],
  ['template expression', `{{ constructor.constructor("window.__xss='template'")() }}`],
]

declare global {
  interface Window {
    __xss?: unknown
    __violations?: string[]
  }
}

/**
 * Arms the checks that a hostile text did nothing: no script ran (in any frame), no dialog
 * opened, the policy blocked nothing (nothing even tried), no page was navigated to, and nothing
 * of the payloads is in the document as an element.
 */
async function armGuard(page: Page) {
  await page.addInitScript(() => {
    window.__violations = []
    document.addEventListener('securitypolicyviolation', (e) => window.__violations!.push(`${e.violatedDirective} ${e.blockedURI}`))
  })
  const dialogs: string[] = []
  page.on('dialog', (d) => {
    dialogs.push(d.message())
    void d.dismiss()
  })
  let navigations: string[] = []
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) navigations.push(frame.url())
  })
  return {
    /** From now on the address must stay as it is. */
    settle: () => {
      navigations = []
    },
    async check(): Promise<void> {
      for (const frame of page.frames()) {
        expect(await frame.evaluate(() => window.__xss).catch(() => undefined), `script ran in ${frame.url()}`).toBeUndefined()
      }
      expect(dialogs, 'dialogs opened').toEqual([])
      expect(navigations, 'navigations').toEqual([])
      expect(await page.evaluate(() => window.__violations), 'blocked by the page policy').toEqual([])
      expect(await insertedElements(page), 'elements from the payloads').toEqual([])
    },
  }
}

/** Elements a payload would have added, anywhere in the app's document. */
function insertedElements(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = []
    for (const el of document.querySelectorAll('*')) {
      const attrs = [...el.attributes].map((a) => a.name)
      const describe = () => el.outerHTML.slice(0, 120)
      if (el.classList.contains('xss')) found.push(describe())
      else if (attrs.some((a) => a.startsWith('on'))) found.push(describe())
      else if (el instanceof HTMLScriptElement && !el.src) found.push(describe())
      else if (el instanceof HTMLStyleElement) found.push(describe())
      else if (el instanceof HTMLAnchorElement && /^\s*javascript:/i.test(el.getAttribute('href') ?? '')) found.push(describe())
      else if (el instanceof HTMLIFrameElement && el.hasAttribute('srcdoc')) found.push(describe())
      else if (el.localName === 'svg' && el.querySelector('script')) found.push(describe())
    }
    return found
  })
}

const HOSPITAL = 'HWK-XL01'

/** Refusals the link opener and the web page log; every other console error still fails a test. */
function takeRefusals(errors: string[]): string[] {
  const refusals = errors.filter((line) => /refused|not a web address|not http/.test(line))
  const others = errors.filter((line) => !refusals.includes(line))
  errors.splice(0, errors.length, ...others)
  return refusals
}

test.describe('the page policy', () => {
  test('the served page carries the policy: scripts only from the app, no eval, no inline code', async ({ request }) => {
    const html = await (await request.get('/')).text()
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1]
    expect(policy).toBeDefined()
    expect(policy).toContain("script-src 'self'")
    expect(policy).not.toMatch(/unsafe-inline|unsafe-eval/)
    // Before anything that loads.
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.search(/<script|<link rel="stylesheet"/))
  })

  test('an injected inline script, inline handler, foreign frame or call is blocked and reported', async ({ page, request, consoleErrors }) => {
    await signedIn(page, request, { channel: HOSPITAL })
    await page.goto('/')
    await atRoute(page, 'pages/home/index')
    const violations = await page.evaluate(async (port) => {
      const seen: string[] = []
      document.addEventListener('securitypolicyviolation', (e) => seen.push(e.effectiveDirective))
      const script = document.createElement('script')
      script.textContent = "window.__xss = 'inline'"
      document.body.append(script)
      const holder = document.createElement('div')
      holder.innerHTML = `<img src="x" onerror="window.__xss='handler'">`
      document.body.append(holder)
      const frame = document.createElement('iframe')
      frame.src = `http://127.0.0.2:${port}/`
      document.body.append(frame)
      // Outside sites may be shown in the web page, never called.
      const call = await fetch(`http://localhost:${port}/quendal-bot/config/getChnl`, { method: 'POST' }).then(
        () => 'answered',
        (e: unknown) => String(e),
      )
      await new Promise((r) => setTimeout(r, 300))
      holder.remove()
      frame.remove()
      return { seen: [...new Set(seen)].sort(), call, xss: window.__xss ?? null }
    }, E2E_PORT)
    expect(violations).toEqual({ seen: ['connect-src', 'frame-src', 'script-src-attr', 'script-src-elem'], call: expect.stringContaining('Failed to fetch'), xss: null })
    const reported = consoleErrors.splice(0)
    expect(reported.length).toBeGreaterThan(0)
    for (const line of reported) expect(line).toMatch(/Content Security Policy|Failed to load resource|Failed to fetch/)
  })
})

test.describe('hostile server texts', () => {
  test('task names, descriptions and button texts of the home reminders are drawn as text', async ({ page, request }) => {
    const guard = await armGuard(page)
    const phone = freshPhone('138')
    await signedIn(page, request, { channel: HOSPITAL }, phone)
    const tasks = PAYLOADS.flatMap(([, text], i) => [
      { type: 'XSS_TASK', status: 'TO_DO', name: text, desc: text, btnText: `去看看${i}`, completeText: text, url: '', channel: HOSPITAL },
      { type: 'HOME_PAID_MESSAGE', status: 'TO_DO', name: '医生回复', showText: text, doctorId: 'DR1000001', doctorName: text, channel: HOSPITAL },
      { type: 'HOME_DIGITAL_THERAPY', status: 'TO_DO', name: '数字疗法', userTherapyRes: { name: text, dayNumber: 21, purchaseDays: 6, itemId: 'TH1001' }, channel: HOSPITAL },
    ])
    const set = await request.post('/__control/tasks', { data: { phone, tasks } })
    expect(set.ok(), await set.text()).toBe(true)

    await page.goto('/')
    await atRoute(page, 'pages/home/index')
    const cards = top(page).locator('.task-card')
    await expect(cards).toHaveCount(tasks.length)
    guard.settle()
    for (const [i, [name, text]] of PAYLOADS.entries()) {
      const [own, doctor, therapy] = [cards.nth(i * 3), cards.nth(i * 3 + 1), cards.nth(i * 3 + 2)]
      await expect(own.locator('.task-card__sub'), name).toHaveText(text)
      await expect(own.locator('.task-card__desc'), name).toHaveText(text)
      await expect(own.locator('.task-card__complete'), name).toHaveText(text)
      await expect(doctor.locator('.task-card__desc'), name).toHaveText(text)
      await expect(therapy.locator('.task-card__sub'), name).toHaveText(`你有待完成的${text}`)
    }
    await cards.first().scrollIntoViewIfNeeded()
    await page.waitForTimeout(300)
    await page.screenshot({ path: `/tmp/security-tasks-${test.info().project.name}.png` })
    await guard.check()
  })

  test('a page in the web view titling itself with a payload shows it as text in the bar', async ({ page, request }) => {
    const guard = await armGuard(page)
    await signedIn(page, request, { channel: 'HWK-KF02' })
    await page.goto(`/#/pages/quendalWebView/index?src=${encodeURIComponent(OWN_BRIDGE)}`)
    await atRoute(page, 'pages/quendalWebView/index')
    const frame = await webFrame(page, OWN_BRIDGE)
    guard.settle()
    for (const [name, text] of PAYLOADS) {
      // The page's title is followed as it changes; one without "http" or "?" is shown as it is.
      if (text.includes('?') || text.includes('http')) continue
      await frame.evaluate((t) => (document.title = t), text)
      await expect(top(page).locator('.q-navbar__title'), name).toHaveText(text)
    }
    await guard.check()
  })
})

const BRIDGE = '/quendal-mp-webview/bridge-test.html'
const OWN_BRIDGE = `http://127.0.0.1:${E2E_PORT}${BRIDGE}`
// The stand-in under another name is another origin: a page the user followed a link to.
const FOREIGN_BRIDGE = `http://localhost:${E2E_PORT}${BRIDGE}`

/** The frame of the in-app web page showing `address`, once its page is there. */
async function webFrame(page: Page, address: string): Promise<Frame> {
  await expect(page.frameLocator('.q-page:visible iframe#web-view-1').getByRole('heading', { name: '网页消息测试' })).toBeVisible()
  const frame = page.frames().find((f) => f.url() === address)
  expect(frame, `frame of ${address}`).toBeDefined()
  return frame!
}

/** A web page's posting, in the form the operator's pages use. */
const post = (frame: Frame, record: Record<string, unknown>) => frame.evaluate((r) => window.parent.postMessage({ data: r }, '*'), record)

async function openWebPage(page: Page, request: APIRequestContext, address: string): Promise<Frame> {
  await signedIn(page, request, { channel: 'HWK-KF02' })
  await page.goto(`/#/pages/quendalWebView/index?src=${encodeURIComponent(address)}`)
  await atRoute(page, 'pages/quendalWebView/index')
  return webFrame(page, address)
}

test.describe('the in-app web page', () => {
  const GO_MINE = { message: 'goPage', url: '/pages/mine/index' }

  test('acts on a message of its own frame and an operator origin', async ({ page, request }) => {
    const frame = await openWebPage(page, request, OWN_BRIDGE)
    await post(frame, GO_MINE)
    await atRoute(page, 'pages/mine/index')
  })

  test('ignores messages from a page of another origin in its frame', async ({ page, request }) => {
    const frame = await openWebPage(page, request, FOREIGN_BRIDGE)
    for (const record of [GO_MINE, { message: 'back' }, { message: 'success', extData: { orderId: 'X1' } }, { message: 'loginRedirect', url: OWN_BRIDGE }]) {
      await post(frame, record)
    }
    // The operator SDK's form too.
    await frame.evaluate((r) => window.parent.postMessage({ type: 'WEB_INVOKE_APPSERVICE', data: { name: 'postMessage', arg: { data: r } } }, '*'), GO_MINE)
    await page.waitForTimeout(600)
    await atRoute(page, 'pages/quendalWebView/index')
    await expect(page.locator('.q-page iframe#web-view-1')).toHaveCount(1)
  })

  test('ignores messages of the operator\'s origin that come from another frame or the app itself', async ({ page, request }) => {
    const frame = await openWebPage(page, request, OWN_BRIDGE)
    // Another frame of the app's own origin, as an advert or a widget would be.
    await page.evaluate(() => {
      const other = document.createElement('iframe')
      other.name = 'other'
      document.body.append(other)
    })
    const other = page.frames().find((f) => f.name() === 'other')!
    await post(other, GO_MINE)
    await page.evaluate((r) => window.postMessage({ data: r }, '*'), GO_MINE)
    await page.waitForTimeout(600)
    await atRoute(page, 'pages/quendalWebView/index')
    // The web page's own frame still drives the app.
    await post(frame, GO_MINE)
    await atRoute(page, 'pages/mine/index')
  })
})

test.describe('the link opener', () => {
  const HOSTILE_LINKS: ReadonlyArray<[string, string]> = [
    ['a javascript: link', "javascript:window.__xss='link'"],
    ['a javascript: link in capitals and spaces', "  JaVaScRiPt:window.__xss='link'"],
    ['a data: page', "data:text/html,<script>parent.__xss='data'</script>"],
    ['a data: page under "http" in its text', 'httpdata:text/html,<script>parent.__xss=1</script>'],
    ['an unknown route', '/pages/no-such-page/index'],
    ['a route outside the app', '../../etc/passwd'],
  ]

  test('a task card\'s link that is not http(s) or a known page opens nothing', async ({ page, request, consoleErrors }) => {
    const guard = await armGuard(page)
    const phone = freshPhone('138')
    await signedIn(page, request, { channel: HOSPITAL }, phone)
    const tasks = HOSTILE_LINKS.map(([name, url]) => ({ type: 'XSS_TASK', status: 'TO_DO', name, url, channel: HOSPITAL }))
    expect((await request.post('/__control/tasks', { data: { phone, tasks } })).ok()).toBe(true)
    await page.goto('/')
    await atRoute(page, 'pages/home/index')
    const cards = top(page).locator('.task-card')
    await expect(cards).toHaveCount(tasks.length)
    guard.settle()
    for (const [i, [name]] of HOSTILE_LINKS.entries()) {
      await cards.nth(i).tap()
      await page.waitForTimeout(150)
      await expect(page, name).toHaveURL(/#\/pages\/home\/index$/)
    }
    await guard.check()
    expect(takeRefusals(consoleErrors)).toHaveLength(HOSTILE_LINKS.length)
  })

  test('a web page asking for a hostile page opens nothing', async ({ page, request, consoleErrors }) => {
    const guard = await armGuard(page)
    const frame = await openWebPage(page, request, OWN_BRIDGE)
    guard.settle()
    for (const [name, url] of HOSTILE_LINKS) {
      await post(frame, { message: 'goPage', url })
      await post(frame, { message: 'goPage', url, isReplacePage: true })
      await page.waitForTimeout(150)
      await expect(page, name).toHaveURL(/#\/pages\/quendalWebView\/index/)
    }
    await guard.check()
    expect(takeRefusals(consoleErrors).length).toBeGreaterThanOrEqual(HOSTILE_LINKS.length * 2)
  })

  for (const [name, url] of HOSTILE_LINKS.slice(0, 4)) {
    test(`the in-app web page opened with ${name} shows nothing of it`, async ({ page, request, consoleErrors }) => {
      const guard = await armGuard(page)
      await signedIn(page, request, { channel: 'HWK-KF02' })
      await page.goto(`/#/pages/quendalWebView/index?src=${encodeURIComponent(url)}`)
      await atRoute(page, 'pages/quendalWebView/index')
      await expect(top(page).getByText('页面地址无效，无法打开')).toBeVisible()
      // A deep link is opened again once the start-up has settled the channel.
      await page.waitForTimeout(800)
      guard.settle()
      await page.waitForTimeout(300)
      await expect(top(page).getByText('页面地址无效，无法打开')).toBeVisible()
      await expect(page.locator('iframe')).toHaveCount(0)
      await guard.check()
      expect(takeRefusals(consoleErrors).length).toBeGreaterThan(0)
    })
  }
})
