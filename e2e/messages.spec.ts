import type { APIRequestContext, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { atRoute, freshPhone, signedIn, standIn, top } from './app'
import { expectAccessible } from './a11y'
import { openMineTab } from './mine'

/**
 * Calls to this path and the next are added up from the journal; the sum must not grow while
 * nobody is signed in.
 */
const NOTICES = '/quendal-facade-server/mobile/publishNotice/getUnreadCount'
const DOCTORS = '/quendal-facade-server/myQuestion/getMyMessage'
const rows = (page: Page) => top(page).locator('.message-row')
/**
 * A locator is looked up anew at each use, so the row still resolves after the user leaves the
 * list and comes back.
 */
const noticeRow = (page: Page) => rows(page).filter({ hasText: '官方通知' })

/**
 * Asks the server for the count instead of reading it off the screen, so the badge is checked
 * against an independent number. A failed request fails the test here.
 */
async function unreadNotices(request: APIRequestContext, phone: string): Promise<number> {
  const res = await request.get(`/__control/messages?phone=${phone}`)
  expect(res.ok()).toBe(true)
  return ((await res.json()) as { unreadNotices: number }).unreadNotices
}

test.describe('messages', () => {
  test('a new official notice shows with its unread count; once read on its page, the count is gone', async ({
    page,
    request,
  }, info) => {
    // A notice goes to every user of the stand-in: one project publishes, or each would count the other's.
    test.skip(info.project.name !== 'pixel7', 'notices are shared by all users')
    const phone = freshPhone()
    await signedIn(page, request, { channel: 'XLSQ-05' }, phone)
    const title = '元旦假期服务安排'
    const res = await request.post('/__control/notice', {
      data: { type: 'rich-text', title, text: '元旦假期间在线咨询照常开放，线下门诊1月1日休诊。' },
    })
    expect(res.ok(), await res.text()).toBe(true)
    const unread = await unreadNotices(request, phone)
    // Just a lower bound, since other notices may count as well; the badge is compared with the
    // number itself.
    expect(unread).toBeGreaterThan(0)

    await page.goto('/')
    await atRoute(page, 'pages/home/index')
    await top(page).getByRole('button', { name: '消息，有未读' }).tap()
    await atRoute(page, 'pages/message/index')
    const notice = noticeRow(page)
    await expect(notice.locator('.message-row__desc')).toHaveText(title)
    // The badge is capped: a count of 99 shows as 99, a count of 100 as 99+.
    await expect(notice.locator('.message-row__badge')).toHaveText(unread > 99 ? '99+' : String(unread))
    await expect(notice.locator('.message-row__date')).toHaveText(/^\d{4}\.\d{2}\.\d{2}$/)
    await expect(notice.locator('.message-row__picture')).toHaveJSProperty('complete', true)
    await page.screenshot({ path: `/tmp/messages-list-${info.project.name}.png` })
    await expectAccessible(page)

    await notice.tap()
    await atRoute(page, 'pages/quendalWebView/index')
    const frame = page.frameLocator('.q-page:visible iframe')
    await expect(frame.getByRole('heading', { name: title })).toBeVisible()
    // Going back before the page reports 已读 could reach the list while the notice still counts as
    // unread.
    await expect(frame.getByRole('status')).toHaveText('已读')
    await page.screenshot({ path: `/tmp/messages-notice-${info.project.name}.png` })
    await page.goBack()
    await atRoute(page, 'pages/message/index')
    // The badge would also be missing if the whole row had gone, so the next check makes sure the
    // notice stays listed.
    await expect(notice.locator('.message-row__badge')).toHaveCount(0)
    await expect(notice).toBeVisible()
    expect(await unreadNotices(request, phone)).toBe(0)
  })

  test('after the user has signed out the message tab shows no rows and asks for none', async ({
    page,
    request,
  }, info) => {
    const stand = standIn(page, request, 'messages-logout')
    await stand.tag()
    await signedIn(page, request, { channel: 'HWK-KF02' })
    await page.goto('/')
    await atRoute(page, 'pages/home/index')
    const bar = top(page).locator('.tab-bar')
    await bar.getByRole('button', { name: '消息' }).tap()
    await atRoute(page, 'pages/message-center/index')
    await expect(noticeRow(page)).toBeVisible()
    await page.screenshot({ path: `/tmp/messages-tab-${info.project.name}.png` })
    await expectAccessible(page)

    await openMineTab(page)
    await top(page).getByRole('button', { name: '设置' }).tap()
    await atRoute(page, 'pages/mine/setting')
    // This channel keeps its profile in the app: its users leave by closing the account.
    await top(page).getByRole('button', { name: '注销账户' }).tap()
    await page.getByRole('button', { name: '确定' }).tap()
    await atRoute(page, 'pages/home/index')
    // The sum includes the calls made while signed in. If it is 4 here, it must still be 4 after
    // two more visits to the tab.
    const asked = (await stand.journal(NOTICES)).length + (await stand.journal(DOCTORS)).length

    await top(page).locator('.tab-bar').getByRole('button', { name: '消息' }).tap()
    await atRoute(page, 'pages/message-center/index')
    // The empty text is awaited first, because a count of zero rows would also hold while the page
    // was still loading.
    await expect(top(page).getByText('暂无消息')).toBeVisible()
    await expect(rows(page)).toHaveCount(0)
    await page.screenshot({ path: `/tmp/messages-logged-out-${info.project.name}.png` })
    // Shown again: still nothing asked.
    await openMineTab(page)
    await top(page).locator('.tab-bar').getByRole('button', { name: '消息' }).tap()
    await expect(top(page).getByText('暂无消息')).toBeVisible()
    expect((await stand.journal(NOTICES)).length + (await stand.journal(DOCTORS)).length).toBe(asked)
  })

  test("a doctor's newest message shows by its kind on the doctor's row, with its unread count", async ({
    page,
    request,
  }) => {
    const phone = freshPhone()
    await signedIn(page, request, { channel: 'XLSQ-05' }, phone)
    await request.post('/__control/user', { data: { phone, doctorId: 'DR1000001' } })
    const sent = await request.post('/__control/doctor-message', {
      data: { phone, doctorId: 'DR1000001', type: 'image' },
    })
    expect(sent.ok(), await sent.text()).toBe(true)
    // The expected badge comes from the server's answer, so nothing is assumed about messages the
    // doctor sent before.
    const { unread } = (await sent.json()) as { unread: number }
    await page.goto('/#/pages/message/index')
    await atRoute(page, 'pages/message/index')
    const doctor = rows(page).filter({ hasText: '陈思远' })
    // The message was sent with a type and no text, so the row shows a label for its kind.
    await expect(doctor.locator('.message-row__desc')).toHaveText('[图片]')
    await expect(doctor.locator('.message-row__badge')).toHaveText(String(unread))
    await doctor.tap()
    await atRoute(page, 'pages/quendalWebView/index')
    await expect(page.frameLocator('.q-page:visible iframe').getByRole('heading', { name: '陈思远' })).toBeVisible()
  })
})
