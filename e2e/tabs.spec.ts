import { SMS_CODE } from '../playwright.config'
import { expect, test } from './fixtures'
import { atRoute, freshPhone, preparedDevice, standIn, top } from './app'

const UNREAD = '/quendal-facade-server/mobile/publishNotice/getAllUnreadCount'

test.describe('tab pages shown again', () => {
  test('after a sign-in asked for on the home tab, the home tab is shown again and its tab bar asks for the unread dot', async ({
    page,
    request,
  }, info) => {
    const stand = standIn(page, request, 'tabs-signin')
    await stand.tag()
    // The default channel: its home is the companion, and the field asks a visitor to sign in,
    // so the sign-in page lies right on top of the home tab.
    await preparedDevice(page, { channel: '08', privacyAgreed: true })
    await page.goto('/')
    await atRoute(page, 'pages/home/index')
    await top(page).locator('.bottom-bar__cover').tap()
    await atRoute(page, 'pages/login/bind')
    expect(await stand.journal(UNREAD)).toEqual([])

    // The code is issued behind the app's back: the puzzle is the sign-in tests' concern.
    const phone = freshPhone()
    const sms = await request.post('/quendal-facade-server/sms/smsSend', { data: { phone, templateName: 'e2e' } })
    expect(sms.ok()).toBe(true)
    const form = top(page)
    await form.getByPlaceholder('请输入您的手机号').fill(phone)
    await form.getByPlaceholder('请输入您的验证码').fill(SMS_CODE)
    await form.getByRole('checkbox').tap()
    await form.getByRole('button', { name: '登录', exact: true }).tap()

    await atRoute(page, 'pages/home/index')
    await expect.poll(async () => (await stand.journal(UNREAD)).length).toBeGreaterThan(0)
    const [ask] = await stand.journal(UNREAD)
    expect(ask.code).toBe('0000')
    expect(ask.headers.token).toMatch(/.+/)
    await expect(page.locator('.van-toast--loading')).toBeHidden()
    await page.screenshot({ path: `/tmp/tabs-home-after-signin-${info.project.name}.png` })
  })
})
