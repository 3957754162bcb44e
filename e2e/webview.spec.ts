import type { APIRequestContext, Page } from '@playwright/test'
import { E2E_PORT } from '../playwright.config'
import { expect, test } from './fixtures'
import { atRoute, signedIn, top } from './app'

const BRIDGE = '/quendal-mp-webview/bridge-test.html'
const OWN = `http://127.0.0.1:${E2E_PORT}${BRIDGE}`
// The same stand-in under another name is another origin, like a page the user followed a link to.
const FOREIGN = `http://localhost:${E2E_PORT}${BRIDGE}`

const web = (page: Page) => page.frameLocator('.q-page:visible iframe#web-view-1')
const title = (page: Page) => top(page).locator('.q-navbar__title')
const press = (page: Page, label: string) => web(page).getByRole('button', { name: label }).tap()

/** A signed-in user (on a channel whose home draws the tab bar) opening a web page in the app. */
async function openWebPage(page: Page, request: APIRequestContext, address = OWN): Promise<void> {
  await signedIn(page, request, { channel: 'HWK-KF02' })
  await page.goto(`/#/pages/quendalWebView/index?src=${encodeURIComponent(address)}`)
  await atRoute(page, 'pages/quendalWebView/index')
  await expect(web(page).getByRole('heading', { name: '网页消息测试' })).toBeVisible()
}

test.describe('in-app web page', () => {
  test.describe('title', () => {
    for (const [name, pageTitle, shown] of [
      ['a plain title is shown', '网页消息测试', '网页消息测试'],
      ['a title holding an address shows blanks', 'http://127.0.0.1/report', ''],
      ['a title holding a query shows 留言', '留言板?id=3', '留言'],
    ] as const) {
      test(name, async ({ page, request }, info) => {
        const address = pageTitle === '网页消息测试' ? OWN : `${OWN}?title=${encodeURIComponent(pageTitle)}`
        await openWebPage(page, request, address)
        await expect(title(page)).toHaveText(shown)
        // It stays so once the page has settled.
        await page.waitForTimeout(1300)
        await expect(title(page)).toHaveText(shown)
        if (!shown) await page.screenshot({ path: `/tmp/webview-${info.project.name}.png` })
      })
    }
  })

  test('"goPage" to /pages/home/mine switches to the personal-centre tab', async ({ page, request }) => {
    await openWebPage(page, request)
    await press(page, '我的 goPage /pages/home/mine')
    await atRoute(page, 'pages/mine/index')
    await expect(top(page).locator('.tab-bar__item--active')).toHaveText('我的')
  })

  test('"goPage" on top keeps the web page below; "back" goes back to it', async ({ page, request }) => {
    await openWebPage(page, request)
    await press(page, '再打开一个本页 goPage（打开在上面）')
    await expect(page.locator('.q-page iframe#web-view-1')).toHaveCount(2)
    await expect(web(page).getByRole('heading', { name: '网页消息测试' })).toBeVisible()
    await press(page, '返回 back')
    await expect(page.locator('.q-page iframe#web-view-1')).toHaveCount(1)
    await atRoute(page, 'pages/quendalWebView/index')
    // The page below kept its state: the message it sent is still noted.
    await expect(web(page).locator('#sent')).toHaveText('已发送：再打开一个本页 goPage（打开在上面）')
  })

  test('"success" replaces the web page with the payment result', async ({ page, request }) => {
    await openWebPage(page, request)
    await press(page, '支付成功 success')
    await atRoute(page, 'pages/pay/success')
    await expect(page).toHaveURL(/orderId=ORD20240401001$/)
    await expect(page.locator('.q-page iframe')).toHaveCount(0)
  })

  test('"loginRedirect" replaces the web page with the landing page', async ({ page, request }) => {
    await openWebPage(page, request)
    await press(page, '去登录 loginRedirect')
    await atRoute(page, 'pages/login/index')
    await expect(page).toHaveURL(/fromType=h5-login&channel=08&redirectUrl=http/)
    await expect(top(page).locator('.login-landing__logo')).toBeVisible()
  })

  test('"saveImage" hands the picture to the browser as a download', async ({ page, request }) => {
    await openWebPage(page, request)
    const download = page.waitForEvent('download')
    await press(page, '保存图片 saveImage')
    expect((await download).suggestedFilename()).toBe('puzzle.png')
    await expect(page).toHaveURL(/pages\/quendalWebView\/index/)
  })

  test('messages from a page of a foreign origin do nothing', async ({ page, request }) => {
    const ignored: string[] = []
    page.on('console', (msg) => {
      if (msg.text().includes('web view message from another origin ignored')) ignored.push(msg.text())
    })
    await openWebPage(page, request, FOREIGN)
    // Through the keyboard, not a tap: a frame of another origin runs in its own process, and a
    // tap there lands where the button was before the frame scrolled it into view, which depends
    // on how tall the installed fonts draw the list above it.
    for (const label of ['我的 goPage /pages/home/mine', '返回 back']) {
      await web(page).getByRole('button', { name: label }).press('Enter')
      await expect(web(page).locator('#sent')).toHaveText(`已发送：${label}`)
    }
    await expect.poll(() => ignored.length).toBe(2)
    await atRoute(page, 'pages/quendalWebView/index')
    await expect(page).toHaveURL(new RegExp(encodeURIComponent(FOREIGN).replace(/[.?]/g, '\\$&')))
  })
})
