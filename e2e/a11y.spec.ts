/*
 * Generates axe checks from the route and channel tables, then adds the signed-out pages and a
 * sign-in done by keyboard. A table test prepares the device or user, opens the address, waits
 * until the page has drawn its content and only then runs axe, since a half-loaded page would pass
 * without its real content. Each route test makes its own phone number, so records seeded for one
 * route do not show up in another.
 */
import { SMS_CODE } from '../playwright.config'
import { expect, test } from './fixtures'
import { expectAccessible } from './a11y'
import { agreeToPrivacy, atRoute, freshPhone, openSignIn, preparedDevice, signedIn, standIn, top } from './app'
import { CHANNELS, COMMUNITY, ROUTE_ROWS, settled, tableRoutes } from './a11yRoutes'

/** Routes that never stay on screen: start-up moves on at once, the sign-in page leaves a signed-in user. */
const PASSING = new Set(['pages/autoLogin/index', 'pages/login/bind'])

test.describe('every route, signed in', () => {
  // The tests are created while the file loads. An empty table would create none and fail nothing,
  // which is why a separate test below checks the table itself.
  for (const route of tableRoutes.filter((r) => !PASSING.has(r))) {
    test(route, async ({ page, request }) => {
      const stand = standIn(page, request, `a11y-${route}`)
      await stand.tag()
      // Undefined for a route without special needs: it then opens on the community channel with
      // the bare route as its address.
      const row = ROUTE_ROWS[route]
      const phone = freshPhone()
      await signedIn(page, request, { channel: row?.channel ?? COMMUNITY }, phone)
      // Gets the phone that has just signed in, so an order the row seeds or looks up belongs to
      // the user who opens the page.
      const address = row ? await row.address(request, phone) : route
      if (row?.fromHome) {
        await page.goto('/')
        await atRoute(page, 'pages/home/index')
      }
      // After the home page this changes just the hash, so the app keeps running with the channel
      // it has settled on.
      await page.goto(`/#/${address}`)
      await atRoute(page, route)
      await row?.ready?.(page)
      await settled(page)
      await expectAccessible(page)
    })
  }

  test('the page table is read', () => {
    // One route from each of three folders is enough to show that the pattern still matches the
    // source; arrayContaining lets the table grow freely.
    expect(tableRoutes).toEqual(
      expect.arrayContaining(['pages/autoLogin/index', 'pages/home/index', 'subPages/personal-info/index']),
    )
  })
})

test.describe('the home of every channel', () => {
  for (const { code, template } of CHANNELS) {
    test(`${code}, template ${template}: signed out, the privacy question and then the home`, async ({ page }) => {
      await preparedDevice(page, { channel: code })
      await page.goto('/')
      await atRoute(page, 'pages/home/index')
      await expect(page.locator('.privacy-dialog')).toBeVisible()
      // Checked twice on purpose: here with the question lying over the home, and below on the
      // home alone.
      await expectAccessible(page)
      await agreeToPrivacy(page)
      await settled(page)
      await expectAccessible(page)
    })

    test(`${code}, template ${template}: signed in`, async ({ page, request }) => {
      await signedIn(page, request, { channel: code })
      await page.goto('/')
      await atRoute(page, 'pages/home/index')
      await settled(page)
      await expectAccessible(page)
    })
  }
})

test.describe('signed out', () => {
  test('the tabs of the community channel, the sign-in page and its landing page', async ({ page }) => {
    await openSignIn(page)
    await settled(page)
    await expectAccessible(page)
    // The sign-in page was opened from the personal tab, so one step back lands there, still
    // signed out.
    await page.goBack()
    await atRoute(page, 'pages/mine/index')
    await settled(page)
    await expectAccessible(page)
    await top(page).getByRole('button', { name: 'AI' }).tap()
    await atRoute(page, 'pages/ai/index')
    await settled(page)
    await expectAccessible(page)
    await page.goto('/#/pages/login/index')
    await settled(page)
    await expectAccessible(page)
  })
})

test.describe('the keyboard alone', () => {
  test('signs in: the fields, the puzzle with the arrow keys, the agreement and the button', async ({ page }, info) => {
    await openSignIn(page)
    const form = top(page)
    const phone = freshPhone()
    // The one time the focus is placed by script; from here on, keys alone move it.
    await form.getByPlaceholder('请输入您的手机号').focus()
    await page.keyboard.type(phone)
    // The code's field, then its button.
    await page.keyboard.press('Tab')
    await page.keyboard.press('Tab')
    await expect(form.getByRole('button', { name: '获取验证码' })).toBeFocused()
    await page.keyboard.press('Enter')

    const puzzle = page.getByRole('dialog', { name: '安全验证' })
    const slider = puzzle.getByRole('slider', { name: '拼图滑块' })
    await expect(slider).toBeFocused()
    await expectAccessible(page)
    await page.screenshot({ path: `/tmp/a11y-puzzle-${info.project.name}.png` })
    // Where the hole is, the slider says; it is followed as a screen-reader user would.
    for (let i = 0; i < 60; i++) {
      // A missing text becomes empty and leads to a step right. A text containing 左 (left) leads
      // to a step left, and the aligned text ends the loop.
      const where = (await slider.getAttribute('aria-valuetext')) ?? ''
      if (where === '已对准缺口') break
      await page.keyboard.press(where.includes('左') ? 'ArrowLeft' : 'ArrowRight')
    }
    // Fails when 60 steps were not enough, and gives the slider time to update its text after the
    // last key.
    await expect(slider).toHaveAttribute('aria-valuetext', '已对准缺口')
    await page.keyboard.press('Enter')
    await expect(puzzle).toBeHidden()
    await expect(page.locator('.q-live')).toHaveText('发送成功,请查看手机短信')
    // The focus is back on the button that opened the puzzle.
    await expect(form.locator('.bind__sms')).toBeFocused()

    // One step back from the send button is the code's field.
    await page.keyboard.press('Shift+Tab')
    await page.keyboard.type(SMS_CODE)
    await page.keyboard.press('Tab')
    await page.keyboard.press('Tab')
    await expect(form.getByRole('checkbox', { name: '同意协议' })).toBeFocused()
    await page.keyboard.press('Space')
    await expect(form.getByRole('checkbox', { name: '同意协议' })).toHaveAttribute('aria-checked', 'true')
    // Two other stops lie between the checkbox and the sign-in button, hence three Tabs.
    await page.keyboard.press('Tab')
    await page.keyboard.press('Tab')
    await page.keyboard.press('Tab')
    await expect(form.getByRole('button', { name: '登录', exact: true })).toBeFocused()
    await page.keyboard.press('Enter')
    await expect(page).not.toHaveURL(/pages\/login\/bind/, { timeout: 15_000 })
  })
})
