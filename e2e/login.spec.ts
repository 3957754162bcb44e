import type { Page } from '@playwright/test'
import { E2E_PORT } from '../playwright.config'
import { expect, test } from './fixtures'
import { SIGN_IN_CHANNEL as CHANNEL, atRoute, freshPhone, openSignIn, signedIn, standIn, top } from './app'

const LOGIN = '/quendal-facade-server/loginToC/productLogin'
const SMS = '/quendal-facade-server/sms/smsSend'
const BRIDGE = '/quendal-mp-webview/bridge-test.html'

/** A finger on the screen, moved in small steps as a real drag is. */
async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  // Playwright's touchscreen offers a tap but no drag, so the touches go through the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  const point = (x: number, y: number) => [{ x: Math.round(x), y: Math.round(y), id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x, from.y) })
  const steps = 12
  for (let i = 1; i <= steps; i++) {
    // The finger moves in equal parts and ends exactly on the target. From 20 to 140 in 12 steps
    // it moves 10 at a time: 30, 40, up to 140. The height stays that of the start.
    const x = from.x + ((to.x - from.x) * i) / steps
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, from.y) })
  }
  // The list names the fingers still on the screen, so lifting the only one leaves it empty.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * Measures both shapes in viewport coordinates and gives the centre of the piece as the place to
 * grab it. A shape that is not drawn has no box, and the read then throws.
 */
async function pieceAndHole(page: Page) {
  const piece = (await page.locator('.tfgg-verify__piece').boundingBox())!
  const hole = (await page.locator('.tfgg-verify__hole').boundingBox())!
  return { piece, hole, from: { x: piece.x + piece.width / 2, y: piece.y + piece.height / 2 } }
}

const toast = (page: Page) => page.locator('.van-toast__text')

