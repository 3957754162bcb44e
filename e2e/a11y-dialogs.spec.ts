/*
 * Runs a table of dialogs through one shared test body. An opener brings the app to the state in
 * which its dialog is drawn and hands back a locator; the body then checks visibility, focus, axe,
 * the Tab keys and Escape, in that order. Openers sign the user in before they load the home page,
 * and they may return before the dialog has finished opening, because the body does the waiting.
 * Two tests outside the table cover the focus and the back key after closing, and the toast.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { expectAccessible } from './a11y'
import { atRoute, freshPhone, openSignIn, signedIn, standIn, top } from './app'
import { HOSPITAL, settled } from './a11yRoutes'
import { hospitalUser, openMineTab, putOffVisitPrompt } from './mine'

/**
 * Every dialog and sheet the app draws (those the feature tests open with their checks are in
 * their own files: the record pickers, the region picker, the consent sheet, the disease sheet,
 * the crisis hotlines), checked with axe while open; for the shared dialog and sheet, the
 * platform modal and action sheet, also the keyboard's way in and out.
 */

/** The hospital home of a user whose guides are done, the upload prompt put off. */
async function hospitalHome(page: Page, request: APIRequestContext, phone = freshPhone()): Promise<string> {
  // The same phone goes to both calls, so the user prepared here is the one who signs in.
  await hospitalUser(request, phone)
  await signedIn(page, request, { channel: HOSPITAL }, phone)
  await page.goto('/')
  await atRoute(page, 'pages/home/index')
  await putOffVisitPrompt(page)
  return phone
}

async function openSettings(page: Page, request: APIRequestContext): Promise<void> {
  await hospitalHome(page, request)
  await openMineTab(page)
  await top(page).getByRole('button', { name: '设置' }).tap()
  await atRoute(page, 'pages/mine/setting')
}

/** The focus is on `dialog` or inside it. */
const focusedIn = (dialog: Locator) => dialog.evaluate((el) => el.contains(document.activeElement))

/** Tab and Shift+Tab a few times each: the focus never leaves `dialog`. */
async function tabsStayIn(page: Page, dialog: Locator): Promise<void> {
  // In a dialog with two stops, starting on the first, the four Tabs go round twice and the first
  // Shift+Tab wraps backwards, so both edges of the focus loop are crossed.
  for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key)
    expect(await focusedIn(dialog), `after ${key}`).toBe(true)
  }
}

interface DialogRow {
  /**
   * Serves as the test's title and, with each run of non-word characters turned into a hyphen, as
   * the screenshot's file name ('the sign-in puzzle' gives 'the-sign-in-puzzle'), so it has to be
   * unique in the table.
   */
  name: string
  /** Opens it and answers the dialog's element. */
  open: (page: Page, request: APIRequestContext) => Promise<Locator>
}

