import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { expectAccessible } from './a11y'
import { agreeToPrivacy, atRoute, freshPhone, preparedDevice, signedIn, standIn, top } from './app'
import {
  FEED_CHANNEL,
  HOSPITAL_CHANNEL,
  hospitalUser,
  openMineTab,
  putOffVisitPrompt,
  quiet,
  signInOnForm,
  toast,
} from './mine'

/**
 * Read from the journal at the end of the cancellation test, to see that the new user's profile
 * was answered with success.
 */
const DETAILS = '/quendal-facade-server/userToC/userDetails'
const CANCEL = '/quendal-facade-server/userToC/cancelAccount'

/**
 * Tel: links are followed by the phone's dialler and outside sites open in the phone's browser;
 * here both are noted instead.
 */
async function noteCalls(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts. The arrays therefore
  // start empty after a full load, but survive moves between hash routes.
  await page.addInitScript(() => {
    const calls: string[] = []
    const opened: string[] = []
    ;(window as unknown as { telCalls: string[] }).telCalls = calls
    ;(window as unknown as { opened: string[] }).opened = opened
    // Null is also what a browser returns when no window was opened, so callers get a legal
    // answer. `String` turns a `URL` object into text that can be compared.
    window.open = (url?: string | URL) => {
      opened.push(String(url))
      return null
    }
    // Listens in the capture phase, so the click is noted before handlers on the link itself run
    // and even if one of them stops it from bubbling.
    document.addEventListener(
      'click',
      (e) => {
        // The tap may land on an icon or text inside the link, so the nearest enclosing tel: link
        // is searched for. Other clicks pass through untouched.
        const link = (e.target as Element | null)?.closest?.('a[href^="tel:"]')
        if (!link) return
        calls.push(link.getAttribute('href') ?? '')
        // Keeps the browser from following the link; the app's own click handlers still receive
        // the event.
        e.preventDefault()
      },
      true,
    )
  })
}

const mine = (page: Page) => top(page)