test.describe('phone sign-in', () => {
  test('a new user signs in with the puzzle and the printed code, then sees the tab bar', async ({
    page,
    request,
  }, info) => {
    const stand = standIn(page, request, 'login')
    await stand.tag()
    const phone = freshPhone()
    await openSignIn(page)
    const form = top(page)
    await form.getByPlaceholder('请输入您的手机号').fill(phone)
    await form.getByRole('button', { name: '获取验证码' }).tap()
    await expect(page.locator('.tfgg-verify')).toBeVisible()
    await expect(page.getByText('拖动左边滑块完成上方拼图')).toBeVisible()
    await page.waitForTimeout(300)
    await page.screenshot({ path: `/tmp/login-puzzle-${info.project.name}.png` })

    // A mouse drag to the wrong place fails and draws a new puzzle.
    let { from, piece } = await pieceAndHole(page)
    await page.mouse.move(from.x, from.y)
    await page.mouse.down()
    await page.mouse.move(from.x + 30, from.y, { steps: 5 })
    await page.mouse.up()
    await expect(toast(page)).toHaveText('验证失败')
    // A failed puzzle must not cost a text message.
    expect(await stand.journal(SMS)).toEqual([])
    // The piece glides back to the start.
    await expect.poll(async () => (await page.locator('.tfgg-verify__piece').boundingBox())!.x).toBeCloseTo(piece.x, 0)

    // The finger drags the piece into the hole.
    ;({ from, piece } = await pieceAndHole(page))
    // Measured again because the failed try drew a new puzzle, and its hole may lie elsewhere.
    const { hole } = await pieceAndHole(page)
    // The distance between the left edges is added to the grabbing point. With a piece 40 wide at
    // 20 and the hole at 150, the finger goes from 40 to 170, which puts the piece's left edge on
    // 150.
    await touchDrag(page, from, { x: from.x + hole.x - piece.x, y: from.y })
    await expect(page.locator('.tfgg-verify')).toBeHidden()
    await expect(toast(page)).toHaveText('发送成功,请查看手机短信')
    await expect(form.locator('.bind__sms')).toHaveText(/^重新获取\(60\)$/)
    const [sms] = await stand.journal(SMS)
    expect(sms.body).toMatchObject({ phone, templateName: expect.any(String) })

    const codeRes = await request.get(`/__control/sms?phone=${phone}`)
    const { code } = (await codeRes.json()) as { code: string }
    await form.getByPlaceholder('请输入您的验证码').fill(code)
    await form.getByRole('checkbox').tap()
    await form.getByRole('button', { name: '登录', exact: true }).tap()

    await atRoute(page, 'pages/home/index')
    const bar = top(page).locator('.tab-bar')
    await expect(bar).toBeVisible()
    // The middle button carries no text, so the next check finds it by its accessible name.
    await expect(bar.getByRole('button')).toHaveText(['首页', '', '我的'])
    await expect(bar.getByRole('button', { name: 'AI', exact: true })).toBeVisible()
    await expect(bar.locator('.tab-bar__item--active')).toHaveText('首页')
    await bar.getByRole('button', { name: '我的', exact: true }).tap()
    await expect(top(page).locator('.mine-head__name')).toHaveText(`用户${phone.slice(-4)}`)

    const [login] = await stand.journal(LOGIN)
    expect(login.code).toBe('0000')
    // An exact comparison: a field added to the request fails the test too. The headers below are
    // matched only in part, since the browser adds its own.
    expect(login.body).toEqual({
      chnlCode: CHANNEL,
      channel: CHANNEL,
      sourceType: '02',
      token: '',
      loginType: '2',
      phone,
      verifyCode: code,
      loginMode: '0',
      clientId: expect.stringMatching(/.+/),
      osType: info.project.name === 'iphone13' ? '2' : '1',
      packageName: 'com.quendal.kelbotlite',
    })
    expect(login.headers).toMatchObject({
      platformtype: 'app',
      token: '',
      'content-type': expect.stringMatching(/^application\/json/),
    })
    const clientId = await page.evaluate(() => localStorage.getItem('quendal:cid'))
    expect(JSON.parse(clientId!)).toBe(login.body.clientId)
  })

  test('invalid inputs get the three messages in order and send nothing', async ({ page, request }) => {
    const stand = standIn(page, request, 'login-invalid')
    await stand.tag()
    await openSignIn(page)
    const form = top(page)
    const submit = form.getByRole('button', { name: '登录', exact: true })

    // Eleven digits, so the length is right; it is the start of the number that gets refused.
    await form.getByPlaceholder('请输入您的手机号').fill('12800138000')
    await submit.tap()
    await expect(toast(page)).toHaveText('请填写正确手机号码')
    await form.getByPlaceholder('请输入您的手机号').fill(freshPhone())
    // Each attempt mends only the fault just reported, which shows the order of the checks:
    // number, code, agreement. Four digits are enough to get past the code check.
    await submit.tap()
    await expect(toast(page)).toHaveText('验证码不正确')
    await form.getByPlaceholder('请输入您的验证码').fill('1234')
    await submit.tap()
    await expect(toast(page)).toHaveText('请阅读并同意相关协议')
    // Once the last message has gone, the one expected below can only come from the new tap.
    await expect(toast(page)).toBeHidden()
    await page.screenshot({ path: `/tmp/login-form-${test.info().project.name}.png` })
    // A wrong number never reaches the puzzle either.
    await form.getByPlaceholder('请输入您的手机号').fill('1380013800')
    await form.getByRole('button', { name: '获取验证码' }).tap()
    await expect(toast(page)).toHaveText('请填写正确手机号码')
    await expect(page.locator('.tfgg-verify')).toBeHidden()

    const paths = (await stand.journal()).map((e) => e.path)
    expect(paths).not.toContain(LOGIN)
    expect(paths).not.toContain(SMS)
  })

  test('a session-ending answer to the sign-in leaves the form usable', async ({ page, request }) => {
    const stand = standIn(page, request, 'login-session-end')
    await stand.tag()
    await openSignIn(page)
    const form = top(page)
    const phone = freshPhone()
    await form.getByPlaceholder('请输入您的手机号').fill(phone)
    await form.getByPlaceholder('请输入您的验证码').fill('123456')
    await form.getByRole('checkbox').tap()
    // The delay keeps the loading message up long enough to be seen before the refusal replaces
    // it.
    await stand.fault({ path: LOGIN, kind: 'sessionEnd', delayMs: 300 })
    await form.getByRole('button', { name: '登录', exact: true }).tap()
    await expect(page.locator('.van-toast__text')).toHaveText('登录中...')
    await expect(toast(page)).toHaveText('未获取到登录信息，请登录')
    await expect(page.locator('.van-toast--loading')).toBeHidden()
    await expect(form.getByPlaceholder('请输入您的手机号')).toHaveValue(phone)
    await expect(form.getByPlaceholder('请输入您的验证码')).toHaveValue('123456')
    await expect(page).toHaveURL(/#\/pages\/login\/bind$/)
  })

  test('the sign-in page opened while signed in leaves at once', async ({ page, request }) => {
    const stand = standIn(page, request, 'login-signed-in')
    await stand.tag()
    await signedIn(page, request, { channel: CHANNEL })
    // Encoding keeps the whole address as one value inside the query of the hash route.
    const bridge = encodeURIComponent(`http://127.0.0.1:${E2E_PORT}${BRIDGE}`)
    await page.goto(`/#/pages/quendalWebView/index?src=${bridge}`)
    await atRoute(page, 'pages/quendalWebView/index')
    // Other pages of the app may still be in the document, so only the visible one's frame is
    // used.
    const web = page.frameLocator('.q-page:visible iframe')
    await web.getByRole('button', { name: '登录页 goPage /pages/login/bind' }).tap()
    await atRoute(page, 'pages/home/index')
    await expect(top(page).locator('.tab-bar')).toBeVisible()
    expect((await stand.journal()).map((e) => e.path)).not.toContain(LOGIN)
  })
})