const DIALOGS: DialogRow[] = [
  {
    name: 'the upload prompt of the task reminders (Dialog)',
    // hospitalHome cannot be used here: it puts off the very prompt this row wants to see open.
    async open(page, request) {
      const phone = freshPhone()
      await hospitalUser(request, phone)
      await signedIn(page, request, { channel: HOSPITAL }, phone)
      await page.goto('/')
      const dialog = page.getByRole('dialog', { name: /就诊记录/ })
      await expect(dialog).toBeVisible()
      return dialog
    },
  },
  {
    name: "the settings' hotline (Dialog)",
    async open(page, request) {
      await openSettings(page, request)
      await top(page).getByRole('button', { name: '客服电话' }).tap()
      return page.getByRole('dialog', { name: /客服热线/ })
    },
  },
  {
    name: 'the account cancellation question (platform modal)',
    async open(page, request) {
      await openSettings(page, request)
      await top(page).getByRole('button', { name: '注销账户' }).tap()
      return page.locator('.van-dialog')
    },
  },
  {
    name: "a membership benefit's explanation (Dialog)",
    async open(page, request) {
      // Chosen here rather than left to hospitalHome's default, since the membership has to be set
      // on the same phone that signs in afterwards.
      const phone = freshPhone('137')
      await hospitalUser(request, phone)
      const set = await request.post('/__control/membership', {
        data: { phone, cardStatus: '1', dtExpire: '2027-04-08 23:59:59', questionCount: 3, interpretCount: 1 },
      })
      expect(set.ok()).toBe(true)
      await hospitalHome(page, request, phone)
      await top(page)
        .getByRole('button', { name: /线下讲座/ })
        .tap()
      return page.getByRole('dialog', { name: /权益说明/ })
    },
  },
  {
    name: 'the camera or album choice for the avatar (platform action sheet)',
    async open(page, request) {
      await hospitalHome(page, request)
      await openMineTab(page)
      await top(page).getByRole('button', { name: '编辑信息' }).tap()
      await atRoute(page, 'subPages/personal-info/index')
      await top(page).getByRole('button', { name: '更换头像' }).tap()
      return page.locator('.van-action-sheet')
    },
  },
  {
    name: 'the newbie guide of the home drawer',
    async open(page, request) {
      // Sign-in comes first because the guide reset needs the user id it returns. The empty list
      // marks no guide as seen, so the guide shows again.
      const { userId } = await signedIn(page, request, { channel: '08' })
      const reset = await request.post('/__control/bot/guides', { data: { userId, seen: [] } })
      expect(reset.ok()).toBe(true)
      await page.goto('/')
      await atRoute(page, 'pages/home/index')
      const later = page.getByRole('button', { name: '暂不上传' })
      // The upload prompt comes up before the guide. It must be gone before the guide is returned,
      // or the checks would meet two dialogs.
      await later.tap()
      await expect(later).toBeHidden()
      const guide = page.getByRole('dialog', { name: '新手引导' })
      await expect(guide.getByRole('button', { name: '下一步' })).toBeVisible()
      return guide
    },
  },
  {
    name: 'the sign-in puzzle',
    async open(page) {
      await openSignIn(page)
      // A complete number is needed to reach the puzzle; the toast test below shows that a short
      // one ends in a message instead.
      await top(page).getByPlaceholder('请输入您的手机号').fill(freshPhone())
      await top(page).getByRole('button', { name: '获取验证码' }).tap()
      return page.getByRole('dialog', { name: '安全验证' })
    },
  },
]

test.describe('dialogs and sheets', () => {
  for (const row of DIALOGS) {
    test(`${row.name}: passes axe open, holds the focus, and Escape closes it`, async ({ page, request }, info) => {
      const stand = standIn(page, request, 'a11y-dialog')
      await stand.tag()
      const dialog = await row.open(page, request)
      await expect(dialog).toBeVisible()
      // Polled because the focus may arrive a moment after the dialog is visible. Once it is
      // inside, tabsStayIn can read it directly after each key.
      await expect.poll(() => focusedIn(dialog)).toBe(true)
      await expect(page.locator('.van-toast:visible')).toHaveCount(0)
      await page.screenshot({ path: `/tmp/a11y-dialog-${row.name.replace(/\W+/g, '-')}-${info.project.name}.png` })
      await expectAccessible(page)
      await tabsStayIn(page, dialog)
      // Pressed from whichever control the Tab round ended on, so Escape has to work from there
      // and not just from the first focus.
      await page.keyboard.press('Escape')
      await expect(dialog).toBeHidden()
    })
  }

  test('a dialog gives the focus back to what opened it, and the back key closes it and keeps the page', async ({
    page,
    request,
  }) => {
    await openSettings(page, request)
    const opener = top(page).getByRole('button', { name: '客服电话' })
    // Focus and Enter instead of a tap: the button surely holds the focus before the dialog opens,
    // so there is a definite place for it to return to.
    await opener.focus()
    await page.keyboard.press('Enter')
    const dialog = page.getByRole('dialog', { name: /客服热线/ })
    await expect(dialog).toBeVisible()
    await expect.poll(() => focusedIn(dialog)).toBe(true)
    await page.keyboard.press('Escape')
    await expect(dialog).toBeHidden()
    await expect(opener).toBeFocused()

    await opener.tap()
    await expect(dialog).toBeVisible()
    // If the step back were not used up by the dialog, the app would return to the personal tab
    // and the route check below would fail.
    await page.goBack()
    await expect(dialog).toBeHidden()
    await atRoute(page, 'pages/mine/setting')
    await settled(page)
  })

  test('a toast is heard from the live region and leaves the page accessible while it shows', async ({ page }) => {
    await openSignIn(page)
    await top(page).getByPlaceholder('请输入您的手机号').fill('123')
    await top(page).getByRole('button', { name: '获取验证码' }).tap()
    await expect(page.locator('.van-toast__text')).toHaveText('请填写正确手机号码')
    await expect(page.locator('.q-live')).toHaveText('请填写正确手机号码')
    // No wait for the toast to leave, unlike in the table's test: axe has to see the page with the
    // toast on it.
    await expectAccessible(page)
  })
})
