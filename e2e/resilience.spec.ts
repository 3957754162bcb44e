import type { APIRequestContext, Page, Route } from '@playwright/test'
import { expect, test } from './fixtures'
import { SMS_CODE } from '../playwright.config'
import {
  SIGN_IN_CHANNEL,
  agreeToPrivacy,
  atRoute,
  freshPhone,
  openSignIn,
  preparedDevice,
  signedIn,
  standIn,
  top,
} from './app'
import {
  CHANNEL as COMMUNITY,
  bot,
  field,
  lastBotText as lastReply,
  openAiTab as openCompanionTab,
  say,
  shot,
  userBubbles,
} from './companion'

const CONFIG = '/quendal-bappserver/app/config'
const USER_DETAILS = '/quendal-facade-server/userToC/userDetails'
const UNREAD = '/quendal-facade-server/mobile/publishNotice/getAllUnreadCount'
const FAQ = '/quendal-bot/recommend/faq'
const BENEFITS = '/quendal-facade-server/benefit/list'
const TASKS = '/quendal-facade-server/homeTask/globalHomeShowList'
const DIALOG = '/quendal-bot/dialog/get'

const SESSION_END_TOAST = '未获取到登录信息，请登录'
const STARTUP_FAILED_TOAST = '网络出错了，稍后再试！'
const TOAST_MS = 1500
/** The hospital channel: its signed-in home (template 1) makes many calls of the session at once. */
const HOSPITAL = 'HWK-XL01'

interface ToastShowing {
  text: string
  from: number
  to: number | null
}

/**
 * Notes every showing of a toast (its text, when it appeared and went), polled every 30 ms, so
 * that a toast shown again or kept up longer by a second call is seen.
 */
async function watchToasts(page: Page): Promise<() => Promise<ToastShowing[]>> {
  await page.addInitScript(() => {
    if (window !== window.top) return
    const showings: ToastShowing[] = []
    ;(window as unknown as { __toasts: ToastShowing[] }).__toasts = showings
    let current: ToastShowing | null = null
    setInterval(() => {
      const shown = [...document.querySelectorAll<HTMLElement>('.van-toast')].find(
        (el) => el.getClientRects().length > 0,
      )
      const text = shown?.textContent?.trim() ?? null
      if (current && current.text !== text) {
        current.to = performance.now()
        current = null
      }
      if (text && !current) {
        current = { text, from: performance.now(), to: null }
        showings.push(current)
      }
    }, 30)
  })
  return () => page.evaluate(() => (window as unknown as { __toasts: ToastShowing[] }).__toasts)
}

const storedKeys = (page: Page) =>
  page.evaluate(() =>
    Object.keys(localStorage)
      .filter((k) => k.startsWith('quendal:'))
      .sort(),
  )

