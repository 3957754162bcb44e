import type { APIRequestContext, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { atRoute, freshPhone, preparedDevice, SIGN_IN_CHANNEL, signedIn, standIn, top } from './app'
import { signInOnForm } from './mine'
import { watchCalls } from './counselling'
import { expectAccessible } from './a11y'

const CHANNEL = 'HWK-XL01'
/**
 * One day in milliseconds, 86,400,000, to shift an end date from Date.now().
 */
const DAY = 24 * 60 * 60 * 1000

/**
 * The project name in the path keeps projects that run the same test from overwriting each other's
 * pictures.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `/tmp/plan-${name}-${test.info().project.name}.png` })
const toast = (page: Page) => page.locator('.van-toast__text')
/** The operator's page inside the in-app web page. */
const web = (page: Page) => page.frameLocator('.q-page:visible iframe#web-view-1')
const line = (page: Page) => top(page).locator('.plan-head__line')

/** Opens a page once start-up has settled the channel, as the app's own entries open it. */
async function open(page: Page, route: string): Promise<void> {
  await page.goto('/')
  await atRoute(page, 'pages/home/index')
  // Only the hash changes here, so the browser keeps the document already started and the app's
  // router opens the page.
  await page.goto(`/#/${route}`)
  // The query is cut off before the comparison: 'pages/elaborate/detail?index=4' waits for
  // 'pages/elaborate/detail'.
  await atRoute(page, route.split('?')[0])
}

/**
 * Sets the plan of the user with this phone on the server. The tests call it after signing in and
 * before opening the page, so the page finds the plan in place when it loads.
 */
async function planOf(request: APIRequestContext, phone: string, plan: Record<string, unknown>): Promise<void> {
  const res = await request.post('/__control/plan', { data: { phone, ...plan } })
  // The answer's body is the assertion's message, so a refused setup shows what the server said.
  expect(res.ok(), await res.text()).toBe(true)
}

/**
 * Ticks the agreement on the page now on top. A tap toggles the box, so it must start unticked; on
 * a ticked one the check below would fail.
 */
async function consent(page: Page): Promise<void> {
  const box = top(page).getByRole('checkbox', { name: '我已阅读并同意' })
  await box.tap()
  await expect(box).toHaveAttribute('aria-checked', 'true')
}

test.describe('the instant-talk plan', () => {
  test('signed out, "开启暖心服务" asks to sign in; signed in, the plan is bought and the page shows it', async ({
    page,
    request,
  }) => {
    const stand = standIn(page, request, 'plan-buy')
    await stand.tag()
    // A channel whose sign-in asks nothing more of a new user, as the community feed's.
    await preparedDevice(page, { channel: SIGN_IN_CHANNEL, privacyAgreed: true })
    await page.goto('/')
    await atRoute(page, 'pages/home/index')
    // The home page's entry, open to visitors.
    const entry = top(page).getByRole('button', { name: '即时倾诉', exact: true })
    await entry.tap()
    await atRoute(page, 'pages/elaborate/index')
    await expect(top(page).getByRole('button', { name: '未登录' })).toBeVisible()
    await expect(line(page)).toHaveText('暂未体验专属暖心服务')
    await expect(top(page).getByRole('radio')).toHaveCount(4)
    await expect(top(page).locator('.plan-card__tag').first()).toHaveText('新用户专享')
    await expectAccessible(page)
    await shot(page, 'signed-out')

    // Tapped with the box still unticked: the visitor gets the consent toast, not the sign-in
    // form, so consent is checked first.
    await top(page).getByRole('button', { name: '开启暖心服务' }).tap()
    await expect(toast(page)).toHaveText('请勾选服务协议')
    await top(page).getByRole('button', { name: '《服务协议》' }).tap()
    const sheet = page.locator('.bottom-pop')
    await expect(sheet.getByRole('heading', { name: '计划服务协议' })).toBeVisible()
    // Attached rather than visible: this asks only that the agreement's text reaches section 11,
    // wherever the sheet is scrolled.
    await expect(sheet.getByRole('heading', { name: '11. 其他' })).toBeAttached()
    // The toast from the refused tap has to go before the accessibility scan, which would
    // otherwise count it against the page.
    await expect(toast(page)).toBeHidden()
    await expectAccessible(page)
    await shot(page, 'agreement')
    // Taps near the corner, because the overlay's centre may lie under the sheet, which would
    // catch the tap.
    await page.locator('.van-overlay').tap({ position: { x: 20, y: 20 } })
    await expect(sheet).toBeHidden()

    await consent(page)
    await top(page).getByRole('radio', { name: /月卡/ }).tap()
    await top(page).getByRole('button', { name: '开启暖心服务' }).tap()
    const phone = freshPhone()
    await signInOnForm(page, request, phone)
    // Signed in, the app goes on from its home page; the user opens the plan again.
    await atRoute(page, 'pages/home/index')
    // The locator from before sign-in still works: it is looked up afresh at each use.
    await entry.tap()
    await atRoute(page, 'pages/elaborate/index')
    // The name shown ends in the phone's last four digits: a phone ending in 5678 gives 用户5678.
    await expect(top(page).locator('.plan-head__name')).toHaveText(`用户${phone.slice(-4)}`)
    // Consent and card are chosen again, as the choices made before sign-in are not carried over
    // to this visit.
    await consent(page)
    await top(page).getByRole('radio', { name: /月卡/ }).tap()
    await top(page).getByRole('button', { name: '开启暖心服务' }).tap()
    await atRoute(page, 'pages/quendalWebView/index')
    await expect(web(page).locator('#goods')).toHaveText('即时倾诉 · 月卡')
    await expect(web(page).locator('#amount')).toHaveText('¥39.00')
    await web(page).getByRole('button', { name: '确认支付 ¥39.00' }).tap()
    await atRoute(page, 'pages/pay/success')
    await top(page).getByRole('button', { name: '去使用' }).tap()
    await atRoute(page, 'pages/elaborate/index')
    // Only the date's form is checked, since the end date moves with the day of the run.
    await expect(line(page)).toHaveText(/^日夜陪伴你到\d{4}-\d{2}-\d{2}$/)
    await expect(top(page).getByRole('button', { name: '加长陪伴' })).toBeVisible()
    await expect(top(page).getByRole('button', { name: '马上倾诉' })).toBeVisible()
    // The same first card read 新用户专享 before the purchase; having bought, the user no longer gets
    // the newcomer's tag.
    await expect(top(page).locator('.plan-card__tag').first()).toHaveText('限时特惠')
    await shot(page, 'running')
  })

  test.describe('for each kind of user', () => {
    test('a plan that ended yesterday offers only to start again', async ({ page, request }) => {
      const phone = freshPhone()
      await signedIn(page, request, { channel: CHANNEL }, phone)
      // All three tests here send isFresh '0', so only the end date separates ended, running and
      // never bought.
      await planOf(request, phone, { isFresh: '0', dtExpire: Date.now() - DAY })
      await open(page, 'pages/elaborate/index')
      await expect(line(page)).toHaveText('即时倾诉已到期')
      // A list compares the number of buttons too, so an extra one such as 马上倾诉 would fail.
      await expect(top(page).locator('.plan-actions button')).toHaveText(['开启暖心服务'])
      await expectAccessible(page)
      await shot(page, 'ended')
    })

    test('a running plan: "加长陪伴" without the consent opens nothing; "马上倾诉" calls the hotline', async ({
      page,
      request,
    }) => {
      const stand = standIn(page, request, 'plan-running')
      await stand.tag()
      const calls = await watchCalls(page)
      const phone = freshPhone()
      await signedIn(page, request, { channel: CHANNEL }, phone)
      await planOf(request, phone, { isFresh: '0', dtExpire: Date.now() + 20 * DAY })
      await open(page, 'pages/elaborate/index')
      await top(page).getByRole('button', { name: '加长陪伴' }).tap()
      // Waiting for the toast first lets the tap take effect; the address checked alone could pass
      // before anything had happened.
      await expect(toast(page)).toHaveText('请勾选服务协议')
      await expect(page).toHaveURL(/pages\/elaborate\/index/)
      await top(page).getByRole('button', { name: '马上倾诉' }).tap()
      // Compares the whole list of calls, so a second call, or one made by 加长陪伴, would fail as
      // well.
      await expect.poll(calls).toEqual(['tel:400-000-0000'])
      expect(await stand.journal('/quendal-facade-server/benefit/g/list')).not.toHaveLength(0)
    })

    test('not new but without an end date counts as new and may buy', async ({ page, request }) => {
      const phone = freshPhone()
      await signedIn(page, request, { channel: CHANNEL }, phone)
      await planOf(request, phone, { isFresh: '0', noPlan: true })
      await open(page, 'pages/elaborate/index')
      await expect(line(page)).toHaveText('暂未体验专属暖心服务')
      await expect(top(page).locator('.plan-actions button')).toHaveText(['开启暖心服务'])
    })
  })
})

test.describe('the feature page', () => {
  test('opened from a tile it shows that feature; "开启暖心服务" goes back to the plan', async ({ page, request }) => {
    await signedIn(page, request, { channel: CHANNEL })
    await open(page, 'pages/elaborate/index')
    await top(page).getByRole('button', { name: '在线放松' }).tap()
    await atRoute(page, 'pages/elaborate/detail')
    const tab = top(page).getByRole('tab', { name: '在线放松' })
    await expect(tab).toHaveAttribute('aria-selected', 'true')
    await expect(top(page).getByRole('img', { name: '在线放松' })).toBeVisible()
    // Polled because the strip may still be moving; a position above 0 shows it scrolled along
    // towards the selected tab.
    await expect
      .poll(() =>
        top(page)
          .getByRole('tablist')
          .evaluate((el) => el.scrollLeft),
      )
      .toBeGreaterThan(0)
    await expectAccessible(page)
    await shot(page, 'feature')
    await top(page).getByRole('tab', { name: '情绪树洞' }).tap()
    await expect(top(page).getByRole('img', { name: '情绪树洞' })).toBeVisible()
    await top(page).getByRole('button', { name: '开启暖心服务' }).tap()
    await atRoute(page, 'pages/elaborate/index')
  })

  test('opened with no page below, "开启暖心服务" opens the plan page', async ({ page, request }) => {
    await signedIn(page, request, { channel: CHANNEL })
    // Goes straight to the address instead of through open, which would visit the home page first
    // and leave it below.
    await page.goto('/#/pages/elaborate/detail?index=4&title=%E5%9C%A8%E7%BA%BF%E6%94%BE%E6%9D%BE')
    await atRoute(page, 'pages/elaborate/detail')
    await expect(top(page).getByRole('tab', { name: '在线放松' })).toHaveAttribute('aria-selected', 'true')
    await top(page).getByRole('button', { name: '开启暖心服务' }).tap()
    await atRoute(page, 'pages/elaborate/index')
    await expect(line(page)).toHaveText('暂未体验专属暖心服务')
  })
})
