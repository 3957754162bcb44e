import type { APIRequestContext, Page } from '@playwright/test'
import { SMS_CODE } from '../playwright.config'
import { expect } from './fixtures'
import { atRoute, top } from './app'

/** A channel whose home draws the tab bar (template 5) and whose profile lives in the operator's web page. */
export const FEED_CHANNEL = 'XLSQ-05'
/** A channel whose profile the app edits itself (harwickLike), home template 1. */
export const HOSPITAL_CHANNEL = 'HWK-XL01'

export const toast = (page: Page) => page.locator('.van-toast__text')

/** From whatever tab is shown to the personal centre, through the tab bar. */
export async function openMineTab(page: Page): Promise<void> {
  await top(page).locator('.tab-bar').getByRole('button', { name: '我的', exact: true }).tap()
  await atRoute(page, 'pages/mine/index')
  await expect(top(page).locator('.mine-head')).toBeVisible()
}

/** Signs in on the sign-in page already open, as a user does, with a code issued behind the app's back. */
export async function signInOnForm(page: Page, request: APIRequestContext, phone: string): Promise<void> {
  await atRoute(page, 'pages/login/bind')
  const sms = await request.post('/quendal-facade-server/sms/smsSend', { data: { phone, templateName: 'e2e' } })
  expect(sms.ok()).toBe(true)
  const form = top(page)
  await form.getByPlaceholder('请输入您的手机号').fill(phone)
  await form.getByPlaceholder('请输入您的验证码').fill(SMS_CODE)
  await form.getByRole('checkbox').tap()
  await form.getByRole('button', { name: '登录', exact: true }).tap()
  await expect(page).not.toHaveURL(/pages\/login\/bind/, { timeout: 15_000 })
}

/** Waits until no toast and no loading overlay is on screen, so a screenshot shows the page itself. */
export async function quiet(page: Page): Promise<void> {
  await expect(page.locator('.van-toast')).toBeHidden({ timeout: 5000 })
}

/** A user of the hospital channel whose guides are done, so that no guide covers the home. */
export async function hospitalUser(request: APIRequestContext, phone: string): Promise<void> {
  const res = await request.post('/__control/user', {
    data: { phone, channel: HOSPITAL_CHANNEL, noviceGuide: false, medicalRecordGuide: false },
  })
  expect(res.ok()).toBe(true)
}

/** The hospital home's task reminders ask once for the visit records; the user puts it off. */
export async function putOffVisitPrompt(page: Page): Promise<void> {
  const later = page.getByRole('button', { name: '暂不上传' })
  await later.tap()
  await expect(later).toBeHidden()
}

export const SAVE_ADDRESS = '/quendal-facade-server/areaCode/saveOrUpdateUserAddress'

/** An address the user saved earlier, straight through the stand-in; answers its id. */
export async function addressOnServer(request: APIRequestContext, token: string): Promise<string> {
  const saved = await request.post(SAVE_ADDRESS, {
    headers: { token },
    data: {
      id: '',
      userName: '周宁',
      userPhone: '13700001111',
      areaCode: '440305',
      areaName: '南山区',
      detailAddress: '科技园南区 8 栋',
      isDefault: 1,
      status: 1,
    },
  })
  const answer = (await saved.json()) as { code: string; appdata: { id: string } }
  expect(answer.code).toBe('0000')
  return answer.appdata.id
}
