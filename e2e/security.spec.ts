/*
 * Drives the app in a browser and feeds it texts, links, messages and frames that try to run code
 * or move the user elsewhere, then asserts that they end up as plain text or are refused. Guarded
 * tests follow one order: arm the guard, sign in, open a page, call settle once the expected
 * navigation is over, act, then check. The hostile input arrives through control requests to the
 * test server, replaced responses, or postings from the embedded web page. Refused links show up
 * as console errors, which a test must take out of the shared consoleErrors array and account for.
 */
import { createHash } from 'node:crypto'
import type { APIRequestContext, Frame, Page, Route } from '@playwright/test'
import { E2E_PORT, SMS_CODE } from '../playwright.config'
import { expect, test } from './fixtures'
import { atRoute, freshPhone, openSignIn, signedIn, standIn, top } from './app'
import { bot, field, openAiTab, say } from './companion'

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
  [
    'style injection',
    `<style class="xss">body{display:none}</style><div class="xss" style="position:fixed;inset:0;background:url(javascript:window.__xss='css')">遮罩</div>`,
  ],
  ['frame with script', `<iframe class="xss" srcdoc="<script>parent.__xss='frame'</script>"></iframe>`],
  ['template expression', `{{ constructor.constructor("window.__xss='template'")() }}`],
]

declare global {
  interface Window {
    /**
     * Stays undefined until a payload runs, so the guard compares with undefined. The payloads
     * write different values ('img', 'attr', 'svg' and so on), so a failure message shows which
     * one got through.
     */
    __xss?: unknown
    __violations?: string[]
    /** The inline script and styles the served page itself holds (the policy allows them by their hashes). */
    __ownInline?: Set<Element>
  }
}

/**
 * Arms the checks that a hostile text did nothing: no script ran (in any frame), no dialog
 * opened, the policy blocked nothing (nothing even tried), no page was navigated to, and nothing
 * of the payloads is in the document as an element.
 */
async function armGuard(page: Page) {
  // An init script runs in every new document, child frames included, before the page's own
  // scripts. The guard must therefore be armed before the first goto: a document loaded earlier
  // has no __violations array, and check would then compare undefined with an empty list and fail.
  await page.addInitScript(() => {
    window.__violations = []
    document.addEventListener('securitypolicyviolation', (e) =>
      window.__violations!.push(`${e.violatedDirective} ${e.blockedURI}`),
    )
    // The snapshot holds the elements themselves, not their markup. A script or style added after
    // this moment is reported even if its text equals one that was served with the page.
    document.addEventListener('DOMContentLoaded', () => {
      window.__ownInline = new Set(document.querySelectorAll('script:not([src]), style'))
    })
  })
  const dialogs: string[] = []
  // Once a dialog listener is registered, Playwright no longer closes dialogs itself. Without the
  // dismiss an opened alert would block the page and the test would hang instead of reporting the
  // message.
  page.on('dialog', (d) => {
    dialogs.push(d.message())
    void d.dismiss()
  })
  let navigations: string[] = []
  // Changes of the hash fire this event too, so the app's own route changes are recorded as well.
  // Child frames are left out, because the embedded web page loads an address of its own.
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) navigations.push(frame.url())
  })
  // The two functions share the lists above. Only settle empties anything, and only the
  // navigations; dialogs, violations and script marks pile up from the start, so check may be
  // called several times in one test and still covers what happened earlier.
  return {
    /** From now on the address must stay as it is. */
    settle: () => {
      // Replaces the list that the listener and check both read through the same variable. A test
      // that skips this call after its goto would fail on the navigation it made itself.
      navigations = []
    },
    async check(): Promise<void> {
      for (const frame of page.frames()) {
        // The mark is looked up in each frame's own window, since a payload may run inside a
        // frame. A frame that goes away during the loop makes the evaluate reject, which is read
        // as no mark so that the remaining frames are still visited.
        expect(
          await frame.evaluate(() => window.__xss).catch(() => undefined),
          `script ran in ${frame.url()}`,
        ).toBeUndefined()
      }
      expect(dialogs, 'dialogs opened').toEqual([])
      expect(navigations, 'navigations').toEqual([])
      // Reads the main document's list. Even an attempt the policy stopped counts as a failure
      // here, because a text drawn as text gives the browser nothing to block.
      expect(await page.evaluate(() => window.__violations), 'blocked by the page policy').toEqual([])
      expect(await insertedElements(page), 'elements from the payloads').toEqual([])
    },
  }
}

