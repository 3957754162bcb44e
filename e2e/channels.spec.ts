import { expect, test } from './fixtures'
import { atRoute, standIn, top } from './app'

const HOME_CONFIG = '/quendal-facade-server/systemConfig/getHomeConfig'

test.describe("the stand-in's channel page", () => {
  test('a fresh device opens the app as the channel picked there, and can pick another', async ({
    page,
    request,
  }, info) => {
    const stand = standIn(page, request, 'channel-page')
    await stand.tag()
    await page.goto('/channels')
    await expect(page.locator('#current')).toHaveText('（未选择：默认渠道 08）')
    await expect(page.locator('button.channel')).toHaveCount(8)
    await page.screenshot({ path: `/tmp/channel-page-${info.project.name}.png` })

    await page.locator('button[data-channel="HWK-XL01"]').tap()
    await atRoute(page, 'pages/home/index')
    await expect(top(page).locator('.template1')).toBeAttached()
    await expect(top(page).locator('.tab-bar').getByRole('button')).toHaveText(['首页', '消息', '我的'])
    // Takes the first journalled home request, made after the pick, so the picked channel must
    // already be in it.
    const [home] = await stand.journal(HOME_CONFIG)
    expect(home.body).toMatchObject({ channel: 'HWK-XL01' })

    await page.goto('/channels')
    // The earlier pick has outlived a full page load and replaces the unselected label.
    await expect(page.locator('#current')).toHaveText('HWK-XL01')
    await page.locator('button[data-channel="XLSQ-05"]').tap()
    await atRoute(page, 'pages/home/index')
    await expect(top(page).locator('.tab-bar').getByRole('button', { name: 'AI', exact: true })).toBeVisible()
  })
})
