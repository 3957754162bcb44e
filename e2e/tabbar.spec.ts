/*
 * Walks the bottom tab bar through taps in a real browser: which items it has, which is active
 * after each switch, where it sits, and whether the messages item carries the unread dot. The
 * helpers look the bar up inside the page on top and resolve at each use, so the same call serves
 * before and after a switch. Device or session has to be set up before `/` is opened. The last
 * test also changes the user's unread state on the server between two tab switches.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { atRoute, freshPhone, preparedDevice, signedIn, standIn, top } from './app'

const UNREAD = '/quendal-facade-server/mobile/publishNotice/getAllUnreadCount'

const bar = (page: Page) => top(page).locator('.tab-bar')
/**
 * A single expected string needs a single match, so a bar with two active items fails as well.
 */
const active = (page: Page) => bar(page).locator('.tab-bar__item--active')
/**
 * The name matches as a substring, so an item is still found when its accessible name says more
 * than the title.
 */
const item = (page: Page, name: string) => bar(page).getByRole('button', { name })

test.describe('tab bar', () => {
  test('template 1: home, messages and mine, each tab showing its own item active', async ({ page }, info) => {
    await preparedDevice(page, { channel: 'HWK-XL01', privacyAgreed: true })
    await page.goto('/')
    await atRoute(page, 'pages/home/index')
    // An array checks number and order too: a fourth button or two swapped ones fail.
    await expect(bar(page).getByRole('button')).toHaveText(['首页', '消息', '我的'])
    await expect(active(page)).toHaveText('首页')

    // Fixed to the bottom of the screen, across its whole width.
    const box = (await bar(page).boundingBox())!
    const viewport = page.viewportSize()!
    expect(box.x).toBe(0)
    // With 0 digits the difference must stay under half a pixel: against a width of 390, 390.4
    // passes and 390.6 does not.
    expect(box.width).toBeCloseTo(viewport.width, 0)
    expect(box.y + box.height).toBeCloseTo(viewport.height, 0)
    await page.screenshot({ path: `/tmp/tabbar-home-${info.project.name}.png` })

    await item(page, '我的').tap()
    await atRoute(page, 'pages/mine/index')
    await expect(active(page)).toHaveText('我的')
    await item(page, '消息').tap()
    await atRoute(page, 'pages/message-center/index')
    await expect(active(page)).toHaveText('消息')
    await expect(top(page).getByText('暂无消息')).toBeVisible()
    await page.screenshot({ path: `/tmp/tabbar-message-${info.project.name}.png` })
    // The tab already shown: switched to again, nothing else.
    await item(page, '消息').tap()
    await atRoute(page, 'pages/message-center/index')
    await item(page, '首页').tap()
    await atRoute(page, 'pages/home/index')
    await expect(active(page)).toHaveText('首页')
  })

  test('template 5: the companion tab rises in the middle of the bar', async ({ page }, info) => {
    await preparedDevice(page, { channel: 'XLSQ-05', privacyAgreed: true })
    await page.goto('/')
    await atRoute(page, 'pages/home/index')
    await expect(bar(page).getByRole('button')).toHaveCount(3)
    const ai = item(page, 'AI')
    // This item has no title element, so further down its active state is read from `aria-label`
    // and not from text.
    await expect(ai.locator('.tab-bar__title')).toHaveCount(0)
    const icon = (await ai.locator('img').boundingBox())!
    const barBox = (await bar(page).boundingBox())!
    // Y grows downwards, so a smaller value means that the icon starts above the bar's upper edge.
    expect(icon.y).toBeLessThan(barBox.y)
    // Half the bar's width is its centre because the bar starts at x = 0: in a 390-pixel bar, a
    // 48-pixel icon has to start at 171.
    expect(icon.x + icon.width / 2).toBeCloseTo(barBox.width / 2, 0)

    await ai.tap()
    await atRoute(page, 'pages/ai/index')
    await expect(active(page)).toHaveAttribute('aria-label', 'AI')
    await page.screenshot({ path: `/tmp/tabbar-ai-${info.project.name}.png` })
  })

  test('signed in, the message item shows the unread dot and follows the server', async ({ page, request }) => {
    const stand = standIn(page, request, 'tabbar-unread')
    await stand.tag()
    const phone = freshPhone()
    // A template-1 channel without task reminders, whose prompts would cover the bar.
    const { token } = await signedIn(page, request, { channel: 'HWK-KF02' }, phone)
    await page.goto('/')
    await atRoute(page, 'pages/home/index')
    const dot = item(page, '消息').locator('.tab-bar__dot')
    await expect(dot).toBeVisible()
    // The journal is read once, without retries, so the wait for the dot has to come first.
    const [ask] = await stand.journal(UNREAD)
    expect(ask.body).toMatchObject({ releaseScope: 'Quendal', userType: '3', token })
    expect(ask.headers).toMatchObject({ token, platformtype: 'app' })

    // Everything read: the next showing of a tab asks again and the dot goes.
    await request.post('/__control/user', { data: { phone, hasUnread: false } })
    await item(page, '我的').tap()
    await atRoute(page, 'pages/mine/index')
    // The assertion retries, which leaves the new count time to arrive after the page is shown.
    await expect(item(page, '消息').locator('.tab-bar__dot')).toHaveCount(0)
    await item(page, '首页').tap()
    await expect(dot).toHaveCount(0)
  })
})
