/*
 * Checks the template 2 home twice: block by block as a visitor, ending with a tap that leads to
 * the sign-in page, and signed in, where two service entries open their pages. Blocks are looked
 * up under the `.template2` root of the page on top, while the tab bar is looked up outside it.
 * The visitor has to agree to the privacy terms before the blocks are inspected.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { agreeToPrivacy, atRoute, preparedDevice, signedIn, top } from './app'
import { expectAccessible } from './a11y'

/** The corporate wellbeing channel: its home is template 2, every kind of block. */
const CHANNEL = 'JKQY-02'
const page2 = (page: Page) => top(page).locator('.template2')

test.describe('home, template 2', () => {
  test('a visitor sees the configured blocks on the channel background; a tap on a picture asks to sign in', async ({
    page,
  }, info) => {
    await preparedDevice(page, { channel: CHANNEL })
    await page.goto('/')
    await atRoute(page, 'pages/home/index')
    await agreeToPrivacy(page)
    const home = page2(page)
    // Browsers report computed colours in rgb form: #f3f6fb reads as 243, 246, 251.
    await expect(home).toHaveCSS('background-color', 'rgb(243, 246, 251)')
    await expect(home).toHaveCSS('background-image', /\/files\/pictures\/background\/template2\.svg/)
    await expect(home.locator('.t2-title')).toHaveText(['员工心理关怀计划', '常用服务', '精选课程', '健康活动'])
    await expect(home.locator('.banner-area__desc')).toHaveText('专业咨询师一对一陪伴，全程保密')
    await expect(home.locator('.single-swiper__dot')).toHaveCount(2)
    await expect(home.locator('.t2-notice__text')).toHaveText(/职场情绪急救/)
    await expect(home.locator('.t2-service__row')).toHaveCount(5)
    // Style 4 puts its first entry in the middle; style 5 leaves out the entry switched off.
    await expect(home.locator('.t2-service__row--s4 .t2-service__entry').nth(1)).toHaveAttribute('aria-label', 'AI倾诉')
    await expect(home.locator('.t2-service__name')).toHaveText(['健康档案', '就诊记录', '我的订单', '找医生'])
    await expect(home.locator('.t2-market__item')).toHaveCount(2)
    // A count of zero can pass on an empty page, so this stands after the checks that have seen
    // the blocks drawn.
    await expect(home.getByText('直播间')).toHaveCount(0)
    await expect(top(page).locator('.tab-bar').getByRole('button')).toHaveText(['首页', '我的'])
    await expect(home.locator('.single-swiper__img').first()).toHaveJSProperty('complete', true)
    await page.screenshot({ path: `/tmp/template2-top-${info.project.name}.png` })
    await expectAccessible(page)
    // The content scrolls in its own container, so scrolling the window would not bring up the
    // lower blocks.
    await top(page)
      .locator('.page-layout__content')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // No assertion waits for the scrolled view, so a fixed pause lets it settle before the
    // screenshot.
    await page.waitForTimeout(300)
    await page.screenshot({ path: `/tmp/template2-lower-${info.project.name}.png` })

    await home.locator('.t2-market__item').first().tap()
    await atRoute(page, 'pages/login/bind')
  })

  test('signed in, a service entry and a picture open their pages', async ({ page, request }) => {
    await signedIn(page, request, { channel: CHANNEL })
    await page.goto('/')
    await atRoute(page, 'pages/home/index')
    const home = page2(page)
    await home.getByRole('button', { name: '员工援助计划' }).tap()
    await atRoute(page, 'pages/quendalWebView/index')
    // The route sits behind `#`, where `URL` sees no query. Without the first `#/`,
    // `/#/pages/x?src=…` becomes `/pages/x?src=…` and `src` can be read, already decoded. The `#/`
    // inside `src` has to be percent-encoded, or it would cut the value short.
    expect(new URL(page.url().replace('#/', '')).searchParams.get('src')).toContain(
      `/quendal-mp-webview/index.html#/eap/intro?channel=${CHANNEL}`,
    )
    await page.goBack()
    await atRoute(page, 'pages/home/index')
    await home.getByRole('button', { name: '找医生' }).tap()
    await atRoute(page, 'pages/home/notBindDoctor')
  })
})
