import type { APIRequestContext, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { expectAccessible } from './a11y'
import { atRoute, signedIn, top } from './app'
import { REHAB, formRow, noToast, patient, pickChips, pickOnWheel, recordPhoto, shot, toast } from './records'

const PAGE = 'subPages/health-info/index'
const SAVE = '/quendal-facade-server/mobileDoctor/updatePatientBasicInfo'
const TEMPLATES = '/quendal-facade-server/mobileDoctor/getAllDoctorTemplate'
const COMMON = ['chnlCode', 'channel', 'sourceType', 'token']

/** A notification tapped on the home tab opens the page, as the operator sends one. */
async function openFromNotification(page: Page): Promise<void> {
  // PAGE has no leading slash because atRoute is given it bare; the link in a notification carries
  // one, so it is added here.
  await page.evaluate((link) => window.__quendalPush!.tap(link), `/${PAGE}`)
  await atRoute(page, PAGE)
}

/**
 * Reads the record from the server directly, past the page, so a check on it does not depend on
 * what the page displays.
 */
const stored = async (request: APIRequestContext, phone: string) =>
  ((await (await request.get(`/__control/health-record?phone=${phone}`)).json()) as { record: Record<string, string> })
    .record

test.describe('health information', () => {
  test('edited and saved in one go: every value comes back, and what the page does not ask stays on the server', async ({
    page,
    request,
  }) => {
    test.slow()
    const { stand, phone } = await patient(page, request, 'health-save', REHAB)
    // Taken before the page is opened: the comparison after the save needs the values as they
    // stood before any edit.
    const desk = await stored(request, phone)
    await page.goto('/')
    await atRoute(page, 'pages/home/index')
    await openFromNotification(page)
    const view = top(page)
    await expect(view.locator('.health-info__title')).toHaveText(['基本信息', '病史信息', '病情描述'])
    await expect(view.locator('.form-row__label')).toHaveText([
      '性别',
      '文化程度',
      '职业',
      '婚姻状况',
      '既往病史',
      '过敏史',
      '用药史',
      '病历资料',
    ])
    await noToast(page)
    await expectAccessible(page)
    await shot(page, 'health-info-empty')

    await pickOnWheel(page, '性别', 1)
    await pickOnWheel(page, '文化程度', 2)
    await pickOnWheel(page, '职业', 3)
    await pickOnWheel(page, '婚姻状况', 1)
    await pickChips(page, '既往病史', ['颈椎病'])
    await pickChips(page, '过敏史', ['无'])
    await pickChips(page, '用药史', ['降压药'])
    await formRow(page, '病历资料').tap()
    // The wait is started before the tap and awaited after it; started later, it could miss a
    // chooser that had already opened.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '从相册选择' }).tap()
    // Two pages of the record at once: both go up together and keep the order they were chosen in.
    await (
      await chooser
    ).setFiles([
      { name: 'record-1.png', mimeType: 'image/png', buffer: recordPhoto(480, 640) },
      { name: 'record-2.png', mimeType: 'image/png', buffer: recordPhoto(360, 480) },
    ])
    await expect(formRow(page, '病历资料')).toContainText('已上传2张')
    const thumbs = view.getByRole('img', { name: /查看第\d张图片/ })
    await expect(thumbs).toHaveCount(2)
    // Reading naturalWidth does not retry, and a picture still loading reports 0, so the test
    // waits for loading to finish first.
    await expect(thumbs.nth(1)).toHaveJSProperty('complete', true)
    // The two files differ in width, so 480 then 360 proves the order chosen was kept, not just
    // that two pictures arrived.
    expect(await thumbs.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth))).toEqual([
      480, 360,
    ])
    await view.getByRole('button', { name: '删除第1张图片' }).tap()
    await expect(formRow(page, '病历资料')).toContainText('已上传1张')
    await view.getByRole('textbox', { name: '病情描述' }).fill('颈椎不适两年，近半年焦虑失眠，服用降压药。')
    const entered = {
      性别: '女',
      文化程度: '大学专科',
      职业: '专业人员,医生',
      婚姻状况: '已婚',
      既往病史: '颈椎病',
      过敏史: '无',
      用药史: '降压药',
    }
    for (const [label, value] of Object.entries(entered)) await expect(formRow(page, label)).toContainText(value)
    await noToast(page)
    await expectAccessible(page)
    await shot(page, 'health-info-filled')

    // A save the server refuses keeps everything on the page.
    await stand.fault({ path: SAVE, kind: 'fail', code: '9500', msg: '服务繁忙，请稍后再试' })
    // The fault is never lifted, yet the next tap is expected to succeed: it spoils one answer and
    // is then used up. The same values must still be there to send again.
    await view.getByRole('button', { name: '保存' }).tap()
    await expect(toast(page)).toHaveText('保存失败，请重试～')
    await expect(formRow(page, '性别')).toContainText('女')

    await view.getByRole('button', { name: '保存' }).tap()
    await expect(toast(page)).toHaveText('保存成功')
    await atRoute(page, 'pages/home/index')

    // The journal also holds the refused attempt with its 9500, so entries are narrowed to those
    // answered 0000; exactly one must remain.
    const saved = (await stand.journal(SAVE)).filter((e) => e.code === '0000').map((e) => e.body)
    expect(saved).toHaveLength(1)
    // The list is compared whole and in order, after the fields common to calls are dropped. A
    // field the page never asked for would fail here, before it could overwrite the server's
    // value.
    expect(Object.keys(saved[0]).filter((k) => !COMMON.includes(k))).toEqual([
      'gender',
      'education',
      'profession',
      'marital',
      'diseaseHistory',
      'allergyHistory',
      'medicationHistory',
      'medicalRecordChart',
      'diseaseDescription',
    ])
    const after = await stored(request, phone)
    // These fields are not on the page for this patient, so they must equal the copy taken at the
    // start; the key is passed as the message to name the one that changed.
    for (const key of ['userName', 'birthday', 'religious', 'fertility', 'familyGeneticHistory'])
      expect(after[key], key).toBe(desk[key])
    // The record holds coded and serialised values, unlike the page: the second row of the wheel,
    // shown as 女, is kept as "2", and the allergy choice as JSON text.
    expect(after).toMatchObject({ gender: '2', marital: '已婚', allergyHistory: '{"list":["无"],"other":""}' })

    // Opened again, every value is as entered.
    await openFromNotification(page)
    for (const [label, value] of Object.entries(entered)) await expect(formRow(page, label)).toContainText(value)
    await expect(formRow(page, '病历资料')).toContainText('已上传1张')
    await expect(top(page).getByRole('textbox', { name: '病情描述' })).toHaveValue(
      '颈椎不适两年，近半年焦虑失眠，服用降压药。',
    )
    // The page was opened twice, so two template calls are expected, each with fromHomePage false.
    expect((await stand.journal(TEMPLATES)).map((e) => e.body.fromHomePage)).toEqual([false, false])
  })

  test('the returning patient’s whole record is shown as the server keeps it', async ({ page, request }) => {
    await signedIn(page, request, {}, '13900000001')
    await page.goto('/')
    await atRoute(page, 'pages/home/index')
    // The upload prompt is put off before the notification, so that it does not lie over the page
    // under test.
    await page.locator('.q-dialog').getByRole('button', { name: '暂不上传' }).tap()
    await openFromNotification(page)
    await expect(top(page).locator('.health-info__title')).toHaveText(['基本信息', '病史信息', '生活信息', '病情描述'])
    const shown = {
      姓名: '林晓',
      性别: '女',
      出生日期: '1994-07-08',
      职业: '企业职工,办公室职员',
      既往病史: '焦虑',
      用药史: '镇静剂或安眠药,偶尔服用褪黑素',
      烟酒习惯: '从不吸烟,偶尔饮酒（＜1次/月）',
      睡眠情况: '睡眠质量较差,入睡困难',
    }
    await expect(formRow(page, '姓名').getByRole('textbox')).toHaveValue(shown.姓名)
    // The name is skipped by slice(1) because it sits in a text box, whose value is not part of
    // the row's text; the line above checks it by value.
    for (const [label, value] of Object.entries(shown).slice(1)) await expect(formRow(page, label)).toContainText(value)
    await expect(formRow(page, '病历资料')).toContainText('请上传')
    await noToast(page)
    await expectAccessible(page)
    await shot(page, 'health-info-returning')
    // The browser clamps a scroll offset to the content's height, so an oversized number lands at
    // the end whatever the record's length.
    await top(page)
      .locator('.health-info')
      .evaluate((el) => el.closest('.q-page__body')!.scrollTo(0, 99999))
    await shot(page, 'health-info-returning-end')
  })

  test('a record that did not load offers no save, only to load again', async ({ page, request }) => {
    const { stand } = await patient(page, request, 'health-fail', REHAB)
    await page.goto('/')
    await atRoute(page, 'pages/home/index')
    // Set once home is showing and before the page opens, so the page's first template call meets
    // it; the reload further down then gets a normal answer.
    await stand.fault({ path: TEMPLATES, kind: 'fail', code: '9500', msg: '服务繁忙，请稍后再试' })
    await openFromNotification(page)
    await expect(top(page).getByRole('alert')).toContainText('加载失败')
    await expect(top(page).getByRole('button', { name: '保存' })).toHaveCount(0)
    await noToast(page)
    await expectAccessible(page)
    await shot(page, 'health-info-failed')
    await top(page).getByRole('button', { name: '重新加载' }).tap()
    await expect(top(page).getByRole('button', { name: '保存' })).toBeVisible()
    // An empty journal shows that neither the failed load nor the reload sent a save.
    expect(await stand.journal(SAVE)).toEqual([])
  })
})
