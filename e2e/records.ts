import { mkdirSync } from 'node:fs'
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { freshPhone, signedIn, standIn, top } from './app'

/** The psychiatric clinic: template 1, a doctor's channel, every field of the record asked. */
export const CLINIC = 'HWK-XL01'
/** The rehabilitation clinic: its desk keeps fields the doctors do not ask again. */
export const REHAB = 'HWK-KF02'

/** A new patient of the channel, bound to its doctor, signed in on this device. */
export async function patient(page: Page, request: APIRequestContext, name: string, channel = CLINIC) {
  const stand = standIn(page, request, name)
  await stand.tag()
  const phone = freshPhone('158')
  const user = await signedIn(page, request, { channel }, phone)
  const bound = await request.post('/__control/user', {
    data: { phone, doctorId: channel === CLINIC ? 'DR1000001' : 'DR1000002', noviceGuide: false },
  })
  expect(bound.ok()).toBe(true)
  return { stand, phone, ...user }
}

export function shot(page: Page, name: string): Promise<Buffer> {
  mkdirSync('/tmp/records', { recursive: true })
  return page.screenshot({ path: `/tmp/records/${name}-${test.info().project.name}.png` })
}

/** Today on the phone's calendar (the browser runs in China's time). */
export function todayInChina(): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date())
}

/** The bottom sheet shown now. */
export const sheet = (page: Page) =>
  page.locator('.bottom-pop').filter({ has: page.locator('.bottom-pop__sheet--shown') })

/** The toast on screen. */
export const toast = (page: Page) => page.locator('.van-toast__text')

export const topPage = top

/**
 * Turns a picker wheel by `rows` rows (positive: later options) as a finger does: a slow drag
 * that rests before it lifts, so the wheel stops where the finger left it.
 */
export async function spinWheel(page: Page, column: Locator, rows: number): Promise<void> {
  const box = (await column.boundingBox())!
  const rowHeight = await column
    .locator('li')
    .first()
    .evaluate((el) => el.getBoundingClientRect().height)
  const x = Math.round(box.x + box.width / 2)
  const from = box.y + box.height / 2
  const to = from - rows * rowHeight
  const cdp = await page.context().newCDPSession(page)
  const at = (y: number) => [{ x, y: Math.round(y), id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) })
  for (let i = 1; i <= 10; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(from + ((to - from) * i) / 10) })
  await new Promise((r) => setTimeout(r, 350))
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(to) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** The option a wheel has selected. */
export const wheelValue = (column: Locator) => column.locator('.van-picker-column__item--selected')
