import { mkdirSync } from 'node:fs'
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { encodePng } from '../server/assets/png'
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
export const sheet = (page: Page) => page.locator('.bottom-pop:visible')

/** The bottom sheet once it has slid all the way up: a finger can only work a sheet at rest. */
export async function openedSheet(page: Page): Promise<Locator> {
  const shown = sheet(page)
  await expect(shown).toHaveCount(1)
  await expect
    .poll(() => shown.evaluate((el) => (el.getAnimations().length === 0 ? getComputedStyle(el).transform : 'moving')))
    .toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/)
  return shown
}

/** The toast on screen. */
export const toast = (page: Page) => page.locator('.van-toast__text')

export const topPage = top

/**
 * Turns a picker wheel by `rows` rows (positive: later options) as a finger does: a slow drag
 * that rests before it lifts, so the wheel does not fling on. The finger stops a little past
 * the row, and the wheel settles onto it.
 */
export async function spinWheel(page: Page, column: Locator, rows: number): Promise<void> {
  const box = (await column.boundingBox())!
  const rowHeight = await column
    .locator('li')
    .first()
    .evaluate((el) => el.getBoundingClientRect().height)
  const x = Math.round(box.x + box.width / 2)
  const from = box.y + box.height / 2
  const to = from - (rows + Math.sign(rows) * 0.3) * rowHeight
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

/** A row of the record form by its label. */
export const formRow = (page: Page, label: string) =>
  top(page)
    .locator('.form-row')
    .filter({ has: page.locator('.form-row__label').getByText(label, { exact: true }) })

/** Opens a wheel field, turns its first wheel by `rows` and confirms. */
export async function pickOnWheel(page: Page, label: string, rows: number): Promise<void> {
  await formRow(page, label).tap()
  const picker = await openedSheet(page)
  await expect(picker.locator('.bottom-pop__title')).toHaveText(label)
  if (rows !== 0) await spinWheel(page, picker.locator('.van-picker-column').first(), rows)
  await picker.getByRole('button', { name: '确定' }).tap()
  await expect(sheet(page)).toHaveCount(0)
}

/** Opens a several-choice or one-choice field, taps the chips and confirms. */
export async function pickChips(page: Page, label: string, chips: string[]): Promise<void> {
  await formRow(page, label).tap()
  const dialog = page.getByRole('dialog', { name: label })
  await expect(dialog).toBeVisible()
  for (const chip of chips) {
    const option = dialog.getByRole('button', { name: chip, exact: true })
    await option.or(dialog.getByRole('radio', { name: chip, exact: true })).tap()
  }
  await dialog.getByRole('button', { name: '确定' }).tap()
  await expect(dialog).toBeHidden()
}

/**
 * A photographed page of a hospital record: a header band, lines of writing and the hospital's
 * red stamp, on slightly warm paper.
 */
export function recordPhoto(w = 480, h = 640): Buffer {
  return encodePng(w, h, (x, y) => {
    const stamp = Math.hypot(x - w * 0.75, y - h * 0.85)
    if (stamp < 58 && stamp > 48) return [214, 64, 58, 255]
    if (y > 40 && y < 96 && x > 40 && x < w - 40) return [70, 120, 200, 255]
    const line = Math.floor((y - 130) / 34)
    const inLine = y >= 130 && (y - 130) % 34 < 10 && line < 11
    const lineEnd = w - 40 - ((line * 53) % 140)
    if (inLine && x > 40 && x < lineEnd) return [120, 126, 138, 255]
    const shade = 250 - Math.round((y / h) * 8)
    return [shade, shade - 3, shade - 10, 255]
  })
}

/**
 * Waits until no toast or loading overlay is on screen. The toast (Vant's, drawn by the platform)
 * is a dialog without a name, which axe counts against the page it covers.
 */
export async function noToast(page: Page): Promise<void> {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
}