test.describe('personal centre', () => {
  test('signed out: "未登录", the default avatar, and every entry but the settings asks to sign in', async ({
    page,
    request,
  }, info) => {
    const stand = standIn(page, request, 'mine-out')
    await stand.tag()
    await preparedDevice(page, { channel: FEED_CHANNEL })
    await page.goto('/')
    await atRoute(page, 'pages/home/index')
    await agreeToPrivacy(page)
    await openMineTab(page)
    await expect(mine(page).locator('.mine-head__name')).toHaveText('未登录')
    await expect(mine(page).getByRole('button', { name: '编辑信息' })).toHaveCount(0)
    // Given an array, the check wants exactly these entries in this order, so an added or moved
    // service fails it.
    await expect(mine(page).locator('.mine-services__entry')).toHaveText([
      '心理测评',
      '放松训练',
      '情绪课程',
      '使用记录',
    ])
    await expect(mine(page).locator('.mine-services__icon').first()).toHaveJSProperty('complete', true)
    await quiet(page)
    await page.screenshot({ path: `/tmp/mine-signed-out-${info.project.name}.png` })
    await expectAccessible(page)

    // Each entry is tapped from the personal centre, which is why every round ends by going back
    // and waiting for that page. Without the wait, the next tap could come while the sign-in page
    // is still on top.
    for (const entry of [
      mine(page).getByRole('button', { name: '未登录' }),
      mine(page).getByRole('button', { name: '全部订单' }),
      mine(page).getByRole('button', { name: '待支付' }),
      mine(page).getByRole('button', { name: '已支付' }),
      mine(page).getByRole('button', { name: '心理测评' }),
      mine(page).getByRole('button', { name: '意见反馈' }),
    ]) {
      await entry.tap()
      await atRoute(page, 'pages/login/bind')
      await page.goBack()
      await atRoute(page, 'pages/mine/index')
    }
    // The browse records belong to a user, so the visit so far must not have asked for them.
    expect(await stand.journal('/quendal-facade-server/loginToC/getBrowserRecordList')).toEqual([])

    await mine(page).getByRole('button', { name: '设置' }).tap()
    await atRoute(page, 'pages/mine/setting')
    await expect(top(page).getByRole('button', { name: '安全退出' })).toHaveCount(0)
    // The settings open without a session, but closing an account needs one and leads to the
    // sign-in page.
    await top(page).getByRole('button', { name: '注销账户' }).tap()
    await atRoute(page, 'pages/login/bind')
  })

  test('settings: the hotline is called from its dialog, the agreements, version and references open', async ({
    page,
    request,
  }, info) => {
    await noteCalls(page)
    await signedIn(page, request, { channel: FEED_CHANNEL })
    await page.goto('/')
    await atRoute(page, 'pages/home/index')
    await openMineTab(page)
    await mine(page).getByRole('button', { name: '设置' }).tap()
    await atRoute(page, 'pages/mine/setting')
    const settings = top(page)
    await expect(settings.locator('.setting__label')).toHaveText([
      '客服电话',
      '用户协议',
      '隐私政策',
      '版本信息',
      '参考资料',
      '注销账户',
    ])
    await expect(settings.locator('.setting__value')).toHaveText('V2.3.4')
    await expect(settings.getByRole('button', { name: '安全退出' })).toBeVisible()
    await page.screenshot({ path: `/tmp/mine-settings-${info.project.name}.png` })
    await expectAccessible(page)

    await settings.getByRole('button', { name: '客服电话' }).tap()
    const dialog = page.locator('.q-dialog__box')
    await expect(dialog).toContainText('客服热线(工作日9:00 -18:00)400-860-1919')
    // Waits for the opening transition to end; a half-faded dialog would spoil the screenshot and
    // could upset the contrast checks.
    await expect(page.locator('.q-dialog')).not.toHaveClass(/enter-active/)
    await page.screenshot({ path: `/tmp/mine-hotline-${info.project.name}.png` })
    await expectAccessible(page)
    await dialog.getByRole('button', { name: '立即拨打' }).tap()
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { telCalls: string[] }).telCalls))
      .toEqual(['tel:400-860-1919'])
    // Calling does not close the dialog, so the test has to dismiss it before it can go on with
    // the settings behind it.
    await expect(dialog).toBeVisible()
    await dialog.getByRole('button', { name: '取消' }).tap()
    await expect(dialog).toBeHidden()

    await settings.getByRole('button', { name: '用户协议' }).tap()
    await atRoute(page, 'pages/quendalWebView/index')
    // The web page's address travels encoded in the hash: `#/page?src=%2Fimg%2Fa.html` is split
    // after `src=` and decoded to `/img/a.html`. Since the pattern ends with `$`, a further
    // parameter after the address would fail the check.
    expect(decodeURIComponent(new URL(page.url()).hash.split('src=')[1])).toMatch(
      /\/img\/factory\/login\/agreement-qdyapp\.html$/,
    )
    await page.goBack()
    await atRoute(page, 'pages/mine/setting')

    await settings.getByRole('button', { name: '参考资料' }).tap()
    await atRoute(page, 'pages/mine/referenceMaterial/referenceMaterial')
    const references = top(page).locator('.references__entry')
    // Eleven entries, of which index 3 carries [1] and index 10, the last, carries [8]. The
    // numbered references thus fill the eight places from 3 to 10, after three other entries.
    await expect(references).toHaveCount(11)
    await expect(references.nth(3)).toContainText('[1]')
    await expect(references.nth(10)).toContainText('[8]')
    await page.screenshot({ path: `/tmp/mine-references-${info.project.name}.png` })
    await expectAccessible(page)
    await references.nth(0).tap()
    // Filled by the replaced `window.open`. The route check that follows shows that the app itself
    // stays where it was.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened))
      .toEqual(['https://www.cpsbeijing.org'])
    await atRoute(page, 'pages/mine/referenceMaterial/referenceMaterial')
  })

  test('sharing is offered on an iPhone whose browser shares, and shares the app', async ({ page, request }, info) => {
    await page.addInitScript(() => {
      const shared: unknown[] = []
      ;(window as unknown as { shared: unknown[] }).shared = shared
      // Defining the property on `navigator` itself works whether or not the browser under test
      // brings a `share` of its own.
      Object.defineProperty(navigator, 'share', {
        // Notes the number of files rather than the files, because `File` objects do not survive
        // the trip out of `page.evaluate`. With `void` the promise resolves to undefined, as after
        // a successful share.
        value: async (data: ShareData) => void shared.push({ title: data.title, files: data.files?.length ?? 0 }),
      })
    })
    await signedIn(page, request, { channel: FEED_CHANNEL })
    await page.goto('/')
    await atRoute(page, 'pages/home/index')
    await openMineTab(page)
    // Once the settings entry is visible the page has been drawn, so a missing share row below
    // means it is not offered, not that it is late.
    await expect(mine(page).getByRole('button', { name: '设置' })).toBeVisible()
    const shareRow = mine(page).getByRole('button', { name: '分享给微信好友' })
    // `share` was defined for this project too, so its presence alone must not be enough to bring
    // up the row.
    if (info.project.name !== 'iphone13') {
      await expect(shareRow).toHaveCount(0)
      return
    }
    await shareRow.tap()
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared))
      .toEqual([{ title: '送你一个AI心理助手，可以随时陪伴着你！', files: expect.any(Number) }])
  })

  test('logging out leaves nothing of the first user for the next one on the same phone', async ({
    page,
    request,
  }, info) => {
    const first = freshPhone('136')
    await request.post('/__control/user', { data: { phone: first, nickName: '晓雨', channel: FEED_CHANNEL } })
    // Records in two channels go with the switch entry expected below. The second user gets no
    // records here and must not see that entry.
    await request.post('/__control/browse-records', { data: { phone: first, channels: ['08', FEED_CHANNEL] } })
    await signedIn(page, request, { channel: FEED_CHANNEL }, first)
    await page.goto('/')
    await atRoute(page, 'pages/home/index')
    await openMineTab(page)
    await expect(mine(page).locator('.mine-head__name')).toHaveText('晓雨')
    await expect(mine(page).getByRole('button', { name: '切换服务通道' })).toBeVisible()
    await quiet(page)
    await page.screenshot({ path: `/tmp/mine-signed-in-${info.project.name}.png` })
    await expectAccessible(page)

    await mine(page).getByRole('button', { name: '设置' }).tap()
    await atRoute(page, 'pages/mine/setting')
    await top(page).getByRole('button', { name: '安全退出' }).tap()
    await expect(toast(page)).toHaveText('已退出')
    await atRoute(page, 'pages/home/index')
    // Read straight from the browser's storage, because a screen that looks signed out does not
    // prove that the token is gone.
    const kept = await page.evaluate(() => Object.keys(localStorage).sort())
    expect(kept).not.toContain('quendal:token')

    await openMineTab(page)
    await expect(mine(page).locator('.mine-head__name')).toHaveText('未登录')
    await expect(mine(page).getByRole('button', { name: '切换服务通道' })).toHaveCount(0)
    await mine(page).getByRole('button', { name: '未登录' }).tap()
    const second = freshPhone('137')
    await signInOnForm(page, request, second)
    await openMineTab(page)
    // A user without a nickname is shown by the last four digits: a number ending in 5678 appears
    // as 用户5678.
    await expect(mine(page).locator('.mine-head__name')).toHaveText(`用户${second.slice(-4)}`)
    await expect(mine(page).getByText('晓雨')).toHaveCount(0)
    await expect(mine(page).getByRole('button', { name: '切换服务通道' })).toHaveCount(0)
    await expect(mine(page).locator('.mine-head__avatar')).toHaveAttribute('src', /default-head\.png$/)
  })

  test('cancelling the account closes it on the server; the same number then starts a new user', async ({
    page,
    request,
  }) => {
    const stand = standIn(page, request, 'mine-cancel')
    await stand.tag()
    const phone = freshPhone('138')
    await request.post('/__control/user', { data: { phone, nickName: '旧名字', channel: FEED_CHANNEL } })
    // The id is kept for the end of the test, where the same number must belong to a different
    // user.
    const { userId } = await signedIn(page, request, { channel: FEED_CHANNEL }, phone)
    await page.goto('/')
    await atRoute(page, 'pages/home/index')
    await openMineTab(page)
    await mine(page).getByRole('button', { name: '设置' }).tap()
    await atRoute(page, 'pages/mine/setting')
    await top(page).getByRole('button', { name: '注销账户' }).tap()
    const ask = page.getByRole('dialog')
    await expect(ask).toContainText('您确定注销账户吗')
    await expect(ask).not.toHaveClass(/enter-active/)
    await expectAccessible(page)
    // Accepts either wording of the confirm button. One match is expected: if both were present,
    // the tap would fail as ambiguous.
    await ask
      .getByRole('button', { name: '确认' })
      .or(ask.getByRole('button', { name: '确定' }))
      .tap()
    await expect(toast(page)).toHaveText('账户已注销')
    await atRoute(page, 'pages/home/index')
    // One entry with the success code means the account was closed once, without a repeated call.
    // The next check shows that no separate log-out call goes with it.
    expect((await stand.journal(CANCEL)).map((c) => c.code)).toEqual(['0000'])
    expect(await stand.journal('/quendal-facade-server/loginToC/logout')).toEqual([])

    await openMineTab(page)
    await expect(mine(page).locator('.mine-head__name')).toHaveText('未登录')
    await mine(page).getByRole('button', { name: '未登录' }).tap()
    await signInOnForm(page, request, phone)
    await openMineTab(page)
    await expect(mine(page).locator('.mine-head__name')).toHaveText(`用户${phone.slice(-4)}`)
    const profiles = await stand.journal(DETAILS)
    const last = await request.post('/__control/user', { data: { phone } })
    const { user } = (await last.json()) as { user: { userId: string } }
    // A new id proves that the number started over, and that the closed account was not just
    // opened again.
    expect(user.userId).not.toBe(userId)
    expect(profiles.at(-1)!.code).toBe('0000')
  })

  test('a channel that edits the profile in the app opens its own page and shows no log-out', async ({
    page,
    request,
  }) => {
    const phone = freshPhone()
    // The guides are marked as done before sign-in, so that they are already off when the home
    // page first loads.
    await hospitalUser(request, phone)
    await signedIn(page, request, { channel: HOSPITAL_CHANNEL }, phone)
    await page.goto('/')
    await atRoute(page, 'pages/home/index')
    await putOffVisitPrompt(page)
    await openMineTab(page)
    await mine(page).getByRole('button', { name: '编辑信息' }).tap()
    await atRoute(page, 'subPages/personal-info/index')
    await page.goBack()
    await mine(page).getByRole('button', { name: '设置' }).tap()
    await atRoute(page, 'pages/mine/setting')
    // Seeing this button first makes sure the settings are drawn, so that the missing log-out
    // button counts as a real absence.
    await expect(top(page).getByRole('button', { name: '注销账户' })).toBeVisible()
    await expect(top(page).getByRole('button', { name: '安全退出' })).toHaveCount(0)
  })

  test('signed in, an order entry opens the order list with its title', async ({ page, request }) => {
    await signedIn(page, request, { channel: FEED_CHANNEL })
    await page.goto('/')
    await atRoute(page, 'pages/home/index')
    await openMineTab(page)
    await mine(page).getByRole('button', { name: '已支付' }).tap()
    await atRoute(page, 'pages/mine/order/index')
    // `page.url()` returns the title percent-encoded, so the expected text is encoded too: 已支付
    // becomes `%E5%B7%B2%E6%94%AF%E4%BB%98`.
    expect(page.url()).toContain(`title=${encodeURIComponent('已支付')}`)
  })
})
