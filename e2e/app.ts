import type { APIRequestContext, Page } from '@playwright/test'
import { expect } from './fixtures'

export interface JournalEntry {
  seq: number
  at: number
  path: string
  query: Record<string, string>
  headers: Record<string, string>
  body: Record<string, unknown>
  code?: string
}

/** This test's own calls to the stand-in, and faults that only they get: tests share one stand-in. */
export function standIn(page: Page, request: APIRequestContext, name: string) {
  const tag = `${name}-${Date.now()}-${Math.random().toString(36).slice(2)}`
  const header = `x-e2e-tag:${tag}`
  return {
    tag: () => page.setExtraHTTPHeaders({ 'x-e2e-tag': tag }),
    async journal(path?: string): Promise<JournalEntry[]> {
      const query = new URLSearchParams({ header })
      if (path) query.set('path', path)
      const res = await request.get(`/__control/journal?${query}`)
      expect(res.ok()).toBe(true)
      return ((await res.json()) as { entries: JournalEntry[] }).entries
    },
    async fault(fault: Record<string, unknown>): Promise<void> {
      const res = await request.post('/__control/faults', { data: { ...fault, header } })
      expect(res.ok(), await res.text()).toBe(true)
    },
  }
}

/** A phone number no other test uses. */
export const freshPhone = (prefix = '135') =>
  `${prefix}${String(Date.now()).slice(-6)}${Math.floor(Math.random() * 90 + 10)}`

/** The page on top of the app: every page stays mounted, only the top one is visible. */
export const top = (page: Page) => page.locator('.q-page:visible')

export const atRoute = (page: Page, route: string) =>
  expect(page).toHaveURL(new RegExp(`#/${route.replace(/[/.?]/g, (c) => '\\' + c)}(\\?|$)`), { timeout: 15_000 })

export interface Device {
  /** A session token the app finds stored. */
  token?: string
  /** The channel an earlier run settled on (the app keeps it once the review is over). */
  channel?: string
  /** The privacy terms were agreed to on an earlier run. */
  privacyAgreed?: boolean
}

/**
 * A device that ran the app before, as the first load of the page finds it: the environment
 * marker matches (so the launch keeps what is stored), with the given session and channel.
 */
export async function preparedDevice(page: Page, device: Device): Promise<void> {
  await page.addInitScript((d: Device) => {
    // Init scripts run in frames too: only the app's own window is the device.
    if (window !== window.top) return
    if (sessionStorage.getItem('device-prepared')) return
    sessionStorage.setItem('device-prepared', '1')
    const record = (value: unknown) => JSON.stringify({ value, recordTime: Date.now() })
    localStorage.setItem('quendal:env', record('local'))
    if (d.token) localStorage.setItem('quendal:token', record(d.token))
    if (d.channel) localStorage.setItem('quendal:channel', record(d.channel))
    if (d.privacyAgreed) localStorage.setItem('quendal:privacyStatus', 'true')
  }, device)
}

/** Signs a new user in behind the app's back; the app finds the token stored. */
export async function signedIn(
  page: Page,
  request: APIRequestContext,
  device: Device = {},
  phone = freshPhone(),
): Promise<{ token: string; userId: string }> {
  const res = await request.post('/__control/session', { data: { phone, channel: device.channel } })
  const { token, user } = (await res.json()) as { token: string; user: { userId: string } }
  await preparedDevice(page, { privacyAgreed: true, ...device, token })
  return { token, userId: user.userId }
}

/** The first launch asks for the privacy consent on the home tab; a new user agrees. */
export async function agreeToPrivacy(page: Page): Promise<void> {
  const agree = page.getByRole('button', { name: '同意协议' })
  await agree.tap()
  await expect(agree).toBeHidden()
}

/** A channel whose home draws the tab bar (template 5), and no harwickLike guide after sign-in. */
export const SIGN_IN_CHANNEL = 'XLSQ-05'

/**
 * From the signed-out home tab to the sign-in page, as a new user of the channel finds it:
 * agree to the terms, "我的", then "未登录".
 */
export async function openSignIn(page: Page): Promise<void> {
  await preparedDevice(page, { channel: SIGN_IN_CHANNEL })
  await page.goto('/')
  await atRoute(page, 'pages/home/index')
  await agreeToPrivacy(page)
  await top(page).getByRole('button', { name: '我的', exact: true }).tap()
  await atRoute(page, 'pages/mine/index')
  await top(page).getByText('未登录').tap()
  await atRoute(page, 'pages/login/bind')
  await expect(top(page).locator('.q-navbar__title')).toHaveText('登录')
}

/** A finger drag in small steps, as the sign-in puzzle needs it. */
async function puzzleDrag(page: Page, from: { x: number; y: number }, dx: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const point = (x: number) => [{ x: Math.round(x), y: Math.round(from.y), id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x) })
  for (let i = 1; i <= 12; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(from.x + (dx * i) / 12) })
  // The finger rests before it lifts: a lift while moving is a fling, which swallows the next tap.
  await new Promise((r) => setTimeout(r, 150))
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(from.x + dx) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * On the sign-in page, signs in as a user would: the number, the puzzle, the printed code, the
 * agreement, "登录".
 */
export async function signInWithForm(page: Page, request: APIRequestContext, phone: string): Promise<void> {
  const form = top(page)
  await form.getByPlaceholder('请输入您的手机号').fill(phone)
  await form.getByRole('button', { name: '获取验证码' }).tap()
  await expect(page.locator('.tfgg-verify')).toBeVisible()
  await page.waitForTimeout(300)
  const piece = (await page.locator('.tfgg-verify__piece').boundingBox())!
  const hole = (await page.locator('.tfgg-verify__hole').boundingBox())!
  await puzzleDrag(page, { x: piece.x + piece.width / 2, y: piece.y + piece.height / 2 }, hole.x - piece.x)
  await expect(page.locator('.tfgg-verify')).toBeHidden()
  await expect(page.locator('.van-toast__text')).toHaveText('发送成功,请查看手机短信')
  const { code } = (await (await request.get(`/__control/sms?phone=${phone}`)).json()) as { code: string }
  await form.getByPlaceholder('请输入您的验证码').fill(code)
  await form.getByRole('checkbox').tap()
  await expect(form.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
  await form.getByRole('button', { name: '登录', exact: true }).tap()
}
