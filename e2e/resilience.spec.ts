import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { atRoute, signedIn, standIn, top } from './app'

const CONFIG = '/quendal-bappserver/app/config'
const USER_DETAILS = '/quendal-facade-server/userToC/userDetails'
const UNREAD = '/quendal-facade-server/mobile/publishNotice/getAllUnreadCount'
const FAQ = '/quendal-bot/recommend/faq'
const BENEFITS = '/quendal-facade-server/benefit/list'
const TASKS = '/quendal-facade-server/homeTask/globalHomeShowList'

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
      const shown = [...document.querySelectorAll<HTMLElement>('.van-toast')].find((el) => el.getClientRects().length > 0)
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

const storedKeys = (page: Page) => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('quendal:')).sort())

test.describe('session', () => {
  test('five session-ending answers in a burst sign the user out once: one toast, one clearing, and the app goes on signed out', async ({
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
      [UNREAD, '4928', 2700],
    ]
    for (const [path, code, delayMs] of burst) await stand.fault({ path, kind: 'sessionEnd', code, delayMs })

    await page.goto('/')
    await atRoute(page, 'pages/home/index')
    await expect(page.locator('.van-toast__text')).toHaveText(SESSION_END_TOAST)
    // Written after the first clearing: a second clearing would take it away.
    await page.evaluate(() => localStorage.setItem('quendal:probe', 'true'))

    const answered = async () => (await stand.journal()).filter((e) => e.code && e.code !== '0000').map((e) => e.code).sort()
    await expect.poll(answered, { timeout: 8000 }).toEqual(['1005', '3320', '4000', '4700', '4928'])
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
    await top(page).getByRole('button', { name: '我的' }).tap()
    await atRoute(page, 'pages/mine/index')
    await expect(top(page).getByText('未登录')).toBeVisible()
    const later = (await stand.journal()).filter((e) => e.seq > since)
    for (const call of later) expect(call.headers.token ?? '', call.path).not.toBe(token)
  })
})

test.describe('start-up', () => {
  test('a start-up configuration failing three ways before it answers keeps the returning user signed in', async ({ page, request }) => {
    const stand = standIn(page, request, 'config')
    await stand.tag()
    const { token } = await signedIn(page, request, { channel: HOSPITAL })
    const toasts = await watchToasts(page)
    // (A cut connection is not among them: the browser itself sends such a call again at once.)
    await stand.fault({ path: CONFIG, kind: 'text', text: '<html><body>502 Bad Gateway</body></html>' })
    await stand.fault({ path: CONFIG, kind: 'empty' })
    await stand.fault({ path: CONFIG, kind: 'fail', code: '5000', msg: '系统维护', delayMs: 300 })

    await page.goto('/')
    await expect(page.locator('.auto-login .van-loading')).toBeVisible()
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
