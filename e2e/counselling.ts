import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { freshPhone, signedIn, standIn, top } from './app'

/** The partner clinic's channel: its customer-service number is its own. */
export const CHANNEL = 'HWK-XL01'
export const CUSTOMER_PHONE = '400-820-6655'

export interface CounsellingOrder {
  orderId: string
  channel: string
  surplusNum: number
}

export interface Booking {
  consultantUserId: string
  orderId: string
  status: string
  appointmentTime: string
  expectTime: string
}

export function shot(page: Page, name: string): Promise<Buffer> {
  return page.screenshot({ path: `/tmp/counselling-${name}-${test.info().project.name}.png`, animations: 'disabled' })
}

/**
 * A new user of the clinic, signed in, who has paid for a counselling package: the stand-in
 * holds the paid order for them. Calls are tagged so that the journal shows only this test's.
 */
export async function clientWithOrder(
  page: Page,
  request: APIRequestContext,
  name: string,
  order: Record<string, unknown> = {},
) {
  const stand = standIn(page, request, name)
  await stand.tag()
  const phone = freshPhone('136')
  const user = await signedIn(page, request, { channel: CHANNEL }, phone)
  const res = await request.post('/__control/consultant/order', { data: { phone, channel: CHANNEL, ...order } })
  expect(res.ok(), await res.text()).toBe(true)
  const { order: paid } = (await res.json()) as { order: CounsellingOrder }
  return { stand, phone, ...user, order: paid }
}

/**
 * The booking page as the order detail opens it for a paid counselling order ("立即预约"):
 * the order and the order's channel in the query, unencoded.
 */
export async function openBooking(page: Page, order: CounsellingOrder, consultantUserId?: string): Promise<void> {
  const query = consultantUserId
    ? `orderId=${order.orderId}&consultantUserId=${consultantUserId}&dataChannel=${order.channel}`
    : `orderId=${order.orderId}&dataChannel=${order.channel}`
  // In the open app a new address opens that page on top, as a link followed from a message would.
  await page.goto(`/#/pages/consultant/appointment?${query}`)
  await expect(page).toHaveURL((url) => url.hash === `#/pages/consultant/appointment?${query}`)
  await expect(top(page).locator('.appointment')).toBeVisible()
}

export async function bookings(request: APIRequestContext, phone: string): Promise<Booking[]> {
  const res = await request.get(`/__control/consultant/bookings?phone=${phone}`)
  expect(res.ok()).toBe(true)
  return ((await res.json()) as { bookings: Booking[] }).bookings
}

/** The counsellor's side: confirm, open the meeting window, end the session, or set a status. */
export async function counsellor(
  request: APIRequestContext,
  consultantUserId: string,
  change: { action?: 'confirm' | 'openWindow' | 'end'; status?: string; appointmentTime?: string },
): Promise<Booking> {
  const res = await request.post('/__control/consultant/booking', { data: { consultantUserId, ...change } })
  expect(res.ok(), await res.text()).toBe(true)
  return ((await res.json()) as { booking: Booking }).booking
}

/** The user goes to another app (to wait for the counsellor's message) and comes back. */
export async function leaveAndReturn(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible'])
    await page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { value: s, configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    }, state)
}

export const form = (page: Page) => top(page).locator('.appointment__form')
export const actionBar = (page: Page) => top(page).locator('.action-bar')
export const button = (page: Page, name: string) => actionBar(page).getByRole('button', { name, exact: true })

/** A select row: the phone's own list picker, named by the row's label. */
export const selectRow = (page: Page, label: string): Locator =>
  form(page).getByRole('combobox', { name: label, exact: true })

/** The value a select or date row shows beside its label. */
export const shownValue = (page: Page, label: string): Locator =>
  form(page)
    .locator('.form-item')
    .filter({ has: page.getByText(label, { exact: true }) })
    .locator('.form-item__picker > span')
    .first()

export interface Answers {
  expectTime: string
  mode: string
  problems: string[]
  description: string
  name: string
  gender: string
  phone: string
  birthday: string
  counselledBefore: string
}

export const ANSWERS: Answers = {
  expectTime: '周六下午 3:00',
  mode: '线上视频',
  problems: ['情绪困扰', '职业发展'],
  description: '换了新工作以后总是紧张，晚上很难入睡。',
  name: '陈悦',
  gender: '女',
  phone: '13912345678',
  birthday: '1991-05-20',
  counselledBefore: '否',
}

/** Fills every row as a new client would. */
export async function fillForm(page: Page, answers: Answers = ANSWERS): Promise<void> {
  const f = form(page)
  await f.getByLabel('期望咨询时间').fill(answers.expectTime)
  await selectRow(page, '期望咨询方式').selectOption({ label: answers.mode })
  for (const p of answers.problems) await f.getByRole('button', { name: p, exact: true }).tap()
  await f.getByRole('textbox', { name: '需要咨询的问题类别及描述（多选）' }).fill(answers.description)
  await f.getByLabel('姓名').fill(answers.name)
  await selectRow(page, '性别').selectOption({ label: answers.gender })
  await f.getByLabel('手机号').fill(answers.phone)
  await f.getByLabel('出生年月').fill(answers.birthday)
  await selectRow(page, '您是否接受过心理咨询').selectOption({ label: answers.counselledBefore })
}

export const consentBox = (page: Page) => form(page).getByRole('checkbox', { name: '我已阅读并同意' })

/** The rows of the booking view, label to value. */
export async function bookingRows(page: Page): Promise<Record<string, string>> {
  const rows = top(page).locator('.booking-view .form-item')
  const out: Record<string, string> = {}
  for (const row of await rows.all())
    out[(await row.locator('.form-item__label').innerText()).trim()] = (
      await row.locator('.form-item__value').innerText()
    ).trim()
  return out
}

/** Records tel: links the app follows (the phone would open its dialler) instead of leaving the page. */
export async function watchCalls(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const calls: string[] = []
    ;(window as unknown as { __calls: string[] }).__calls = calls
    document.addEventListener(
      'click',
      (e) => {
        const link = e.target instanceof Element ? e.target.closest('a[href^="tel:"]') : null
        if (!link) return
        e.preventDefault()
        calls.push(link.getAttribute('href') ?? '')
      },
      true,
    )
  })
  return () => page.evaluate(() => (window as unknown as { __calls: string[] }).__calls)
}