/** Elements a payload would have added, anywhere in the app's document. */
function insertedElements(page: Page): Promise<string[]> {
  // The function runs in the browser, so it can use nothing from this module, and it returns
  // strings because elements can't be handed back to the test.
  return page.evaluate(() => {
    const found: string[] = []
    for (const el of document.querySelectorAll('*')) {
      if (window.__ownInline?.has(el)) continue
      const attrs = [...el.attributes].map((a) => a.name)
      // Called only for an element that is reported, so the markup of the whole document isn't
      // built for nothing. 120 characters are enough to recognise a payload in the failure
      // message.
      const describe = () => el.outerHTML.slice(0, 120)
      // The branches form one chain, so an element matching several rules is listed once. The
      // class catches whole payloads; the later rules catch parts that lost their class, such as a
      // lone handler attribute or an inline script.
      if (el.classList.contains('xss')) found.push(describe())
      else if (attrs.some((a) => a.startsWith('on'))) found.push(describe())
      else if (el instanceof HTMLScriptElement && !el.src) found.push(describe())
      else if (el instanceof HTMLStyleElement) found.push(describe())
      else if (el instanceof HTMLAnchorElement && /^\s*javascript:/i.test(el.getAttribute('href') ?? ''))
        found.push(describe())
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
  // Changes the caller's array in place. With three lines of which two are refusals, the array
  // keeps the one other line and the two are returned; assigning a new array here would leave the
  // caller's untouched.
  errors.splice(0, errors.length, ...others)
  return refusals
}

test.describe('the page policy', () => {
  test("the served page carries the policy: scripts only from the app, no eval, no inline code but the page's own", async ({
    request,
  }) => {
    const html = await (await request.get('/')).text()
    // The pattern reads up to the next double quote. Policy keywords and hashes are written in
    // single quotes, so the whole policy is captured.
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1]
    expect(policy).toBeDefined()
    expect(policy).toContain("script-src 'self'")
    expect(policy).not.toMatch(/unsafe-inline|unsafe-eval/)
    // The script and the styles the build wrote into the page are allowed by their hashes, and nothing else.
    const own = [...html.matchAll(/<(script|style)(\s[^>]*)?>([\s\S]*?)<\/\1>/g)]
      .filter((m) => !/\ssrc=/.test(m[2] ?? '') && m[3] !== '')
      .map((m) => `'sha256-${createHash('sha256').update(m[3]).digest('base64')}'`)
    // The hashes were taken over the exact text between the tags, as the browser does, so a single
    // changed space gives another hash. Scripts with a src and empty elements were filtered out
    // first. A further inline block in the page needs this count changed.
    expect(own).toHaveLength(2)
    // Both lists are sorted because the order of hashes in the policy carries no meaning. Equality
    // works in both directions: an inline block without its hash fails, and so does a hash that
    // belongs to no block.
    expect(policy?.match(/'sha256-[^']+'/g)?.sort()).toEqual(own.sort())
    // Before anything that loads.
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.search(/<script|<link rel="stylesheet"/))
  })

  test('an injected inline script, inline handler, foreign frame or call is blocked and reported', async ({
    page,
    request,
    consoleErrors,
  }) => {
    await signedIn(page, request, { channel: HOSPITAL })
    await page.goto('/')
    await atRoute(page, 'pages/home/index')
    // The port is passed as an argument because the function runs in the page and can't reach the
    // imported constant.
    const violations = await page.evaluate(async (port) => {
      const seen: string[] = []
      // One attempt may be reported more than once, so the wait below counts distinct directives.
      // It looks every 50 ms and ends as soon as four have been seen, or after about 5 seconds, in
      // which case the comparison shows which one is missing.
      document.addEventListener('securitypolicyviolation', (e) => seen.push(e.effectiveDirective))
      const script = document.createElement('script')
      // A script element built this way would run as soon as it is appended. A script tag written
      // through innerHTML never runs, policy or not, so it would prove nothing.
      script.textContent = "window.__xss = 'inline'"
      document.body.append(script)
      const holder = document.createElement('div')
      // The handler is inline code in an attribute, which the browser reports under
      // script-src-attr, apart from the script-src-elem of the element above.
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
      // The frame's refusal is reported once its navigation starts, later on a busy machine.
      for (let waited = 0; waited < 5000 && new Set(seen).size < 4; waited += 50)
        await new Promise((r) => setTimeout(r, 50))
      holder.remove()
      frame.remove()
      // Reports arrive in no fixed order, so they are made unique and sorted. The mark is turned
      // into null because toEqual ignores properties that are undefined, while null has to match.
      return { seen: [...new Set(seen)].sort(), call, xss: window.__xss ?? null }
    }, E2E_PORT)
    expect(violations).toEqual({
      seen: ['connect-src', 'frame-src', 'script-src-attr', 'script-src-elem'],
      call: expect.stringContaining('Failed to fetch'),
      xss: null,
    })
    // Empties the shared array, as these errors are wanted here. The pattern below still makes a
    // line of another kind fail the test.
    const reported = consoleErrors.splice(0)
    expect(reported.length).toBeGreaterThan(0)
    for (const line of reported) expect(line).toMatch(/Content Security Policy|Failed to load resource|Failed to fetch/)
  })
})

test.describe('hostile server texts', () => {
  test('task names, descriptions and button texts of the home reminders are drawn as text', async ({
    page,
    request,
  }) => {
    const guard = await armGuard(page)
    const phone = freshPhone('138')
    await signedIn(page, request, { channel: HOSPITAL }, phone)
    // Three cards are made for each payload, in a fixed order: a general task, a doctor's message
    // and a therapy. Nine payloads give 27 cards, and payload 2 fills cards 6, 7 and 8. The loop
    // further down finds them by this arithmetic, so a fourth kind needs both places changed.
    const tasks = PAYLOADS.flatMap(([, text], i) => [
      {
        type: 'XSS_TASK',
        status: 'TO_DO',
        name: text,
        desc: text,
        btnText: `去看看${i}`,
        completeText: text,
        url: '',
        channel: HOSPITAL,
      },
      {
        type: 'HOME_PAID_MESSAGE',
        status: 'TO_DO',
        name: '医生回复',
        showText: text,
        doctorId: 'DR1000001',
        doctorName: text,
        channel: HOSPITAL,
      },
      {
        type: 'HOME_DIGITAL_THERAPY',
        status: 'TO_DO',
        name: '数字疗法',
        userTherapyRes: { name: text, dayNumber: 21, purchaseDays: 6, itemId: 'TH1001' },
        channel: HOSPITAL,
      },
    ])
    const set = await request.post('/__control/tasks', { data: { phone, tasks } })
    expect(set.ok(), await set.text()).toBe(true)

    await page.goto('/')
    await atRoute(page, 'pages/home/index')
    const cards = top(page).locator('.task-card')
    // Waiting for the full count first means that the indexes used below point at a finished list.
    await expect(cards).toHaveCount(tasks.length)
    // The goto and the home route were navigations of the test's own; from here on a navigation
    // can only come from a card.
    guard.settle()
    for (const [i, [name, text]] of PAYLOADS.entries()) {
      const [own, doctor, therapy] = [cards.nth(i * 3), cards.nth(i * 3 + 1), cards.nth(i * 3 + 2)]
      // The payload's name is passed as the message, so a failure says which text was drawn
      // wrongly.
      await expect(own.locator('.task-card__sub'), name).toHaveText(text)
      await expect(own.locator('.task-card__desc'), name).toHaveText(text)
      await expect(own.locator('.task-card__complete'), name).toHaveText(text)
      await expect(doctor.locator('.task-card__desc'), name).toHaveText(text)
      await expect(therapy.locator('.task-card__sub'), name).toHaveText(`你有待完成的${text}`)
    }
    await cards.first().scrollIntoViewIfNeeded()
    // Handlers such as an image's onerror fire some time after the element is inserted, so they
    // get a moment before the check.
    await page.waitForTimeout(300)
    // The project name is part of the path so that projects running the same test don't overwrite
    // each other's picture.
    await page.screenshot({ path: `/tmp/security-tasks-${test.info().project.name}.png` })
    await guard.check()
  })

  test('a page in the web view titling itself with a payload shows it as text in the bar', async ({
    page,
    request,
  }) => {
    const guard = await armGuard(page)
    await signedIn(page, request, { channel: 'HWK-KF02' })
    await page.goto(`/#/pages/quendalWebView/index?src=${encodeURIComponent(OWN_BRIDGE)}`)
    await atRoute(page, 'pages/quendalWebView/index')
    const frame = await webFrame(page, OWN_BRIDGE)
    guard.settle()
    for (const [name, text] of PAYLOADS) {
      // The page's title is followed as it changes; one without "http" or "?" is shown as it is.
      if (text.includes('?') || text.includes('http')) continue
      // Setting the title from inside the frame involves no markup, so the text reaches the app
      // exactly as written. Whether it becomes markup depends only on how the bar draws it.
      await frame.evaluate((t) => (document.title = t), text)
      await expect(top(page).locator('.q-navbar__title'), name).toHaveText(text)
    }
    await guard.check()
  })
})

/**
 * Tests above already use the addresses built from this path. That works because their bodies run
 * after the whole module has been evaluated; using them directly in a describe body above this
 * line would throw.
 */
const BRIDGE = '/quendal-mp-webview/bridge-test.html'
const OWN_BRIDGE = `http://127.0.0.1:${E2E_PORT}${BRIDGE}`
// The stand-in under another name is another origin: a page the user followed a link to.
const FOREIGN_BRIDGE = `http://localhost:${E2E_PORT}${BRIDGE}`

/** The frame of the in-app web page showing `address`, once its page is there. */
async function webFrame(page: Page, address: string): Promise<Frame> {
  // The heading belongs to the framed page, so its presence means the page has loaded and the
  // frame's address is final before it is looked up below.
  await expect(
    page.frameLocator('.q-page:visible iframe#web-view-1').getByRole('heading', { name: '网页消息测试' }),
  ).toBeVisible()
  // The comparison is exact, so the address has to be written in the form the browser reports. The
  // expect after it names the address when no frame matches, and thereby makes the non-null return
  // hold.
  const frame = page.frames().find((f) => f.url() === address)
  expect(frame, `frame of ${address}`).toBeDefined()
  return frame!
}

/** A web page's posting, in the form the operator's pages use. */
const post = (frame: Frame, record: Record<string, unknown>) =>
  frame.evaluate((r) => window.parent.postMessage({ data: r }, '*'), record)

async function openWebPage(page: Page, request: APIRequestContext, address: string): Promise<Frame> {
  await signedIn(page, request, { channel: 'HWK-KF02' })
  await page.goto(`/#/pages/quendalWebView/index?src=${encodeURIComponent(address)}`)
  await atRoute(page, 'pages/quendalWebView/index')
  return webFrame(page, address)
}

test.describe('the in-app web page', () => {
  // The tests below that expect silence post this same record. The first test proves that it does
  // move the app when it is accepted, so staying in place means it was ignored and not malformed.
  const GO_MINE = { message: 'goPage', url: '/pages/mine/index' }

  test('acts on a message of its own frame and an operator origin', async ({ page, request }) => {
    const frame = await openWebPage(page, request, OWN_BRIDGE)
    await post(frame, GO_MINE)
    await atRoute(page, 'pages/mine/index')
  })

  test('ignores messages from a page of another origin in its frame', async ({ page, request }) => {
    const frame = await openWebPage(page, request, FOREIGN_BRIDGE)
    // Besides opening a page, the records ask to go back, to report a success and to sign in
    // again. They are posted without a pause, and the one wait further down covers them all.
    for (const record of [
      GO_MINE,
      { message: 'back' },
      { message: 'success', extData: { orderId: 'X1' } },
      { message: 'loginRedirect', url: OWN_BRIDGE },
    ]) {
      await post(frame, record)
    }
    // The operator SDK's form too.
    await frame.evaluate(
      (r) =>
        window.parent.postMessage(
          { type: 'WEB_INVOKE_APPSERVICE', data: { name: 'postMessage', arg: { data: r } } },
          '*',
        ),
      GO_MINE,
    )
    // Nothing signals that a message was ignored, so the test gives the app time to react and then
    // looks at where it is.
    await page.waitForTimeout(600)
    await atRoute(page, 'pages/quendalWebView/index')
    // The route alone wouldn't show that the web page was closed or doubled, so its frame must
    // still be there exactly once.
    await expect(page.locator('.q-page iframe#web-view-1')).toHaveCount(1)
  })

  test("ignores messages of the operator's origin that come from another frame or the app itself", async ({
    page,
    request,
  }) => {
    const frame = await openWebPage(page, request, OWN_BRIDGE)
    // Another frame of the app's own origin, as an advert or a widget would be.
    await page.evaluate(() => {
      // A frame without a src holds an empty document with the origin of the page that made it.
      // The origin of its messages is therefore the app's own, and only the sending window tells
      // it apart from the web page's frame.
      const other = document.createElement('iframe')
      other.name = 'other'
      document.body.append(other)
    })
    const other = page.frames().find((f) => f.name() === 'other')!
    await post(other, GO_MINE)
    // Here the app's window posts to itself: the origin is the same again, but the source is the
    // main window and not a frame.
    await page.evaluate((r) => window.postMessage({ data: r }, '*'), GO_MINE)
    await page.waitForTimeout(600)
    await atRoute(page, 'pages/quendalWebView/index')
    // The web page's own frame still drives the app.
    await post(frame, GO_MINE)
    await atRoute(page, 'pages/mine/index')
  })
})

test.describe('the link opener', () => {
  // The order matters. The first four entries are addresses that are not http(s), and a later loop
  // takes exactly those with slice(0, 4); the routes inside the app come after them. A new address
  // of the first kind has to go before the routes and the slice be widened.
  const HOSTILE_LINKS: ReadonlyArray<[string, string]> = [
    ['a javascript: link', "javascript:window.__xss='link'"],
    ['a javascript: link in capitals and spaces', "  JaVaScRiPt:window.__xss='link'"],
    ['a data: page', "data:text/html,<script>parent.__xss='data'</script>"],
    ['a data: page under "http" in its text', 'httpdata:text/html,<script>parent.__xss=1</script>'],
    ['an unknown route', '/pages/no-such-page/index'],
    ['a route outside the app', '../../etc/passwd'],
  ]

  test("a task card's link that is not http(s) or a known page opens nothing", async ({
    page,
    request,
    consoleErrors,
  }) => {
    const guard = await armGuard(page)
    const phone = freshPhone('138')
    await signedIn(page, request, { channel: HOSPITAL }, phone)
    const tasks = HOSTILE_LINKS.map(([name, url]) => ({
      type: 'XSS_TASK',
      status: 'TO_DO',
      name,
      url,
      channel: HOSPITAL,
    }))
    expect((await request.post('/__control/tasks', { data: { phone, tasks } })).ok()).toBe(true)
    await page.goto('/')
    await atRoute(page, 'pages/home/index')
    const cards = top(page).locator('.task-card')
    await expect(cards).toHaveCount(tasks.length)
    guard.settle()
    for (const [i, [name]] of HOSTILE_LINKS.entries()) {
      // The card's index equals the link's index, since one task was made per link in the same
      // order.
      await cards.nth(i).tap()
      await page.waitForTimeout(150)
      await expect(page, name).toHaveURL(/#\/pages\/home\/index$/)
    }
    await guard.check()
    // Exactly one refusal per tap, six in all. A link dropped without a log line fails here,
    // although the address checks above would pass.
    expect(takeRefusals(consoleErrors)).toHaveLength(HOSTILE_LINKS.length)
  })

  test('a web page asking for a hostile page opens nothing', async ({ page, request, consoleErrors }) => {
    const guard = await armGuard(page)
    const frame = await openWebPage(page, request, OWN_BRIDGE)
    guard.settle()
    for (const [name, url] of HOSTILE_LINKS) {
      await post(frame, { message: 'goPage', url })
      // The same link is asked for a second time as a replacement of the current page, so both
      // ways of opening are tried. With six links that makes at least twelve refusals.
      await post(frame, { message: 'goPage', url, isReplacePage: true })
      await page.waitForTimeout(150)
      await expect(page, name).toHaveURL(/#\/pages\/quendalWebView\/index/)
    }
    await guard.check()
    expect(takeRefusals(consoleErrors).length).toBeGreaterThanOrEqual(HOSTILE_LINKS.length * 2)
  })

  // Runs while the file is being loaded and registers four separate tests, one per address, so
  // each starts with a page of its own.
  for (const [name, url] of HOSTILE_LINKS.slice(0, 4)) {
    test(`the in-app web page opened with ${name} shows nothing of it`, async ({ page, request, consoleErrors }) => {
      const guard = await armGuard(page)
      await signedIn(page, request, { channel: 'HWK-KF02' })
      await page.goto(`/#/pages/quendalWebView/index?src=${encodeURIComponent(url)}`)
      await atRoute(page, 'pages/quendalWebView/index')
      await expect(top(page).getByText('页面地址无效，无法打开')).toBeVisible()
      // A deep link is opened again once the start-up has settled the channel.
      await page.waitForTimeout(800)
      // Called only after the second opening mentioned above, which would otherwise count as a
      // navigation. The 300 ms after it are the period in which the address has to stay still.
      guard.settle()
      await page.waitForTimeout(300)
      await expect(top(page).getByText('页面地址无效，无法打开')).toBeVisible()
      // The count covers the whole document and not just the top page, so a frame left in a hidden
      // page would be found too.
      await expect(page.locator('iframe')).toHaveCount(0)
      await guard.check()
      expect(takeRefusals(consoleErrors).length).toBeGreaterThan(0)
    })
  }
})

/* ------------------------------------------------------------ the conversation */

const DIALOG = '/quendal-bot/dialog/get'
const SUGGEST = '/quendal-bot/chat/querySugListV2'
/**
 * Gives a locator that is resolved again at each use, so last() follows new bubbles as they
 * arrive. The left side holds the companion's replies; the user's own bubbles are on the right.
 */
const replies = (page: Page) => bot(page).locator('.talk-row--left .render01')

/** A new user of the community channel on the AI tab, its greeting drawn. */
async function openGreeted(page: Page, request: APIRequestContext) {
  const opened = await openAiTab(page, request, 'security')
  await expect(bot(page).locator('.render27__heading')).toBeVisible()
  return opened
}

/** One reply streamed to the user's socket, cut into chunks as the server sends it. */
async function streamReply(request: APIRequestContext, userId: string, text: string): Promise<void> {
  // There are never more chunks than characters: a text of three characters is sent in three
  // pieces, one of seven or more in seven. A payload is thus split in the middle of its markup.
  const res = await request.post('/__control/socket/stream', {
    data: { userId, text, chunks: Math.min(7, text.length) },
  })
  expect(res.ok(), await res.text()).toBe(true)
}

const envelope = (appdata: unknown) => ({
  status: 200,
  contentType: 'application/json',
  body: JSON.stringify({ code: '0000', msg: '', appdata }),
})
/**
 * Keeps the order of PAYLOADS, so the same index gives a text and its name.
 */
const TEXTS = PAYLOADS.map(([, text]) => text)

/** A scripted step whose every text is hostile: text says, link cards, questions, recommendations, choices. */
function hostileStep(origin: string) {
  // Within this function the name hides the imported say, which sends a message as the user. This
  // one only builds a record, and its key keeps the item ids apart.
  const say = (key: string, render: string, content: string, param: Record<string, unknown> | null = null) => ({
    itemId: `say-xss-${key}`,
    render,
    content,
    param,
    voiceUrl: null,
    voiceLength: null,
    deal: null,
  })
  // Nine choices, nine text bubbles, nine cards, one block of questions and one list of four
  // recommendations. The list pairs titles from the start with subtitles from the end: item 0 has
  // title 0 and subtitle 8, item 3 has title 3 and subtitle 5.
  return {
    chatId: 'chat-xss',
    endDialog: false,
    nextRequestChat: '',
    dialogs: [
      {
        dialogId: 'step-xss',
        replyType: '01',
        replys: TEXTS.map((content, i) => ({ itemId: `reply-xss-${i}`, content })),
        says: [
          ...TEXTS.map((text, i) => say(`text-${i}`, '01', text)),
          ...TEXTS.map((title, i) =>
            say(`card-${i}`, '09', `${origin}/quendal-meditation-web/#/relax`, {
              title,
              picture: `${origin}/files/pictures/banner/sleep.svg`,
            }),
          ),
          say('ask', '27', TEXTS[0], {
            scenes: TEXTS.map((title, i) => ({ title, wordDesc: `XSS-${i}`, sceneId: `X${i}` })),
          }),
          say(
            'list',
            '46',
            JSON.stringify({
              list: TEXTS.slice(0, 4).map((t, i) => ({
                targetType: '02',
                functionTitle: t,
                functionSubtitle: TEXTS[TEXTS.length - 1 - i],
                outItemId: `WN-${i}`,
                imgUrl: '',
                skipUrl: '',
              })),
            }),
          ),
        ],
      },
    ],
  }
}

test.describe('hostile texts in the conversation', () => {
  test("a scripted step's texts, card titles, questions, recommendations and choices are drawn as text", async ({
    page,
    request,
  }) => {
    const guard = await armGuard(page)
    await openGreeted(page, request)
    const origin = new URL(page.url()).origin
    const TRIGGER = '给我看看'
    // Only the request that carries the trigger gets the hostile step; other dialog requests go on
    // to the server.
    await page.route(`**${DIALOG}`, async (route: Route) => {
      const body = route.request().postDataJSON() as { result?: Array<{ showText?: string }> }
      if (body.result?.[0]?.showText === TRIGGER) await route.fulfill(envelope(hostileStep(origin)))
      else await route.continue()
    })
    guard.settle()
    await say(page, TRIGGER)
    // This assertion waits until the step is drawn. The next one reads the bubbles once without
    // retrying, so it has to come second, and it takes the last nine because the greeting's
    // replies may stand before them.
    await expect(bot(page).locator('.radio-scene .tag')).toHaveText(TEXTS)
    expect((await replies(page).allTextContents()).slice(-TEXTS.length)).toEqual(TEXTS)
    await expect(bot(page).locator('.render09__title')).toHaveText(TEXTS)
    // The greeting draws a block of this kind too, so the last one is the step's.
    const questions = bot(page).locator('.render27').last().locator('.render27__title')
    await expect(questions.first()).toHaveText(TEXTS[0])
    // The block may show fewer questions than were sent. Those it shows must be the first ones in
    // the order sent, and the line above has made sure there is at least one.
    for (const [i, title] of (await questions.allTextContents()).entries()) expect(title).toBe(TEXTS[i])
    await expect(bot(page).locator('.render46').last().locator('.render46__title')).toHaveText(TEXTS.slice(0, 4))
    await expect(bot(page).locator('.render46').last().locator('.render46__subtitle')).toHaveText(
      TEXTS.slice(-4).reverse(),
    )
    await page.waitForTimeout(300)
    await page.screenshot({ path: `/tmp/security-step-${test.info().project.name}.png` })
    await guard.check()

    // A hostile choice, picked, is the user's own bubble: text again.
    await page.unroute(`**${DIALOG}`)
    // Removing the route above lets the picked choice reach the server as usual. Index 1 is the
    // image with a handler, which would fire by itself if the bubble drew it as markup.
    await bot(page).locator('.radio-scene .tag').nth(1).tap()
    await expect(bot(page).locator('.talk-row--right').last()).toHaveText(TEXTS[1])
    await guard.check()
  })

  test('streamed reply texts are drawn as text', async ({ page, request }) => {
    const guard = await armGuard(page)
    const { userId } = await openGreeted(page, request)
    guard.settle()
    for (const [name, text] of PAYLOADS) {
      await streamReply(request, userId, text)
      // Waiting for each text before sending the next keeps last() pointing at the reply that
      // belongs to this payload.
      await expect(replies(page).last(), name).toHaveText(text)
    }
    await guard.check()
  })

  test('a server style on a marked text keeps only colour, weight, size, decoration and background colour', async ({
    page,
    request,
  }) => {
    const guard = await armGuard(page)
    const { userId } = await openGreeted(page, request)
    guard.settle()
    const wide =
      'color:#ff0000;font-weight:bold;font-size:20px;text-decoration:underline;background-color:#ffff00;position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:9999;display:block;background-image:url(https://evil.example/x.png);background:url(javascript:alert(1))'
    // All four properties are permitted ones, but their values are function calls, so this shows
    // that values are examined as well as names. Nothing of it may remain.
    const bad =
      'color:expression(alert(1));font-size:url(https://evil.example/);background-color:var(--x);font-weight:attr(data-x)'
    await streamReply(
      request,
      userId,
      `注意<text style='${wide}'>这几个字</text>和<text style='${bad}'>这几个</text>，<text style='font-size:900px'>大字</text>。`,
    )
    const marked = replies(page).last().locator('.render01__tag')
    await expect(marked).toHaveText(['这几个字', '这几个', '大字'])
    // Walking an element's inline style yields the longhand properties it actually holds. A
    // surviving position or background-image would appear as an extra key and break the exact
    // comparison below; text-decoration appears there as its four longhands.
    const styles = await marked.evaluateAll((els) =>
      els.map((el) =>
        Object.fromEntries(
          [...(el as HTMLElement).style].map((p) => [p, (el as HTMLElement).style.getPropertyValue(p)]),
        ),
      ),
    )
    expect(styles[0]).toEqual({
      color: 'rgb(255, 0, 0)',
      'font-weight': 'bold',
      'font-size': '20px',
      'text-decoration-line': 'underline',
      'text-decoration-thickness': 'initial',
      'text-decoration-style': 'initial',
      'text-decoration-color': 'initial',
      'background-color': 'rgb(255, 255, 0)',
    })
    expect(styles[1]).toEqual({})
    // A size that would spill out of the bubble is held to what it can show.
    expect(styles[2]).toEqual({ 'font-size': '32px' })
    const bubble = (await replies(page).last().boundingBox())!
    const big = (await marked.nth(2).boundingBox())!
    // The one pixel allows for fractions in the measured boxes.
    expect(big.x + big.width).toBeLessThanOrEqual(bubble.x + bubble.width + 1)
    await guard.check()
  })

  test("a recommendation's title cannot add a parameter to the page it opens", async ({ page, request }) => {
    await openGreeted(page, request)
    const TRIGGER = '推荐点什么'
    // Holds the characters that separate parts of an address: & and = would start a second channel
    // parameter and # would cut off the rest, unless the app encodes the title.
    const title = '雨夜白噪音&channel=EVIL#/pay'
    await page.route(`**${DIALOG}`, async (route: Route) => {
      const body = route.request().postDataJSON() as { result?: Array<{ showText?: string }> }
      if (body.result?.[0]?.showText !== TRIGGER) return route.continue()
      const list = [{ targetType: '05', functionTitle: title, functionSubtitle: '', outItemId: 'S1&channel=EVIL' }]
      await route.fulfill(
        envelope({
          chatId: 'chat-links',
          endDialog: false,
          nextRequestChat: '',
          dialogs: [
            {
              dialogId: 'step-links',
              replyType: '02',
              replys: [],
              says: [{ itemId: 'say-links', render: '46', content: JSON.stringify({ list }), param: null }],
            },
          ],
        }),
      )
    })
    await say(page, TRIGGER)
    await bot(page).locator('.render46__item').last().tap()
    await atRoute(page, 'pages/quendalWebView/index')
    // The app's route sits behind the hash, where the URL parser sees no query. Without the first
    // '#/' it reads as an ordinary path with a query, and get decodes src once, giving the inner
    // address back.
    const src = new URL(page.url().replace('#/', '')).searchParams.get('src')!
    // The query is cut out by hand because it may itself stand behind a hash in the inner address.
    const query = new URLSearchParams(src.slice(src.lastIndexOf('?') + 1))
    // getAll returns every value of the name, so a second channel smuggled in through the title or
    // the item id would show up here, where get would return only the first.
    expect(query.getAll('channel')).toEqual(['XLSQ-05'])
    expect(query.get('title')).toBe(title)
    expect(query.get('specCode')).toBe('S1&channel=EVIL')
  })

  test('type-ahead suggestions with hostile texts around the marked words are drawn as text, and picked as text', async ({
    page,
    request,
  }) => {
    const guard = await armGuard(page)
    const stand = standIn(page, request, 'security-suggest')
    await stand.tag()
    // A channel whose home is not a companion template: its conversation page offers type-ahead.
    await signedIn(page, request, { channel: 'JKQY-02' })
    await page.route(`**${SUGGEST}`, (route) =>
      route.fulfill(
        envelope({ sugList: TEXTS.map((t) => ({ content: `${t}睡不着`, hitContent: `${t}<b>睡不着</b>` })) }),
      ),
    )
    await page.goto('/#/pages/bot/index')
    await atRoute(page, 'pages/bot/index')
    await expect(bot(page).locator('.render27__heading')).toBeVisible()
    await page.waitForTimeout(800)
    guard.settle()
    await field(page).tap()
    // Types one character at a time, so the field changes as it does under a user's hands.
    await field(page).pressSequentially('睡不着', { delay: 40 })
    const items = bot(page).locator('.suggestion-list__item')
    await expect(items).toHaveText(TEXTS.map((t) => `${t}睡不着`))
    // Only the part the server marked is highlighted; tags inside the payload before it must not
    // be taken for marks.
    await expect(items.first().locator('.suggestion-list__hit')).toHaveText('睡不着')
    await guard.check()
    await items.nth(3).tap()
    await expect(bot(page).locator('.talk-row--right').last()).toHaveText(`${TEXTS[3]}睡不着`)
    await guard.check()
  })

  test("a reply's link that is not http(s) or a known page opens nothing", async ({ page, request, consoleErrors }) => {
    const guard = await armGuard(page)
    const { userId } = await openGreeted(page, request)
    guard.settle()
    // Covers both kinds of link, with single and double quotes around the address. The labels must
    // still appear as tappable links: the refusal happens on the tap, which is why one refusal per
    // link is expected at the end.
    const links = [
      `<link src="javascript:window.__xss=1">脚本链接</link>`,
      `<link src='data:text/html,<script>parent.__xss=2</script>'>数据链接</link>`,
      `<link src='httpdata:text/html,x'>伪装链接</link>`,
      `<link type='mp' src='/pages/no-such-page/index'>未知页面</link>`,
      `<link type='mp' src="javascript:window.__xss=3">脚本页面</link>`,
    ]
    await streamReply(request, userId, `看看这些：${links.join('、')}。`)
    const tags = replies(page).last().locator('.render01__tag--link')
    await expect(tags).toHaveText(['脚本链接', '数据链接', '伪装链接', '未知页面', '脚本页面'])
    for (const [i, label] of (await tags.allTextContents()).entries()) {
      await tags.nth(i).tap()
      await page.waitForTimeout(150)
      await expect(page, label).toHaveURL(/#\/pages\/ai\/index$/)
    }
    await guard.check()
    expect(takeRefusals(consoleErrors)).toHaveLength(links.length)
  })
})

/* ------------------------------------------------------------ sign-in, frames and the address */

test.describe('guessing the sign-in code', () => {
  test('the sign-in page says how many tries are left, then that the code is dead, also for the right digits', async ({
    page,
    request,
  }) => {
    const phone = freshPhone()
    await openSignIn(page)
    const form = top(page)
    // Sent as the SMS button sends it; the puzzle has its own test.
    const sent = await request.post('/quendal-facade-server/sms/smsSend', { data: { phone, templateName: 't' } })
    // Makes sure a valid code exists for this number before wrong ones are tried; the countdown
    // expected below depends on it.
    expect(((await sent.json()) as { code: string }).code).toBe('0000')
    await form.getByPlaceholder('请输入您的手机号').fill(phone)
    await form.getByRole('checkbox').tap()
    const toast = page.locator('.van-toast__text')
    // Waits for the loading toast to go as well as for the message, so the next attempt doesn't
    // start while the previous one is still under way.
    const tryCode = async (code: string, message: string) => {
      await form.getByPlaceholder('请输入您的验证码').fill(code)
      await form.getByRole('button', { name: '登录', exact: true }).tap()
      await expect(toast).toHaveText(message)
      await expect(page.locator('.van-toast--loading')).toBeHidden()
    }
    // The first wrong code leaves four tries, so the fifth one, below, uses up the last. The digit
    // changes with the count (000004, 000003 and so on), so the form is sent with a different code
    // each time.
    for (const left of [4, 3, 2, 1]) await tryCode(`00000${left}`, `验证码错误，还可尝试${left}次`)
    await page.screenshot({ path: `/tmp/security-code-tries-${test.info().project.name}.png` })
    await tryCode('000005', '验证码错误次数过多，请重新获取验证码')
    await tryCode(SMS_CODE, '验证码错误次数过多，请重新获取验证码')
    await page.screenshot({ path: `/tmp/security-code-void-${test.info().project.name}.png` })
    // Even the right digits must not have signed the user in, so the page is still the sign-in
    // form.
    await expect(page).toHaveURL(/#\/pages\/login\/bind$/)
  })
})

test.describe('frames', () => {
  test('a page of another site in the in-app web page cannot navigate the app, even after a tap', async ({
    page,
    request,
    consoleErrors,
  }) => {
    const frame = await openWebPage(page, request, FOREIGN_BRIDGE)
    const app = new URL(page.url()).origin
    let navigations = 0
    // Attached after the web page was opened, so the opening isn't counted and the expected number
    // is zero.
    page.on('framenavigated', (f) => {
      if (f === page.mainFrame()) navigations++
    })
    for (const [label, target] of [
      ['去看看别的网站', `http://127.0.0.2:${E2E_PORT}/`],
      ['去看看应用页面', `${app}/#/pages/mine/index`],
    ]) {
      // evaluate takes a single argument, so the label and the target travel as one pair.
      await frame.evaluate(
        ([text, to]) => {
          const button = document.createElement('button')
          button.textContent = text
          // A browser may let a frame move the top window during a user's gesture even where it
          // forbids it otherwise. The button is therefore tapped through Playwright and not
          // clicked by script, which would carry no gesture.
          button.addEventListener('click', () => (window.top!.location.href = to))
          document.body.prepend(button)
        },
        [label, target],
      )
      // Remembers where this round's errors begin, so the refusal of the first target can't
      // satisfy the wait for the second.
      const before = consoleErrors.length
      await page
        .frameLocator('.q-page:visible iframe#web-view-1')
        .getByRole('button', { name: label, exact: true })
        .tap()
      await expect.poll(() => consoleErrors.slice(before).some((l) => /allow-top-navigation/.test(l))).toBe(true)
      await expect(page).toHaveURL(/#\/pages\/quendalWebView\/index/)
    }
    expect(navigations).toBe(0)
    const refused = consoleErrors.splice(0)
    for (const line of refused) expect(line).toMatch(/allow-top-navigation|permission to navigate the target frame/)
  })

  test('the app framed by another site does not load', async ({ page, request, consoleErrors }) => {
    const stand = standIn(page, request, 'security-framed')
    await stand.tag()
    const app = `http://127.0.0.1:${E2E_PORT}/`
    // Another site: the stand-in's page under another name, which frames the app.
    await page.route('**/favicon.ico', (route) => route.fulfill({ status: 204 }))
    await page.goto(`http://localhost:${E2E_PORT}/h5/`)
    await page.evaluate((src) => {
      const frame = document.createElement('iframe')
      frame.src = src
      document.body.append(frame)
    }, app)
    // The browser may name either header when it refuses the frame, and it does so some time after
    // the frame was added, so the log is polled.
    await expect.poll(() => consoleErrors.some((l) => /frame-ancestors|X-Frame-Options/.test(l))).toBe(true)
    const framed = page.frames().find((f) => f !== page.mainFrame())!
    // The refused frame may hold a browser error page in which the evaluate finds nothing or
    // fails; both come out as null. An app that had loaded would return an element.
    expect(await framed.evaluate(() => document.querySelector('#app, .q-page')).catch(() => null)).toBeNull()
    // Nothing of the app ran: it would have asked for its start-up configuration.
    expect(await stand.journal('/quendal-bappserver/app/config')).toEqual([])
    for (const line of consoleErrors.splice(0)) expect(line).toMatch(/frame-ancestors|X-Frame-Options/)
  })
})

test.describe('the session token and the address', () => {
  test('after opening a web page through the sign-on relay, no address of the history holds the token', async ({
    page,
    request,
  }) => {
    const { userId } = await openGreeted(page, request)
    // The token is read from the app's own storage, where it is wrapped in a JSON record, because
    // the search below needs its literal value.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('quendal:token')!).value as string)
    const report = `http://127.0.0.1:${E2E_PORT}/quendal-mp-webview/index.html#/profile`
    await streamReply(request, userId, `打开<link type='web' src='${report}'>我的档案</link>看看。`)
    await replies(page).last().locator('.render01__tag--link').tap()
    await atRoute(page, 'pages/quendalWebView/index')
    const web = page.frameLocator('.q-page:visible iframe#web-view-1')
    // The relay signed the page in: the token went to it, by the frame.
    await expect(web.getByText(/^已登录：/)).toBeVisible()
    // The page object knows only its current address. The history entries, including those gone
    // past, come from the DevTools protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page)
    const { entries } = (await cdp.send('Page.getNavigationHistory')) as { entries: Array<{ url: string }> }
    await cdp.detach()
    // Guards the next assertion: a history with a single entry would hold no token without showing
    // anything about the opened page.
    expect(entries.length).toBeGreaterThan(1)
    // Looks for the token itself and also for a parameter of that name, plain or encoded once as
    // it would stand inside src.
    expect(entries.map((e) => e.url).filter((url) => url.includes(token) || /token%3D|token=/.test(url))).toEqual([])
    // The address keeps the page that was asked for, not the one the relay led to.
    expect(page.url()).toContain(encodeURIComponent(report))
  })
})
