import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { agreeToPrivacy, atRoute, freshPhone, preparedDevice, signInWithForm, signedIn, standIn, top } from './app'

const HOME_CONFIG = '/quendal-facade-server/systemConfig/getHomeConfig'
const TASKS = '/quendal-facade-server/homeTask/globalHomeShowList'
/** The hospital channel: its home is template 1 with every block on. */
const CHANNEL = 'HWK-XL01'

const home = (page: Page) => top(page).locator('.template1')

/** The signed-in home greets a user of template 1 with the upload prompt first; they put it off. */
async function putOffUploadPrompt(page: Page): Promise<void> {
  const later = page.getByRole('button', { name: '暂不上传' })
  // The wait for the button to disappear keeps the next tap from landing on a dialog that is still
  // closing.
  await later.tap()
  await expect(later).toBeHidden()
}

test.describe('home, template 1', () => {
  test('signed out: the column without the signed-in widgets, consent asked on every showing, a carousel tap asks to sign in', async ({
    page,
  }, info) => {
    // No privacyAgreed here, unlike in the sign-in test below, so the consent dialog is due at the
    // start.
    await preparedDevice(page, { channel: CHANNEL })
    await page.goto('/')
    await atRoute(page, 'pages/home/index')
    const dialog = page.locator('.privacy-dialog')
    await expect(dialog).toBeVisible()
    await expect(dialog.getByRole('heading')).toHaveText('服务协议与隐私政策')

    // The agreement opens in the in-app web page; coming back, the question is still there.
    await dialog.getByRole('button', { name: '《用户服务协议》' }).tap()
    await atRoute(page, 'pages/quendalWebView/index')
    await expect(
      page.frameLocator('iframe').first().getByRole('heading', { name: 'Quendal用户服务协议' }),
    ).toBeVisible()
    await page.goBack()
    await atRoute(page, 'pages/home/index')
    // Reading the agreement must not count as accepting it, so the question has to survive the
    // trip to another page and back.
    await expect(dialog).toBeVisible()
    // Not agreed yet: the next start asks again.
    await page.reload()
    await atRoute(page, 'pages/home/index')
    await expect(dialog).toBeVisible()
    await agreeToPrivacy(page)

    const column = home(page)
    await expect(column.locator('.home-banner__hi')).toHaveText('Hi，你好')
    await expect(column.locator('.home-banner__welcome')).toContainText('我是你的心理健康助手小和')
    await expect(column.locator('.card-banner')).toBeVisible()
    await expect(column.locator('.service-entry__title')).toHaveText([
      '心理测评',
      '快速放松',
      '就诊记录',
      '健康档案',
      '即时倾诉',
    ])
    await expect(column.locator('.guess-ask__item')).toHaveCount(3)
    await expect(column.getByRole('button', { name: '和小和聊聊' })).toBeVisible()
    // One selector covers both signed-in widgets, so a count of zero rules out either of them.
    await expect(column.locator('.vip-service, .task-reminder')).toHaveCount(0)
    await expect(top(page).locator('.tab-bar').getByRole('button')).toHaveText(['首页', '消息', '我的'])
    await page.waitForTimeout(400)
    await page.screenshot({ path: `/tmp/home-template1-signed-out-${info.project.name}.png` })

    // Reloading the app: the consent is remembered.
    await page.reload()
    await atRoute(page, 'pages/home/index')
    await expect(home(page).locator('.card-banner')).toBeVisible()
    // Checked after the carousel is visible: on a page that had not drawn yet, a hidden dialog
    // would pass without proving that consent was remembered.
    await expect(dialog).toBeHidden()

    await home(page).locator('.card-banner__img').first().tap()
    await atRoute(page, 'pages/login/bind')
  })

  test('signing in fetches the configuration again and brings the membership and the task reminders', async ({
    page,
    request,
  }, info) => {
    const stand = standIn(page, request, 'home-signin')
    await stand.tag()
    const phone = freshPhone('136')
    await preparedDevice(page, { channel: CHANNEL, privacyAgreed: true })
    await page.goto('/')
    await atRoute(page, 'pages/home/index')
    await expect(home(page).locator('.guess-ask__item').first()).toBeVisible()
    // Polled because the journal is read by a separate call, and the entry need not be there at
    // the moment the list shows. The count of one is the baseline for the check after sign-in.
    await expect.poll(async () => (await stand.journal(HOME_CONFIG)).length).toBe(1)

    await home(page).getByRole('button', { name: '和小和聊聊' }).tap()
    await atRoute(page, 'pages/login/bind')
    await signInWithForm(page, request, phone)

    // A new user of the hospital is first asked for their details; they come back to them later.
    await atRoute(page, 'subPages/info-collection/first-time')
    await page.goBack()
    await atRoute(page, 'pages/home/index')
    await putOffUploadPrompt(page)
    const column = home(page)
    await expect(column.locator('.vip-join')).toContainText('开通健康365会员')
    await expect(column.locator('.vip-entry__name')).toHaveText([
      '健康档案',
      '专属管家',
      '报告解读',
      '线下讲座',
      '异常跟进',
      '快速放松',
    ])
    await expect(column.locator('.task-reminder .home-heading')).toHaveText('今日提醒')
    await expect(column.locator('.task-card').first()).toContainText('今日心情')
    // One call from the start plus one from signing in makes two. A result of 1 would mean the
    // signed-out configuration was reused, and 3 that it was fetched once too often.
    expect((await stand.journal(HOME_CONFIG)).length).toBe(2)
    // Takes the first entry; if the list was never requested there is none, and reading its code
    // throws, which fails the test as well.
    const [tasks] = await stand.journal(TASKS)
    expect(tasks.code).toBe('0000')
    // The tap on the companion button scrolled the column; the picture shows its top.
    await top(page)
      .locator('.page-layout__content')
      .evaluate((el) => el.scrollTo(0, 0))
    await page.waitForTimeout(400)
    await page.screenshot({ path: `/tmp/home-template1-signed-in-${info.project.name}.png` })

    // A reminder opens its page through the sign-on relay, with the user's channel.
    await column.locator('.task-card[data-type="HOME_MEDICINE"]').first().tap()
    await atRoute(page, 'pages/quendalWebView/index')
    // The router keeps its path and query behind the hash, where URL does not look for parameters.
    // Dropping the first "#/" turns "/#/pages/x?sso=1" into "/pages/x?sso=1", so searchParams can
    // read it.
    const query = new URL(page.url().replace('#/', '')).searchParams
    // The port is matched as any digits because it is not fixed; the rest, including the channel
    // given to the device, must match exactly.
    expect(query.get('src')).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/h5\/#\/medicine\/index\?channel=HWK-XL01$/)
    expect(query.get('sso')).toBe('1')
    // Restricted to the visible container page, since a frame on a page beneath it could otherwise
    // match too.
    await expect(page.frameLocator('.q-page:visible iframe').getByText(/^已登录/)).toBeVisible()
  })

  test('a member sees the card and the counts left', async ({ page, request }, info) => {
    const phone = freshPhone('137')
    await signedIn(page, request, { channel: CHANNEL }, phone)
    // Granted after sign-in, when the phone is known to the server, and before the first
    // navigation, so home's first fetch already finds a member.
    const set = await request.post('/__control/membership', {
      data: { phone, cardStatus: '1', dtExpire: '2027-04-08 23:59:59', questionCount: 3, interpretCount: 1 },
    })
    expect(set.ok()).toBe(true)
    await page.goto('/')
    await atRoute(page, 'pages/home/index')
    await putOffUploadPrompt(page)
    const vip = home(page).locator('.vip-service')
    // The card shows the date part of dtExpire and drops the time; the pattern allows any white
    // space between the name and the date.
    await expect(vip.locator('.vip-card')).toHaveText(/健康365会员\s*有效期至2027-04-08/)
    // questionCount 3 and interpretCount 1 become the two badges. The array must match in full, so
    // a badge on any further entry would fail.
    await expect(vip.locator('.vip-entry__count')).toHaveText(['剩3次', '剩1次'])
    await page.waitForTimeout(300)
    await page.screenshot({ path: `/tmp/home-template1-member-${info.project.name}.png` })
    // The lower half of the column: reminders, self-service, suggestions and the companion button.
    await top(page)
      .locator('.page-layout__content')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.waitForTimeout(300)
    await page.screenshot({ path: `/tmp/home-template1-member-lower-${info.project.name}.png` })
  })

  test('a push to the message-centre tab switches to it, and the stored link is gone a second later', async ({
    page,
    request,
  }) => {
    await signedIn(page, request, { channel: CHANNEL })
    await page.goto('/')
    await atRoute(page, 'pages/home/index')
    await putOffUploadPrompt(page)
    await page.evaluate(() => window.__quendalPush!.tap('/pages/message-center/index'))
    await atRoute(page, 'pages/message-center/index')
    // The link outlives the switch for a moment, so its removal is polled for up to three seconds
    // instead of being read once.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('quendal:msg_payload')), { timeout: 3000 })
      .toBeNull()
  })

  test('a push carrying a web address opens the in-app web page through the sign-on relay', async ({
    page,
    request,
  }) => {
    const stand = standIn(page, request, 'home-push-web')
    await stand.tag()
    const { token } = await signedIn(page, request, { channel: CHANNEL })
    await page.goto('/')
    await atRoute(page, 'pages/home/index')
    await putOffUploadPrompt(page)
    const origin = new URL(page.url()).origin
    // The link has a "#/" and a query of its own. It must come back whole as src below, which it
    // can only do if it was encoded into the route.
    const link = `${origin}/quendal-mp-webview/index.html#/harwicki/notice?id=7`
    await page.evaluate((l) => window.__quendalPush!.tap(l), link)
    await atRoute(page, 'pages/quendalWebView/index')
    // The route names the page; the token goes to the relay with the frame only.
    const query = new URL(page.url().replace('#/', '')).searchParams
    expect([query.get('src'), query.get('sso')]).toEqual([link, '1'])
    expect(page.url()).not.toContain(token)
    // The frame signs on after the route has changed, so the relay call is awaited by polling;
    // exactly one is expected.
    await expect.poll(async () => (await stand.journal('/sso/login/token')).length).toBe(1)
    await expect(page.frameLocator('iframe').first().getByText('已登录')).toBeVisible()
  })
})
