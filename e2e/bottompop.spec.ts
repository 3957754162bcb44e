/*
 * Drives a bottom sheet in the harness app through each way of closing it: confirm button, cancel
 * button, mask tap and browser back. Every test starts from openSheet, which leaves the event log
 * empty of sheet entries, so the later reads show just what one closing fired. The log lives in
 * the page and is emptied by each read.
 */
import type { Page } from '@playwright/test'
import { HARNESS_PORT } from '../playwright.config'
import { expect, test } from './fixtures'

const harness = `http://127.0.0.1:${HARNESS_PORT}/`
const top = (page: Page) => page.locator('.q-page:visible')
const sheet = (page: Page) => page.locator('.bottom-pop')
/**
 * Reading drains the whole log, entries of other pages included, so two reads in a row never
 * return the same event.
 */
const events = (page: Page) =>
  page.evaluate(() => window.harness.events.splice(0).filter((e) => e.startsWith('sheet.')))

/** The sheet page pushed on the first page, and its sheet opened. */
async function openSheet(page: Page): Promise<void> {
  await page.goto(harness)
  await top(page).locator('.to-sheet').tap()
  await expect(top(page).locator('.name')).toHaveText('sheet')
  await top(page).locator('.open-sheet').tap()
  await expect(sheet(page)).toBeVisible()
  await expect.poll(() => events(page)).toEqual(['sheet.change true'])
}

test.describe('bottom sheet', () => {
  test('slides up from the bottom over a mask with its header, and closes by its buttons', async ({ page }, info) => {
    await openSheet(page)
    const box = (await sheet(page).boundingBox())!
    const viewport = page.viewportSize()!
    // The height was measured once, while y is read again until the slide has ended: the sheet's
    // bottom edge must land within half a pixel of the viewport's.
    await expect.poll(async () => (await sheet(page).boundingBox())!.y + box.height).toBeCloseTo(viewport.height, 0)
    expect(box.width).toBeCloseTo(viewport.width, 0)
    await expect(sheet(page).locator('.bottom-pop__title')).toHaveText('选择就诊人')
    await expect(page.locator('.van-overlay')).toBeVisible()
    await page.screenshot({ path: `/tmp/bottom-pop-${info.project.name}.png` })

    await sheet(page).getByRole('button', { name: '确定' }).tap()
    await expect(sheet(page)).toHaveCount(0)
    // Confirming also closes, so its event comes ahead of the same pair that cancelling fires
    // alone.
    expect(await events(page)).toEqual(['sheet.confirm', 'sheet.close', 'sheet.change false'])
    await top(page).locator('.open-sheet').tap()
    await expect(sheet(page)).toBeVisible()
    // Drops the event of the second opening, or it would head the list compared after cancelling.
    await events(page)
    await sheet(page).getByRole('button', { name: '取消' }).tap()
    await expect(sheet(page)).toHaveCount(0)
    expect(await events(page)).toEqual(['sheet.close', 'sheet.change false'])
  })

  test('a mask tap closes it (isMaskClick), and the back key closes it and keeps the page', async ({ page }) => {
    await openSheet(page)
    // The mask above the sheet.
    await page.locator('.van-overlay').tap({ position: { x: 20, y: 20 } })
    await expect(sheet(page)).toHaveCount(0)
    expect(await events(page)).toEqual(['sheet.close', 'sheet.change false'])

    await top(page).locator('.open-sheet').tap()
    await expect(sheet(page)).toBeVisible()
    await events(page)
    // The back step is spent on the sheet: the page and its address both stay.
    await page.goBack()
    await expect(sheet(page)).toHaveCount(0)
    await expect(top(page).locator('.name')).toHaveText('sheet')
    await expect(page).toHaveURL(/#\/pages\/sheet\/index$/)
    expect(await events(page)).toEqual(['sheet.close', 'sheet.change false'])
    // Without a sheet open the back key leaves the page as before.
    await page.goBack()
    await expect(top(page).locator('.name')).toHaveText('one')
  })
})