test.describe('session', () => {
  test('four session-ending answers in a burst sign the user out once: one toast, one clearing, and the app goes on signed out', async ({
    page,
    request,
  }) => {
    const stand = standIn(page, request, 'burst')
    await stand.tag()
    const { token } = await signedIn(page, request, { channel: HOSPITAL })
    const toasts = await watchToasts(page)
    // The signed-in home sends these together; their answers come back spread over two seconds,
    // the first once all of them are under way, every one within the window of the first.
    const burst: Array<[string, string, number]> = [
      [UNREAD, '4000', 600],
      [FAQ, '1005', 1100],
      [BENEFITS, '3320', 1600],
      [TASKS, '4700', 2100],
    ]
    for (const [path, code, delayMs] of burst) await stand.fault({ path, kind: 'sessionEnd', code, delayMs })

    await page.goto('/')
    await atRoute(page, 'pages/home/index')
    await expect(page.locator('.van-toast__text')).toHaveText(SESSION_END_TOAST)
    // Written after the first clearing: a second clearing would take it away.
    await page.evaluate(() => localStorage.setItem('quendal:probe', 'true'))

    const answered = async () =>
      (await stand.journal())
        .filter((e) => e.code && e.code !== '0000')
        .map((e) => e.code)
        .sort()
    await expect.poll(answered, { timeout: 8000 }).toEqual(['1005', '3320', '4000', '4700'])
    await page.waitForTimeout(400)

    const shown = (await toasts()).filter((t) => t.text === SESSION_END_TOAST)
    expect(shown, 'showings of the session-end toast').toHaveLength(1)
    expect(shown[0].to, 'the toast went').not.toBeNull()
    // Not kept up by the later answers either.
    expect(shown[0].to! - shown[0].from).toBeLessThan(TOAST_MS + 400)

    const keys = await storedKeys(page)
    expect(keys).toContain('quendal:probe')
    expect(keys).not.toContain('quendal:token')
    expect(keys).toContain('quendal:privacyStatus')
    // The session end opens no page; the home stays, without the member's widgets.
    await expect(page).toHaveURL(/#\/pages\/home\/index$/)

    // The app goes on, signed out: the personal centre says so, and asks with no token.
    const since = (await stand.journal()).at(-1)!.seq
    await top(page).getByRole('button', { name: '我的', exact: true }).tap()
    await atRoute(page, 'pages/mine/index')
    await expect(top(page).getByText('未登录')).toBeVisible()
    const later = (await stand.journal()).filter((e) => e.seq > since)
    for (const call of later) expect(call.headers.token ?? '', call.path).not.toBe(token)
  })
})

test.describe('start-up', () => {
  test('a start-up configuration failing three ways before it answers keeps the returning user signed in', async ({
    page,
    request,
  }) => {
    const stand = standIn(page, request, 'config')
    await stand.tag()
    const { token } = await signedIn(page, request, { channel: HOSPITAL })
    const toasts = await watchToasts(page)
    // (A cut connection is not among them: the browser itself sends such a call again at once.)
    await stand.fault({ path: CONFIG, kind: 'text', text: '<html><body>502 Bad Gateway</body></html>' })
    await stand.fault({ path: CONFIG, kind: 'empty' })
    await stand.fault({ path: CONFIG, kind: 'fail', code: '5000', msg: '系统维护', delayMs: 300 })

    await page.goto('/')
    await expect(page.locator('.auto-login__spinner')).toBeVisible()
    await atRoute(page, 'pages/home/index')
    // Signed in as before: the member's widgets are there.
    await expect(top(page).locator('.vip-join')).toBeVisible()

    const configs = await stand.journal(CONFIG)
    expect(configs).toHaveLength(4)
    expect(configs[3].code).toBe('0000')
    // One fetch a second, none beside another under way.
    for (let i = 1; i < configs.length; i++) {
      const gap = configs[i].at - configs[i - 1].at
      expect(gap, `gap before fetch ${i + 1}`).toBeGreaterThan(700)
      expect(gap, `gap before fetch ${i + 1}`).toBeLessThan(1700)
    }
    // The session is asked for only once the configuration is in, with the token kept.
    const [profile, ...more] = await stand.journal(USER_DETAILS)
    expect(more).toHaveLength(0)
    expect(profile.seq).toBeGreaterThan(configs[3].seq)
    expect(profile.headers.token).toBe(token)
    expect(await page.evaluate(() => localStorage.getItem('quendal:token'))).toContain(token)
    expect((await toasts()).map((t) => t.text)).toContain(STARTUP_FAILED_TOAST)
  })
})

/** The companion's streamed answer to a text the scripted dialog has no step for. */
const replyTo = (said: string) =>
  `我听到了：「${said}」。谢谢你愿意和我分享。你现在的感受很重要，不管是什么样的情绪，都值得被好好对待。能和我多说说，这件事是从什么时候开始的吗？`
const BUSY = /加载中/

/** A new user of the community channel on the AI tab, once the greeting's suggestions are there. */
async function openAiTab(page: Page, request: APIRequestContext, name: string) {
  const opened = await openCompanionTab(page, request, name)
  await expect(bot(page).locator('.render27__heading')).toBeVisible()
  return opened
}

/** A turn the companion answers in full: the user's words in a bubble, then the whole reply. */
async function turnStreams(page: Page, text: string): Promise<void> {
  await say(page, text)
  await expect(userBubbles(page).last()).toHaveText(text)
  await expect(lastReply(page)).toHaveText(replyTo(text), { timeout: 15_000 })
}

const sockets = async (request: APIRequestContext, userId: string) =>
  (
    (await (await request.get('/__control/sockets')).json()) as { sockets: { userId: string; openedAt: number }[] }
  ).sockets.filter((s) => s.userId === userId)

/** The cached conversation of the user, as the app wrote it. */
const cachedTexts = (page: Page, userId: string) =>
  page.evaluate(
    ({ key }) => {
      const raw = localStorage.getItem(key)
      const list = raw
        ? ((JSON.parse(raw) as { value?: unknown }).value as Array<{ content?: unknown; showText?: unknown }>)
        : []
      return Array.isArray(list) ? list.map((e) => String(e.showText ?? e.content ?? '')) : []
    },
    { key: `quendal:chatData_${COMMUNITY}_${userId}` },
  )

test.describe('the conversation under faults', () => {
  test('a socket dropped mid-reply frees the input, keeps the reply as far as it got, and the next turn streams', async ({
    page,
    request,
  }) => {
    const { userId } = await openAiTab(page, request, 'drop')
    await request.post('/__control/bot/reply', { data: { userId, mode: 'drop' } })
    const said = '想找人说说话'
    await say(page, said)
    await expect(lastReply(page)).toContainText('我听到了')
    await expect.poll(() => sockets(request, userId), { timeout: 8000 }).toHaveLength(0)
    const partial = (await lastReply(page).textContent()) ?? ''
    expect(replyTo(said).startsWith(partial), `"${partial}" is the start of the reply`).toBe(true)
    expect(partial.length).toBeLessThan(replyTo(said).length)

    // The user can go on at once: no busy refusal, and the socket is back for the next reply.
    await expect.poll(() => sockets(request, userId), { timeout: 8000 }).toHaveLength(1)
    await turnStreams(page, '你还在吗')
    await expect(page.locator('.van-toast__text', { hasText: BUSY })).toHaveCount(0)
    // The cut reply is still there as it was, on screen and in the cache.
    await expect(bot(page).locator('.talk-row--left .render01', { hasText: partial })).toHaveText(partial)
    expect(await cachedTexts(page, userId)).toEqual(
      expect.arrayContaining([said, partial, '你还在吗', replyTo('你还在吗')]),
    )
  })

  test("a garbage frame in a reply is skipped: the reply ends with exactly the server's text", async ({
    page,
    request,
  }) => {
    const { userId } = await openAiTab(page, request, 'garbage')
    await request.post('/__control/bot/reply', { data: { userId, mode: 'garbage' } })
    await turnStreams(page, '想找人说说话')
    // And a frame that is not even JSON, between turns.
    await request.post('/__control/socket/push', { data: { userId, text: '\u0000\u00ff not json {' } })
    await request.post('/__control/socket/push', {
      data: { userId, frame: { packetType: 'MESSAGE', data: { msgContent: 'not a chunk' } } },
    })
    await turnStreams(page, '最近有点烦')
  })

  for (const [name, fault, toast] of [
    ['with a failing code', { kind: 'fail', code: '9500', msg: '服务繁忙，请稍后再试' }, '服务繁忙，请稍后再试'],
    ['with a plain-text body', { kind: 'text', text: '502 Bad Gateway' }, '502 Bad Gateway'],
    ['with an empty body', { kind: 'empty' }, '让子弹飞一会'],
  ] as const) {
    test(`a dialog request answered ${name} keeps the user's words and the next turn goes through`, async ({
      page,
      request,
      consoleErrors,
    }) => {
      const { stand, userId } = await openAiTab(page, request, 'dialog-fault')
      await stand.fault({ path: DIALOG, ...fault })
      await say(page, '第一句话')
      await expect(page.locator('.van-toast__text')).toHaveText(toast)
      await expect(userBubbles(page)).toHaveText(['第一句话'])
      expect(consoleErrors.splice(0)).toEqual([expect.stringContaining('dialog request failed')])
      await turnStreams(page, '第二句话')
      await expect(userBubbles(page)).toHaveText(['第一句话', '第二句话'])
      expect(await cachedTexts(page, userId)).toEqual(expect.arrayContaining(['第一句话', '第二句话']))
    })
  }

  test('a continuation the socket marker asked for that fails frees the input at once, without the 20 s fallback', async ({
    page,
    request,
    consoleErrors,
  }) => {
    await page.clock.install()
    const { stand, userId } = await openAiTab(page, request, 'continuation-fault')
    // The turn's marker asks for a continuation, which fails: its reply never streams.
    await request.post('/__control/bot/reply', { data: { userId, mode: 'continued' } })
    await stand.fault({ path: DIALOG, kind: 'delay', delayMs: 1 })
    await stand.fault({ path: DIALOG, kind: 'fail', code: '9500', msg: '服务繁忙，请稍后再试' })
    await say(page, '第一句话')
    await expect(page.locator('.van-toast__text')).toHaveText('服务繁忙，请稍后再试')
    expect(consoleErrors.splice(0)).toEqual([expect.stringContaining('dialog request failed')])
    await expect(bot(page).locator('.talk-typing')).toBeHidden()
    await shot(page, 'continuation-failed')

    await turnStreams(page, '第二句话')
    await expect(page.locator('.van-toast__text', { hasText: BUSY })).toHaveCount(0)
    // The wait for the failed turn's reply is over: 20 s on, no fallback joins the conversation.
    await page.clock.fastForward(21_000)
    await expect(userBubbles(page)).toHaveText(['第一句话', '第二句话'])
    await expect(bot(page).locator('.talk-row--left', { hasText: '抱歉，您刚才说的我不太理解' })).toHaveCount(0)
  })

  test('a dialog request that stalls holds the input until the client gives up at 60 s, then the next turn goes through', async ({
    page,
    request,
    consoleErrors,
  }) => {
    // The page's clock runs as usual until the test moves it on: 60 s pass in a moment.
    await page.clock.install()
    const { stand } = await openAiTab(page, request, 'stall')
    await stand.fault({ path: DIALOG, kind: 'hang' })
    await say(page, '第一句话')
    await expect(userBubbles(page)).toHaveText(['第一句话'])
    await expect.poll(async () => (await stand.journal(DIALOG)).length).toBe(2)

    // While it stalls a second turn is refused, and its text stays in the field.
    await page.clock.fastForward(30_000)
    await say(page, '第二句话')
    await expect(page.locator('.van-toast__text')).toHaveText(BUSY)
    await expect(field(page)).toHaveValue('第二句话')

    await page.clock.fastForward(31_000)
    await expect(page.locator('.van-toast__text')).toHaveText('网络被外星人劫走啦')
    expect(consoleErrors.splice(0).join('\n')).toMatch(/timeout: no answer within 60000 ms/)
    await bot(page).getByRole('button', { name: '发送' }).tap()
    await expect(userBubbles(page)).toHaveText(['第一句话', '第二句话'])
    await expect(lastReply(page)).toHaveText(replyTo('第二句话'), { timeout: 15_000 })
  })

  test('storage filled to its quota: the conversation goes on, nothing typed is lost, the full storage is logged, not repeated', async ({
    page,
    request,
    consoleErrors,
  }) => {
    const { userId } = await openAiTab(page, request, 'quota')
    const filled = await page.evaluate(() => {
      // Keys outside the app's prefix: nothing the app clears frees them.
      let size = 1 << 20
      let n = 0
      while (size >= 1) {
        try {
          localStorage.setItem(`filler-${n}`, 'x'.repeat(size))
          n++
        } catch {
          size = Math.floor(size / 2)
        }
      }
      try {
        localStorage.setItem('filler-probe', 'x')
        return false
      } catch {
        return true
      }
    })
    expect(filled).toBe(true)

    await turnStreams(page, '想找人说说话')
    await turnStreams(page, '最近有点烦')
    await expect(userBubbles(page)).toHaveText(['想找人说说话', '最近有点烦'])
    // Off to another tab and back: the page kept its conversation in memory. The field keeps the
    // focus after a send, the tab bar hidden under it: the user puts the keyboard away first.
    await field(page).blur()
    await top(page).getByRole('button', { name: '我的', exact: true }).tap()
    await atRoute(page, 'pages/mine/index')
    await top(page).getByRole('button', { name: 'AI', exact: true }).tap()
    await atRoute(page, 'pages/ai/index')
    await expect(userBubbles(page)).toHaveText(['想找人说说话', '最近有点烦'])
    await expect(lastReply(page)).toHaveText(replyTo('最近有点烦'))

    const full = consoleErrors.splice(0)
    expect(full.length).toBeGreaterThan(0)
    for (const line of full) expect(line).toMatch(/storage is full or refuses writes/)
    // Every streamed chunk tried to write the cache: the log says so a few times at most.
    expect(full.length).toBeLessThan(6)
    expect(await cachedTexts(page, userId)).not.toContain('最近有点烦')
  })
})

/* ------------------------------------------------------------ turns that do not get through */

const OFFLINE_TOAST = '网络未连接，消息没有发出'
const resendButton = (page: Page) => bot(page).getByRole('button', { name: '没有送达，点按重试' })

/** The entries of the user's cached conversation, as the app wrote them. */
const cachedEntries = (page: Page, userId: string) =>
  page.evaluate(
    ({ key }) => {
      const raw = localStorage.getItem(key)
      const list = raw ? (JSON.parse(raw) as { value?: unknown }).value : []
      return (Array.isArray(list) ? list : []) as Array<{ type?: string; showText?: string; sendFailed?: boolean }>
    },
    { key: `quendal:chatData_${COMMUNITY}_${userId}` },
  )

test.describe('a turn is delivered or clearly not', () => {
  test('sent offline: the bubble says it failed, the cache too, and once back online it is sent from the bubble', async ({
    page,
    request,
    consoleErrors,
  }) => {
    const { stand, userId } = await openAiTab(page, request, 'offline-send')
    const asked = (await stand.journal(DIALOG)).length
    await page.context().setOffline(true)
    await say(page, '你还在吗')
    await expect(userBubbles(page)).toHaveText(['你还在吗'])
    await expect(
      page.locator('.van-toast__text, .q-plain-toast__text').filter({ hasText: OFFLINE_TOAST }),
    ).toBeVisible()
    await expect(page.locator('.q-live')).toHaveText(OFFLINE_TOAST)
    await expect(resendButton(page)).toBeVisible()
    await shot(page, 'offline-send')
    expect(await cachedEntries(page, userId)).toContainEqual(
      expect.objectContaining({ type: 'user', showText: '你还在吗', sendFailed: true }),
    )
    expect(await stand.journal(DIALOG)).toHaveLength(asked)

    await page.context().setOffline(false)
    await resendButton(page).tap()
    await expect(lastReply(page)).toHaveText(replyTo('你还在吗'), { timeout: 15_000 })
    await expect(resendButton(page)).toHaveCount(0)
    await expect(userBubbles(page)).toHaveText(['你还在吗'])
    expect(await cachedEntries(page, userId)).toContainEqual(
      expect.objectContaining({ type: 'user', showText: '你还在吗', sendFailed: false }),
    )
    takeOfflineErrors(consoleErrors)
  })

  test('sent while the socket reconnects: the turn goes out once it is back, and its whole reply arrives', async ({
    page,
    request,
  }) => {
    const { stand, userId } = await openAiTab(page, request, 'reconnect-send')
    await expect.poll(() => sockets(request, userId)).toHaveLength(1)
    await request.post('/__control/socket/drop', { data: { userId } })
    await say(page, '想找人说说话')
    await expect(lastReply(page)).toHaveText(replyTo('想找人说说话'), { timeout: 15_000 })
    await expect(resendButton(page)).toHaveCount(0)
    // No row is left standing for a reply that did not come.
    await expect(bot(page).locator('.talk-row--left:not(:has(*))')).toHaveCount(0)
    const [socket] = await sockets(request, userId)
    const [sent] = (await stand.journal(DIALOG)).filter((e) => JSON.stringify(e.body).includes('想找人说说话'))
    expect(sent.at).toBeGreaterThanOrEqual(socket.openedAt)
  })

  test('a reply that ends without a word marks the turn failed; sent again, it is answered', async ({
    page,
    request,
  }) => {
    const { userId } = await openAiTab(page, request, 'empty-reply')
    // Its text is lost on the way: only the reply's end reaches the app.
    let lose = true
    await page.routeWebSocket(/\/ws\/bot/, (ws) => {
      const server = ws.connectToServer()
      server.onMessage((frame) => {
        const packet = JSON.parse(String(frame)) as { data?: { msgContent?: { finishReason?: string } } | null }
        const chunk = packet.data?.msgContent
        if (!lose || !chunk || chunk.finishReason) ws.send(frame)
      })
    })
    await request.post('/__control/socket/drop', { data: { userId } })
    await expect.poll(() => sockets(request, userId), { timeout: 8000 }).toHaveLength(1)
    await say(page, '最近有点烦')
    await expect(resendButton(page)).toBeVisible({ timeout: 15_000 })
    await expect(page.locator('.van-toast__text')).toHaveText('没有收到回复，可点击重新发送')
    await expect(bot(page).locator('.talk-row--left:not(:has(*))')).toHaveCount(0)
    lose = false
    await resendButton(page).tap()
    await expect(lastReply(page)).toHaveText(replyTo('最近有点烦'), { timeout: 15_000 })
  })
})

test.describe('the socket of an ended session', () => {
  test('closed with 4000 when the session ended elsewhere: signed out once, and no reconnection with the dead token', async ({
    page,
    request,
  }) => {
    await page.clock.install()
    const toasts = await watchToasts(page)
    const { token } = await openAiTab(page, request, 'dead-token')
    const opened: string[] = []
    page.on('websocket', (ws) => opened.push(ws.url()))
    await request.post('/quendal-facade-server/loginToC/logout', { headers: { token }, data: {} })
    await expect(page.locator('.van-toast__text')).toHaveText(SESSION_END_TOAST)
    // Ten seconds: five reconnections, were there any.
    await page.clock.fastForward(10_000)
    await top(page).getByRole('button', { name: '我的', exact: true }).tap()
    await atRoute(page, 'pages/mine/index')
    await expect(top(page).getByText('未登录')).toBeVisible()
    expect(opened).toEqual([])
    expect((await toasts()).filter((t) => t.text === SESSION_END_TOAST)).toHaveLength(1)
    expect(await page.evaluate(() => localStorage.getItem('quendal:token'))).toBeNull()
  })
})

/* ------------------------------------------------------------ lost code and other tabs */

/**
 * Code that failed to load keeps failing at its own address, as a browser that keeps a failed
 * import does (this Chromium asks the network again): only a changed address loads it.
 */
async function keepFailing(page: Page, chunk: RegExp): Promise<void> {
  await page.route(
    (url) => chunk.test(url.pathname) && !url.search,
    (route) => route.abort('internetdisconnected'),
  )
}

/** The lines a load failing offline prints; every other console error still fails the test. */
function takeOfflineErrors(errors: string[]): void {
  const others = errors.filter((l) => !/ERR_INTERNET_DISCONNECTED|failed to load|switchTab failed/.test(l))
  errors.splice(0, errors.length, ...others)
}

test.describe('code lost to the network', () => {
  test('the toast speaks offline, and once the network is back its code loads at another address', async ({
    page,
    consoleErrors,
  }) => {
    await openSignIn(page)
    const form = top(page)
    await keepFailing(page, /\/assets\/uiToast-[\w-]+\.js$/)
    await page.context().setOffline(true)
    await form.getByPlaceholder('请输入您的手机号').fill('123')
    await form.getByRole('button', { name: '获取验证码' }).tap()
    await expect(page.locator('.q-plain-toast')).toHaveText('请填写正确手机号码')
    await expect(page.locator('.q-live')).toHaveText('请填写正确手机号码')
    await page.screenshot({ path: `/tmp/resilience-offline-toast-${test.info().project.name}.png` })
    const retried = page.waitForResponse((r) => /uiToast-[\w-]+\.js\?retry=1$/.test(r.url()))
    await page.context().setOffline(false)
    await retried
    await form.getByPlaceholder('请输入您的手机号').fill('1234')
    await form.getByRole('button', { name: '获取验证码' }).tap()
    await expect(page.locator('.van-toast__text')).toHaveText('请填写正确手机号码')
    takeOfflineErrors(consoleErrors)
  })

  test('a turn whose reply stream has no code to run on ends at once as unanswered; the code comes with the network', async ({
    page,
    request,
    consoleErrors,
  }) => {
    // The socket's and the reply stream's code, lost at every address.
    const code = /\/assets\/socketCode-[\w-]+\.js/
    const lost = (route: Route) => route.abort('internetdisconnected')
    await page.route(code, lost)
    const { userId } = await openAiTab(page, request, 'stream-code-lost')
    await say(page, '最近有点烦')
    // Not the 20 s wait and its stand-in answer: nothing could stream without the code.
    await expect(resendButton(page)).toBeVisible({ timeout: 5000 })
    await expect(page.locator('.van-toast__text')).toHaveText('没有收到回复，可点击重新发送')
    await expect(field(page)).toBeEditable()
    await page.screenshot({ path: `/tmp/resilience-stream-code-lost-${test.info().project.name}.png` })

    await page.unroute(code, lost)
    await page.context().setOffline(true)
    await page.context().setOffline(false)
    await expect.poll(() => sockets(request, userId), { timeout: 8000 }).toHaveLength(1)
    takeOfflineErrors(consoleErrors)
  })

  test('a page whose code failed offline opens once the network is back', async ({ page, consoleErrors }) => {
    await preparedDevice(page, { channel: SIGN_IN_CHANNEL })
    await page.goto('/')
    await atRoute(page, 'pages/home/index')
    await agreeToPrivacy(page)
    await keepFailing(page, /\/assets\/mine-[\w-]+\.js$/)
    await page.context().setOffline(true)
    const mine = top(page).getByRole('button', { name: '我的', exact: true })
    await mine.tap()
    await expect.poll(() => consoleErrors.some((l) => /pages\/mine\/index failed to load/.test(l))).toBe(true)
    await atRoute(page, 'pages/home/index')
    await page.context().setOffline(false)
    await mine.tap()
    await atRoute(page, 'pages/mine/index')
    await expect(top(page).getByText('未登录')).toBeVisible()
    takeOfflineErrors(consoleErrors)
  })
})

test.describe('two tabs', () => {
  const LOGIN = '/quendal-facade-server/loginToC/productLogin'
  const name = (page: Page) => top(page).locator('.mine-head__name')
  const storedToken = (page: Page) =>
    page.evaluate(() => (JSON.parse(localStorage.getItem('quendal:token') ?? 'null') as { value?: string })?.value)

  test("each tab follows the other's sign-out and sign-in, and no stale tab wipes the new session", async ({
    page: a,
    context,
    request,
  }) => {
    const first = freshPhone('136')
    const { token: old } = await signedIn(a, request, { channel: SIGN_IN_CHANNEL }, first)
    await a.goto('/#/pages/mine/index')
    await expect(name(a)).toHaveText(`用户${first.slice(-4)}`)
    const b = await context.newPage()
    const tabA = standIn(a, request, 'two-tabs-a')
    await tabA.tag()
    await b.goto('/#/pages/mine/index')
    await expect(name(b)).toHaveText(`用户${first.slice(-4)}`)

    // The session ends elsewhere; tab B finds out at its next start, and tab A follows.
    await request.post('/quendal-facade-server/loginToC/logout', { headers: { token: old }, data: {} })
    await b.reload()
    await b.getByRole('button', { name: '我的', exact: true }).tap()
    await expect(name(b)).toHaveText('未登录')
    await expect(name(a)).toHaveText('未登录')

    // Tab B signs another user in; tab A follows.
    const second = freshPhone('137')
    await request.post('/quendal-facade-server/sms/smsSend', { data: { phone: second, templateName: 't' } })
    await top(b).getByText('未登录').tap()
    await atRoute(b, 'pages/login/bind')
    await top(b).getByPlaceholder('请输入您的手机号').fill(second)
    await top(b).getByPlaceholder('请输入您的验证码').fill(SMS_CODE)
    await top(b).getByRole('checkbox').tap()
    const signedInAnswer = b.waitForResponse((r) => r.url().endsWith(LOGIN))
    await top(b).getByRole('button', { name: '登录', exact: true }).tap()
    const fresh = ((await (await signedInAnswer).json()) as { appdata: { token: string } }).appdata.token
    await expect(name(a)).toHaveText(`用户${second.slice(-4)}`)

    // Tab A goes on with the new session: its calls carry it, and the stored session stays.
    const since = Date.now()
    await top(a).getByRole('button', { name: '首页' }).tap()
    await atRoute(a, 'pages/home/index')
    await expect.poll(async () => (await tabA.journal()).filter((e) => e.at >= since).length).toBeGreaterThan(0)
    const calls = (await tabA.journal()).filter((e) => e.at >= since)
    expect(calls.map((e) => e.headers.token).filter((t) => t !== fresh)).toEqual([])
    expect(await storedToken(a)).toBe(fresh)
    await b.reload()
    await b.getByRole('button', { name: '我的', exact: true }).tap()
    await expect(name(b)).toHaveText(`用户${second.slice(-4)}`)
  })
})
