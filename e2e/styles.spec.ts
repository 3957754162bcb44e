import type { Page, Route } from '@playwright/test'
import { expect, test } from './fixtures'
import { agreeToPrivacy, atRoute, preparedDevice, signedIn, SIGN_IN_CHANNEL, standIn, top } from './app'

/** One frame at 60 Hz, in ms. */
const FRAME_MS = 17

const LATE_SHEET = /\/assets\/late-[\w-]+\.css$/

/** Holds the late stylesheet's answer until `release()`; `requested` resolves with when it was asked for (epoch ms). */
async function holdLateSheet(page: Page) {
  let release!: () => void
  const released = new Promise<void>((r) => (release = r))
  const requested = new Promise<number>((resolve) => {
    void page.route(LATE_SHEET, async (route: Route) => {
      resolve(Date.now())
      await released
      await route.continue()
    })
  })
  return { requested, release }
}

const style = (page: Page, selector: string, property: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), property)

/**
 * Whether the page on top is drawn with rules of the late sheet: its elements' boxes, display and
 * colours change when that sheet is switched off for a moment.
 */
const lateSheetStylesTop = (page: Page) =>
  page.evaluate(() => {
    const sheet = [...document.styleSheets].find((s) => /\/late-[\w-]+\.css$/.test(s.href ?? ''))
    const top = [...document.querySelectorAll<HTMLElement>('.q-page')].find((p) => p.getClientRects().length > 0)
    if (!sheet || !top) return false
    const look = () =>
      [top, ...top.querySelectorAll('*')]
        .map((el) => {
          const box = el.getBoundingClientRect()
          const css = getComputedStyle(el)
          return `${box.width}x${box.height} ${css.display} ${css.color} ${css.backgroundColor}`
        })
        .join(';')
    const styled = look()
    sheet.disabled = true
    const bare = look()
    sheet.disabled = false
    return styled !== bare
  })

/** Whether one of the document's stylesheets is the late one, read and applied. */
const lateSheetApplied = (page: Page) =>
  page.evaluate(() =>
    [...document.styleSheets].some((s) => /\/late-[\w-]+\.css$/.test(s.href ?? '') && s.cssRules.length > 0),
  )

test.describe('the first screen and the late stylesheet', () => {
  test('the first screen is drawn styled without the late sheet, which comes after the first paint; a page off it waits for it', async ({
    page,
    request,
  }, info) => {
    await standIn(page, request, 'styles').tag()
    const late = await holdLateSheet(page)
    const sheets: string[] = []
    page.on('request', (r) => {
      if (/\.css$/.test(r.url())) sheets.push(new URL(r.url()).pathname)
    })
    // The default channel's home tab is the companion, with the tab bar under its input bar.
    await preparedDevice(page, {})
    await page.goto('/')
    await atRoute(page, 'pages/home/index')
    await agreeToPrivacy(page)

    // The page holds the first screen's styles itself and names no stylesheet to wait for (the
    // first sheet's link is there only disabled, so that nothing fetches it): the late one is
    // asked for once the first screen has painted.
    const html = await (await request.get('/')).text()
    expect([...html.matchAll(/<link rel="stylesheet"[^>]*>/g)].map((m) => m[0])).toEqual([
      expect.stringMatching(/^<link rel="stylesheet" href="\.\/assets\/style-[\w-]+\.css" disabled>$/),
    ])
    expect([...html.matchAll(/<style data-release="[^"]+">/g)]).toHaveLength(1)
    const askedAt = await late.requested
    const paintedAt = await page.evaluate(
      () => performance.timeOrigin + (performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Infinity),
    )
    // Two clocks (the test's and the page's), and the paint's time is when the frame was shown,
    // after the work that followed it had begun: they may disagree by up to a frame.
    expect(askedAt).toBeGreaterThan(paintedAt - FRAME_MS)

    // The home tab's companion and tab bar have their own styles while the late sheet is held.
    await expect(top(page).locator('.bottom-bar')).toBeVisible()
    expect(await lateSheetApplied(page)).toBe(false)
    expect(await style(page, '.tab-bar', 'position')).toBe('relative')
    expect(await style(page, '.bottom-bar', 'position')).toBe('relative')
    await page.screenshot({ path: `/tmp/styles-first-screen-${info.project.name}.png` })

    // A page whose styles are in the late sheet is not drawn before the sheet is there.
    const pageCode = page.waitForResponse(/\/assets\/mine-[\w-]+\.js$/)
    await top(page).getByRole('button', { name: '我的' }).tap()
    await pageCode
    // Its code is there, but the page waits for its styles: the home tab is still on top.
    await expect(top(page).locator('.bottom-bar')).toBeVisible()
    late.release()
    await atRoute(page, 'pages/mine/index')
    await expect(top(page).locator('.bottom-bar')).toHaveCount(0)
    expect(await lateSheetApplied(page)).toBe(true)
    expect(await lateSheetStylesTop(page)).toBe(true)
    await page.screenshot({ path: `/tmp/styles-late-page-${info.project.name}.png` })
    // The first screen's styles were never fetched as a file: not by the page, not by a page's code later.
    expect(sheets.filter((p) => /\/assets\/style-[\w-]+\.css$/.test(p))).toEqual([])
  })

  // The home templates some channels draw instead of the companion bring their own sheet with
  // their code: the first screen of the others carries none of it.
  for (const { template, channel, view, rule } of [
    { template: 'template2', channel: 'JKQY-02', view: '.template2', rule: ['box-sizing', 'border-box'] },
    { template: 'template5', channel: 'XLSQ-05', view: '.template5', rule: ['display', 'flex'] },
  ]) {
    test(`${template} is drawn styled from its own sheet, with Vant's carousel, while the late sheet is held`, async ({
      page,
      request,
    }, info) => {
      await standIn(page, request, `styles-${template}`).tag()
      const late = await holdLateSheet(page)
      const own = new RegExp(`/assets/${template}-[\\w-]+\\.css$`)
      const ownSheet = page.waitForResponse(own)
      await preparedDevice(page, { channel })
      await page.goto('/')
      await atRoute(page, 'pages/home/index')
      await agreeToPrivacy(page)
      await ownSheet
      await expect(top(page).locator(view)).toBeVisible()
      expect(await lateSheetApplied(page)).toBe(false)
      // The template's own rules, and Vant's carousel rules that only it draws on a first screen.
      expect(await style(page, view, rule[0])).toBe(rule[1])
      expect(await style(page, `${view} .van-swipe`, 'overflow')).toBe('hidden')
      await page.screenshot({ path: `/tmp/styles-${template}-${info.project.name}.png` })
      late.release()
      await expect.poll(() => lateSheetApplied(page)).toBe(true)

      // The first screen's styles, written into the page, hold neither.
      const first = await (await request.get('/')).text()
      expect(first).not.toContain(`${view}{`)
      expect(first).not.toContain('.van-swipe{')
    })
  }

  test('a start on a page off the first screen draws it with the late sheet', async ({ page, request }) => {
    await standIn(page, request, 'styles-deep').tag()
    await signedIn(page, request, { channel: SIGN_IN_CHANNEL })
    await page.goto('/#/pages/mine/index')
    await atRoute(page, 'pages/mine/index')
    // The address is the page's from the start; the page itself comes once start-up has run.
    await expect(top(page).getByRole('region', { name: '我的服务' })).toBeVisible()
    expect(await lateSheetApplied(page)).toBe(true)
    expect(await lateSheetStylesTop(page)).toBe(true)
  })
})
