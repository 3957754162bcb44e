import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { freshPhone, signedIn, SIGN_IN_CHANNEL, standIn, top } from './app'

const CONFIG = '/quendal-bappserver/app/config'
const USER_DETAILS = '/quendal-facade-server/userToC/userDetails'
const CHANNEL_INFO = '/quendal-facade-server/loginToC/getAppIdByChannelAndType'
const CHANNEL_CONFIG = '/quendal-bot/config/getChnl'
const BIND_DOCTOR = '/harwick/user/saveUserDoctorRelation'
const HOME_CONFIG = '/quendal-facade-server/systemConfig/getHomeConfig'
const ORDER_LIST = '/quendal-facade-server/combinedPackage/getOrderListByStatus'
const UNREAD = '/quendal-facade-server/mobile/publishNotice/getAllUnreadCount'
const TASKS = '/quendal-facade-server/homeTask/globalHomeShowList'

const storageValue = (page: Page, key: string) =>
  page.evaluate((k) => {
    // The app's keys carry a prefix and hold JSON. An absent key comes back as null, which a
    // stored JSON null would also give.
    const raw = localStorage.getItem('quendal:' + k)
    return raw === null ? null : (JSON.parse(raw) as unknown)
  }, key)

const atHome = (page: Page) => expect(page).toHaveURL(/#\/pages\/home\/index$/, { timeout: 15_000 })

/** Opens the app anew (a new process) at `hash`. */
async function relaunch(page: Page, hash: string): Promise<void> {
  // Going from one hash to another on the same document would only move within the running app.
  // Passing through a blank page forces a fresh document, while local storage stays as it was.
  await page.goto('about:blank')
  await page.goto('/' + hash)
}

test.describe('launch and start-up', () => {
  test('a first launch clears storage, writes "env", retries the configuration every second, then lands signed out at home', async ({
    page,
    request,
  }, info) => {
    const stand = standIn(page, request, 'launch')
    await stand.tag()
    // What an earlier install left behind: a session, and the marks of a device that was online.
    await page.addInitScript(() => {
      // An init script runs on every document load in this tab. The session mark survives a
      // reload, so the stale values are planted once and cannot come back after the app has
      // cleared them.
      if (sessionStorage.getItem('seeded')) return
      sessionStorage.setItem('seeded', '1')
      // Some keys hold a value wrapped with the time it was recorded; "net" and "privacyStatus"
      // below are bare JSON values.
      const record = (value: unknown) => JSON.stringify({ value, recordTime: Date.now() })
      localStorage.setItem('quendal:token', record('stale-token'))
      localStorage.setItem('quendal:channel', record('12'))
      localStorage.setItem('quendal:net', 'true')
      localStorage.setItem('quendal:privacyStatus', 'true')
    })
    // Three failures, then normal answers: the fourth fetch is the first to succeed, which the
    // list of codes below confirms.
    await stand.fault({ path: CONFIG, kind: 'fail', code: '5000', msg: '系统维护', times: 3 })

    await page.goto('/')
    await expect(page.locator('.van-toast__text')).toHaveText('网络出错了，稍后再试！')
    await expect(page.locator('.auto-login__spinner')).toBeVisible()
    await page.screenshot({ path: `/tmp/launch-${info.project.name}.png` })
    await atHome(page)

    const configs = await stand.journal(CONFIG)
    expect(configs.map((e) => e.code)).toEqual(['5000', '5000', '5000', '0000'])
    // Four fetches give three gaps, so the loop starts at the second entry. Fetches at 0, 1010,
    // 2030 and 3040 ms give gaps of 1010, 1020 and 1010, all inside the open range from 700 to
    // 1600.
    for (let i = 1; i < configs.length; i++) {
      const gap = configs[i].at - configs[i - 1].at
      expect(gap, `gap between fetches ${i} and ${i + 1}`).toBeGreaterThan(700)
      expect(gap).toBeLessThan(1600)
    }
    const android = info.project.name === 'pixel7'
    for (const call of configs) {
      // Straight to the configuration host: none of the session's fields or headers.
      expect(call.body).toEqual({ channel: android ? '08_ANDROID' : '08', configCode: 'VIP_PRICE' })
      expect(call.headers['content-type']).toMatch(/^application\/json/)
      expect(call.headers.token).toBeUndefined()
      expect(call.headers.platformtype).toBeUndefined()
    }

    // Signed out: no profile call; the channel is settled on "08" with the common fields, no token.
    const calls = await stand.journal()
    expect(calls.map((e) => e.path)).not.toContain(USER_DETAILS)
    for (const path of [CHANNEL_INFO, CHANNEL_CONFIG]) {
      const [call] = calls.filter((e) => e.path === path)
      expect(call.body).toMatchObject({ chnlCode: '08', channel: '08', sourceType: '02', token: '' })
      expect(call.headers).toMatchObject({ platformtype: 'app', token: '' })
      // Index 3 is the successful fetch; the check of the four codes above guarantees that it
      // exists. Neither channel call may come before it.
      expect(call.seq).toBeGreaterThan(configs[3].seq)
    }

    expect(await storageValue(page, 'token')).toBeNull()
    expect(await storageValue(page, 'env')).toMatchObject({ value: expect.any(String) })
    expect(await storageValue(page, 'privacyStatus')).toBe(true)
    expect(await storageValue(page, 'net')).toBe(true)
    expect(await storageValue(page, 'isChecking')).toBe(false)
    expect(await storageValue(page, 'channel')).toMatchObject({ value: '08' })
    // Without the push object this is undefined, while an absent key reads as null, so the two
    // cannot match by both being missing.
    const clientId = await page.evaluate(() => window.__quendalPush?.clientId)
    expect(await storageValue(page, 'cid')).toBe(clientId)
  })

  test('a launch with a QR code scene binds that doctor, signed in, before routing', async ({ page, request }) => {
    const stand = standIn(page, request, 'launch')
    await stand.tag()
    await page.goto('/')
    await atHome(page)
    const session = await request.post('/__control/session', { data: { phone: freshPhone('137') } })
    const { token, user } = (await session.json()) as { token: string; user: { userId: string } }
    // Signing in waits until the first launch is over, because a first launch clears storage and
    // would take the token with it. The token is wrapped in the same record shape the app reads.
    await page.evaluate(
      (t) => localStorage.setItem('quendal:token', JSON.stringify({ value: t, recordTime: Date.now() })),
      token,
    )
    // The slow answer leaves 1.5 seconds in which the start-up page can be seen still waiting for
    // the binding.
    await stand.fault({ path: BIND_DOCTOR, kind: 'delay', delayMs: 1500 })
    // The journal also holds the first launch. Its last sequence number marks where the relaunch
    // begins, so the filter below drops the earlier calls to the same paths.
    const since = (await stand.journal()).at(-1)!.seq

    await relaunch(page, '#/pages/autoLogin/index?scene=qrcode;DR1000001')
    await expect.poll(async () => (await stand.journal(BIND_DOCTOR)).length).toBe(1)
    // While the binding is under way the start-up page stays.
    await expect(page).toHaveURL(/#\/pages\/autoLogin\/index/)
    await atHome(page)

    const calls = (await stand.journal()).filter((e) => e.seq > since)
    // Gives the first call to a path. A path that was not asked for throws here, so a missing call
    // fails the test rather than slipping through a comparison.
    const seq = (path: string) => calls.find((e) => e.path === path)!.seq
    expect(seq(USER_DETAILS)).toBeLessThan(seq(CHANNEL_CONFIG))
    // The two channel calls may come in either order, but both must precede the binding. With them
    // at 7 and 8, the binding has to be at 9 or later.
    expect(Math.max(seq(CHANNEL_CONFIG), seq(CHANNEL_INFO))).toBeLessThan(seq(BIND_DOCTOR))
    const bind = calls.find((e) => e.path === BIND_DOCTOR)!
    expect(bind.body).toMatchObject({
      userId: user.userId,
      doctorId: 'DR1000001',
      chnlCode: '08',
      sourceType: '02',
      token,
    })
    expect(bind.headers).toMatchObject({ token, platformtype: 'app' })
    expect(bind.code).toBe('0000')
    expect(await storageValue(page, 'doctorId')).toMatchObject({ value: 'DR1000001' })
  })

  test('a push tapped while signed out returns to the start-up page, which routes again', async ({ page, request }) => {
    const stand = standIn(page, request, 'launch')
    await stand.tag()
    await page.goto('/')
    await atHome(page)
    // Set only after the first launch has reached home, so it slows the second start and keeps the
    // spinner up long enough to be seen.
    await stand.fault({ path: CONFIG, kind: 'delay', delayMs: 1500 })

    await page.evaluate(() => window.__quendalPush!.tap('https://web.example/notice/1'))
    await expect(page).toHaveURL(/#\/pages\/autoLogin\/index$/)
    await expect(page.locator('.auto-login__spinner')).toBeVisible()
    await atHome(page)
    // One fetch belongs to the first launch and one to the return to the start-up page: the whole
    // start-up ran again.
    expect((await stand.journal(CONFIG)).map((e) => e.code)).toEqual(['0000', '0000'])
    expect(await storageValue(page, 'msg_payload')).toBeNull()
  })

  test('a push arriving while the app runs becomes a notification with the decoded texts', async ({ page }, info) => {
    await page.goto('/')
    await atHome(page)
    const ios = info.project.name === 'iphone13'
    // The two platforms deliver different shapes. On the iPhone everything sits in one JSON string
    // with title and text both percent-encoded; otherwise the title is plain, the text encoded,
    // and the link lies in a payload object. Both must end as the same notification.
    const data = ios
      ? {
          content: JSON.stringify({
            title: encodeURIComponent('复诊提醒'),
            content: encodeURIComponent('明天 10:00 复诊'),
            url: 'https://web.example/r',
          }),
        }
      : { title: '复诊提醒', content: encodeURIComponent('明天 10:00 复诊'), payload: { url: 'https://web.example/r' } }
    const created = await page.evaluate((d) => {
      window.__quendalPush!.deliver({ type: 'receive', data: d })
      // The list is read 50 ms after delivery, so a notification created asynchronously is still
      // counted.
      return new Promise((resolve) => setTimeout(() => resolve(window.__quendalPush!.created), 50))
    }, data)
    expect(created).toEqual([
      { title: '复诊提醒', content: '明天 10:00 复诊', payload: 'https://web.example/r', icon: '' },
    ])
  })

  test('a returning user starts on the first screen it kept, with no start-up page, the start-up calls in their order', async ({
    page,
    request,
  }, info) => {
    const stand = standIn(page, request, 'launch-returning')
    await stand.tag()
    await signedIn(page, request)
    await page.goto('/')
    await expect(top(page).locator('.bottom-bar')).toBeVisible()
    // Everything up to here belongs to the opening that stored the session's first screen; only
    // later entries describe the reload.
    const since = (await stand.journal()).at(-1)!.seq
    // Held so that what is drawn before start-up has answered can be seen.
    await stand.fault({ path: CONFIG, kind: 'delay', delayMs: 1500 })

    // A new process on the tab the app was left on.
    await page.reload()
    await expect(top(page).locator('.bottom-bar')).toBeVisible()
    await expect(page.locator('.auto-login')).toHaveCount(0)
    // Drawn while start-up waits for its configuration: the profile comes only after it.
    expect((await stand.journal(USER_DETAILS)).filter((e) => e.seq > since)).toHaveLength(0)
    await page.screenshot({ path: `/tmp/launch-returning-${info.project.name}.png` })

    // This call comes after the profile, so waiting for it means the entries compared below are
    // already in the journal.
    await expect.poll(async () => (await stand.journal(CHANNEL_CONFIG)).filter((e) => e.seq > since).length).toBe(1)
    await expect(page).toHaveURL(/#\/pages\/home\/index$/)
    const calls = (await stand.journal()).filter((e) => e.seq > since)
    const seq = (path: string) => calls.find((e) => e.path === path)!.seq
    expect(seq(CONFIG)).toBeLessThan(seq(USER_DETAILS))
    // The smaller number is the earlier of the two channel calls, so the profile has to precede
    // both.
    expect(seq(USER_DETAILS)).toBeLessThan(Math.min(seq(CHANNEL_CONFIG), seq(CHANNEL_INFO)))
    expect(seq(CONFIG)).toBeLessThan(seq(HOME_CONFIG))
    // Asked once, by the home tab, for the companion inside it too.
    expect(calls.filter((e) => e.path === HOME_CONFIG)).toHaveLength(1)
    // The first screen's views (the input bar's drawer, the conversation's reminders) share one
    // call, made as the app opened.
    expect(calls.filter((e) => e.path === TASKS && e.seq < seq(CONFIG))).toHaveLength(1)
  })
  test("a returning user sees the screen it left while the app's code loads, then the app's own in its place", async ({
    page,
    request,
  }, info) => {
    await signedIn(page, request)
    await page.goto('/')
    await expect(top(page).locator('.bottom-bar')).toBeVisible()
    // Kept a moment after the first paint.
    await expect.poll(() => storageValue(page, 'screenSnapshot'), { timeout: 10_000 }).not.toBeNull()
    const picture = page.locator('.q-snapshot')
    // The same selectors are read under the picture and under the app, so the two lists of boxes
    // can be compared position by position.
    const parts = ['.bottom-bar', '.bottom-bar input', '.tab-bar', '.talk-container'] as const
    const rects = (scope: string) =>
      page.evaluate(
        ([root, selectors]) =>
          selectors.map((s) => {
            // A missing element gives null instead of throwing. Rounding to whole pixels keeps
            // fractions of a pixel from counting as a shift.
            const r = document.querySelector(`${root} ${s}`)?.getBoundingClientRect()
            return r ? [Math.round(r.x), Math.round(r.y), Math.round(r.width), Math.round(r.height)] : null
          }),
        [scope, parts] as const,
      )

    // The app's code is slow to come: the picture is what the user sees meanwhile.
    let release: () => void = () => {}
    // The promise runs its callback at once, so the real release function is in place before any
    // request can wait on it.
    const held = new Promise<void>((r) => (release = r))
    // All script requests wait on the one promise: a single release lets them go, and any that
    // come later pass straight through.
    await page.route(/\/assets\/.*\.js$/, async (route) => {
      await held
      await route.continue()
    })
    // Waiting for the load event would hang here, since the held module scripts delay it.
    // Returning at commit lets the test look at the page meanwhile.
    await page.reload({ waitUntil: 'commit' })
    await expect(picture.getByText('心理援助热线').first()).toBeVisible()
    await expect(picture.locator('.bottom-bar input')).toHaveAttribute('placeholder', /.+/)
    // Only a picture: a screen reader finds nothing in it, and taps pass through it.
    await expect(picture).toHaveAttribute('aria-hidden', 'true')
    await expect(page.getByRole('textbox')).toHaveCount(0)
    expect(await picture.evaluate((e) => getComputedStyle(e).pointerEvents)).toBe('none')
    await page.screenshot({ path: `/tmp/launch-picture-${info.project.name}.png` })
    const drawn = await rects('.q-snapshot')
    // Without this, an element missing from both the picture and the app would compare as null
    // with null and pass.
    expect(drawn.every((r) => r !== null)).toBe(true)

    release()
    await expect(picture).toHaveCount(0)
    await expect(top(page).getByRole('textbox')).toBeVisible()
    // The app's screen lies where the picture did.
    expect(await rects('#app')).toEqual(drawn)
    await page.unroute(/\/assets\/.*\.js$/)

    // Not for another start: the tab opened with a query, or in a window of another size. The
    // app's code is held again, so that nothing could have taken a picture away meanwhile.
    await page.route(/\/assets\/.*\.js$/, () => {})
    // A document that has just been committed has no elements yet, so finding no picture proves
    // nothing. Once this script tag is attached, the page has been parsed at least that far.
    const parsed = page.locator('script[type="module"]')
    // (A query before the hash makes each of these a new document, not a move within the page.)
    await page.goto('/?1#/pages/home/index?from=share', { waitUntil: 'commit' })
    await expect(parsed).toBeAttached()
    await expect(picture).toHaveCount(0)
    // The hash goes back to the plain one for this case, so the window size is what differs from
    // the kept screen.
    await page.setViewportSize({ width: 300, height: 600 })
    await page.goto('/?2#/pages/home/index', { waitUntil: 'commit' })
    await expect(parsed).toBeAttached()
    await expect(picture).toHaveCount(0)
  })
  // Each row gives the address to start at, a text that shows the page has opened, and the request
  // whose count is checked.
  for (const [hash, shown, asked] of [
    ['#/pages/mine/order/index', '待支付', ORDER_LIST],
    ['#/pages/mine/index', '我的服务', UNREAD],
  ] as const) {
    test(`a start at ${hash} opens that page once, after start-up, and asks for its data once`, async ({
      page,
      request,
    }) => {
      const stand = standIn(page, request, 'launch-deep')
      await stand.tag()
      await signedIn(page, request, { channel: SIGN_IN_CHANNEL })
      await page.goto('/' + hash)
      await expect(top(page).getByText(shown).first()).toBeVisible()
      // The requests are counted only after start-up has reached its channel calls, so a second
      // one made before that point would show up.
      await expect.poll(async () => (await stand.journal(CHANNEL_CONFIG)).length).toBe(1)
      const calls = await stand.journal(asked)
      expect(calls).toHaveLength(1)
      // Made once start-up has settled the channel, not before it with the default one.
      expect(calls[0].body.channel).toBe(SIGN_IN_CHANNEL)
      // The profile start-up read before the channel calls is the one the page shows.
      expect(await stand.journal(USER_DETAILS)).toHaveLength(1)
    })
  }
  test("the first screen's larger code files begin with the compile hint, so they compile as they arrive; a later page's do not", async ({
    request,
  }) => {
    const html = await (await request.get('/')).text()
    // The captured path leaves out the leading "./", so it can be joined to the server root. The
    // pattern needs the type attribute to come before the source.
    const entry = /<script type="module"[^>]*src="\.\/([^"]+)"/.exec(html)![1]
    const preloaded = [...html.matchAll(/<link rel="modulepreload"[^>]*href="\.\/([^"]+)"/g)].map((m) => m[1])
    const code = async (file: string) => (await request.get('/' + file)).text()
    // The newline is part of the match: the hint must be the whole first line, with nothing before
    // it.
    const hinted = async (file: string) => (await code(file)).startsWith('//# allFunctionsCalledOnLoad\n')
    expect(await hinted(entry)).toBe(true)
    const large: string[] = []
    // Length counts characters, not bytes, and a file of exactly 4096 is already large. Smaller
    // preloaded files are left unchecked.
    for (const file of preloaded) if ((await code(file)).length >= 4096) large.push(file)
    // The conversation's own file among them.
    expect(large.some((f) => /\/bot-[\w-]+\.js$/.test(f))).toBe(true)
    for (const file of large) expect(await hinted(file), file).toBe(true)
    // A file the entry loads later (the toast's code, on its first use).
    const later = /"\.\/(uiToast-[\w-]+\.js)"/.exec(await code(entry))![1]
    // The entry names this file relative to its own folder, hence the prefix. A name that was not
    // found would have thrown on the line above.
    expect(await hinted('assets/' + later)).toBe(false)
  })

  test('the AI tab asks for the task list once for its input bar and the reminders of its greeting', async ({
    page,
    request,
  }) => {
    const stand = standIn(page, request, 'launch-ai-tasks')
    await stand.tag()
    await signedIn(page, request)
    await page.goto('/#/pages/ai/index')
    // Visible reminder cards show that the task list has been answered, so the count of one is not
    // taken too early.
    const reminders = top(page).locator('.render48 .task-card')
    await expect(reminders.first()).toBeVisible()
    expect(await stand.journal(TASKS)).toHaveLength(1)
  })
})
