import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { atRoute, preparedDevice, standIn, top } from './app'

/**
 * The system's wish for less motion: the home carousels stay on their first picture until the
 * user swipes them; without it they turn by themselves. The page clock is moved on past one
 * turn instead of waiting for it.
 */

const HOMES = [
  { channel: 'JKQY-02', template: '2', carousels: ['.single-swiper', '.expose-swiper'] },
  { channel: 'HWK-XL01', template: '1', carousels: ['.card-banner'] },
  { channel: 'XLSQ-05', template: '5', carousels: ['.t5-banner'] },
] as const

/** Where each carousel's track stands now. */
const positions = (page: Page, carousels: readonly string[]) =>
  Promise.all(
    carousels.map((c) =>
      top(page)
        .locator(`${c} .van-swipe__track`)
        .evaluate((el) => (el as HTMLElement).style.transform),
    ),
  )

for (const { channel, template, carousels } of HOMES) {
  for (const reducedMotion of ['reduce', 'no-preference'] as const) {
    test(`template ${template}'s carousels, motion ${reducedMotion}`, async ({ page, request }) => {
      await standIn(page, request, `motion-${template}-${reducedMotion}`).tag()
      await page.emulateMedia({ reducedMotion })
      await page.clock.install()
      await preparedDevice(page, { channel, privacyAgreed: true })
      await page.goto('/')
      await atRoute(page, 'pages/home/index')
      for (const c of carousels) await expect(top(page).locator(`${c} .van-swipe-item`).first()).toBeVisible()
      const before = await positions(page, carousels)

      // Longer than one turn (3 s or 3.5 s), shorter than two.
      await page.clock.fastForward(4_000)
      if (reducedMotion === 'reduce') {
        // A turn would have been drawn by the second frame after its timer.
        await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
        expect(await positions(page, carousels)).toEqual(before)
      } else {
        for (const [i, c] of carousels.entries()) {
          await expect.poll(async () => (await positions(page, [c]))[0], { message: `${c} turned` }).not.toBe(before[i])
        }
      }
    })
  }
}
