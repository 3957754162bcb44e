/*
 * Takes a patient through the four collection steps and through the page shown after a visit,
 * checking both the screen and the bodies sent. Moving on saves the current step, whether by the
 * next button or by skipping, so the journal ends with one save per step in step order. Helpers
 * open sheets, turn wheels and pick chips, while the longest test works several pickers by hand to
 * look at their inner states. Faults are queued before the tap that triggers the call. Screens are
 * checked for accessibility and photographed once no toast is left.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { expectAccessible } from './a11y'
import { atRoute, top } from './app'
import {
  formRow,
  noToast,
  openedSheet,
  patient,
  pickChips,
  pickOnWheel,
  recordPhoto,
  shot,
  spinWheel,
  toast,
} from './records'

const SAVE = '/quendal-facade-server/mobileDoctor/updatePatientBasicInfo'
const UPLOAD = '/quendal-contents/file/fileUpload'
const TEMPLATES = '/quendal-facade-server/mobileDoctor/getAllDoctorTemplate'

/** Takes the picture from the album, as the phone offers it. */
async function choosePicture(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  await formRow(page, '病历资料').tap()
  // Listening starts before the album button is tapped, because the chooser can open during the
  // tap; it is awaited afterwards.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '从相册选择' }).tap()
  await (await chooser).setFiles(file)
}

const next = (page: Page) => top(page).getByRole('button', { name: '下一步' })
const stepTitle = (page: Page) => top(page).locator('.collect-step__title')

test.describe('first-visit information collection', () => {
  test('a new patient is greeted, fills every step in, with a photographed record, and lands on home', async ({
    page,
    request,
  }) => {
    // The whole collection, field by field: a long way for one test.
    test.slow()
    const { stand, phone } = await patient(page, request, 'collect')
    // Set before the page is opened, since the greeting and its start button are expected first
    // here. The skipping test does not set it and arrives at step one directly.
    await request.post('/__control/user', { data: { phone, noviceGuide: true } })
    await page.goto('/#/subPages/info-collection/first-time')
    await atRoute(page, 'subPages/info-collection/first-time')
    const intro = top(page).locator('.first-time-intro')
    await expect(intro.locator('.guide-message').first()).toContainText(
      '你好，欢迎来到陈思远医生的数字工作室，我是智能助手小和，24小时在线，可随时解答你的问题。',
    )
    await expect(top(page).locator('.q-navbar__title')).toHaveText('小和')
    await noToast(page)
    await expectAccessible(page)
    await shot(page, 'collect-intro')
    await intro.getByRole('button', { name: '立即开始' }).tap()

    // Step 1: basic information. The name is asked for first, and only it and the sex and the
    // birthday are needed; education and the rest may stay empty.
    await expect(top(page).locator('.q-navbar__title')).toHaveText('完善信息')
    await expect(stepTitle(page)).toHaveText('基本信息')
    await expect(top(page).getByRole('img', { name: '第1步，共4步' })).toBeVisible()
    // Tapped with everything empty: the name is reported first, and after it is filled the next
    // tap reports the sex. One missing field is named at a time, in form order.
    await next(page).tap()
    await expect(toast(page)).toHaveText('请输入姓名')
    // Nine characters go in and the field keeps the first seven, so the limit cuts the text
    // instead of refusing it. The shorter name then replaces it.
    await formRow(page, '姓名').getByRole('textbox').fill('林小雨同学的妈妈呀')
    await expect(formRow(page, '姓名').getByRole('textbox')).toHaveValue('林小雨同学的妈')
    await formRow(page, '姓名').getByRole('textbox').fill('林小雨')
    await next(page).tap()
    await expect(toast(page)).toHaveText('请选择性别')
    await formRow(page, '性别').tap()
    const gender = await openedSheet(page)
    await expect(gender.locator('.van-picker-column__item')).toHaveText(['男', '女'])
    await shot(page, 'collect-select-picker')
    await noToast(page)
    await expectAccessible(page)
    await spinWheel(page, gender.locator('.van-picker-column'), 1)
    // "确定" right as the finger lifts, before the wheel has settled on its row.
    await gender.getByRole('button', { name: '确定' }).tap()
    await expect(formRow(page, '性别')).toContainText('女')

    await formRow(page, '出生日期').tap()
    const birthday = await openedSheet(page)
    const dates = birthday.locator('.van-picker-column')
    // The birthday is still empty, and the year wheel opens on 1990 by itself; the turns below
    // count on that starting row.
    await expect(dates.first().locator('.van-picker-column__item--selected')).toHaveText('1990')
    // Two rows take the year from 1990 to 1992, and four bring the month to 05. The day wheel is
    // not touched, so the row reads 1992-05-01.
    await spinWheel(page, dates.first(), 2)
    await spinWheel(page, dates.nth(1), 4)
    // Waits for the month to settle so that the picture shows the final row; the sex picker above
    // is confirmed without such a wait on purpose.
    await expect(dates.nth(1).locator('.van-picker-column__item--selected')).toHaveText('05')
    await shot(page, 'collect-date-picker')
    await noToast(page)
    await expectAccessible(page)
    await birthday.getByRole('button', { name: '确定' }).tap()
    await expect(formRow(page, '出生日期')).toContainText('1992-05-01')

    await formRow(page, '职业').tap()
    const profession = await openedSheet(page)
    const levels = profession.locator('.van-picker-column')
    await spinWheel(page, levels.first(), 2)
    // The second column depends on the first. Its first row is awaited before it is turned, as a
    // turn made earlier would act on the list of the previous choice.
    await expect(levels.nth(1).locator('.van-picker-column__item').first()).toHaveText('高新企业职工')
    await spinWheel(page, levels.nth(1), 1)
    await shot(page, 'collect-cascader-picker')
    await noToast(page)
    await expectAccessible(page)
    await profession.getByRole('button', { name: '确定' }).tap()
    // Both levels are shown joined by a comma, the parent first.
    await expect(formRow(page, '职业')).toContainText('企业职工,办公室职员')
    await pickOnWheel(page, '文化程度', 3)
    await expect(formRow(page, '文化程度')).toContainText('大学本科')
    await noToast(page)
    await expectAccessible(page)
    await shot(page, 'collect-step1')
    await next(page).tap()

    // Step 2: medical history, with a photographed record.
    await expect(stepTitle(page)).toHaveText('病史信息')
    await formRow(page, '既往病史').tap()
    const history = page.getByRole('dialog', { name: '既往病史' })
    await history.getByRole('button', { name: '焦虑', exact: true }).tap()
    await history.getByRole('button', { name: '贫血', exact: true }).tap()
    await history.getByRole('textbox', { name: '其他' }).fill('偏头痛')
    // The counter covers the free text alone, three characters here; the two chips chosen above do
    // not add to it.
    await expect(history.locator('.case-other__count')).toHaveText('3/50')
    await shot(page, 'collect-case-multi-picker')
    await noToast(page)
    await expectAccessible(page)
    await history.getByRole('button', { name: '确定' }).tap()
    // On screen the chips and the free text run together in one line, while the save checked
    // further down keeps them apart as list and other.
    await expect(formRow(page, '既往病史')).toContainText('焦虑,贫血,偏头痛')
    await pickChips(page, '家族遗传史', ['无'])
    // Rows are given by position: 0 is sent as 无 and, for the kidney question, 2 as 不清楚, as the
    // saved body confirms.
    await pickOnWheel(page, '肝功能异常', 0)
    await pickOnWheel(page, '肾功能异常', 2)
    await pickChips(page, '过敏史', ['青霉素'])
    await pickChips(page, '用药史', ['镇静剂或安眠药', '抗抑郁药'])
    // The remaining questions are answered, so the missing picture is what holds the step back.
    await next(page).tap()
    await expect(toast(page)).toHaveText('请上传病历资料')

    // The first upload fails: the user is asked to try again, and nothing is added.
    await stand.fault({ path: UPLOAD, kind: 'fail', code: '9500', msg: '服务繁忙，请稍后再试' })
    // The same file is used for the failed try and the good one, so the difference in outcome
    // comes from the server's answer and not from the picture.
    const photo = { name: 'IMG_2041.png', mimeType: 'image/png', buffer: recordPhoto() }
    await choosePicture(page, photo)
    await expect(toast(page)).toHaveText('上传失败，请重试~')
    const thumbs = top(page).getByRole('img', { name: /查看第\d张图片/ })
    // A failed upload must leave no thumbnail behind, or the form could pass as having a record
    // the server never took.
    await expect(thumbs).toHaveCount(0)
    // A file of another kind is refused before it goes up.
    await choosePicture(page, { name: '病历.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4') })
    await expect(toast(page)).toHaveText('仅支持JPG、PNG、GIF、WEBP格式的图片')
    await choosePicture(page, photo)
    await expect(thumbs).toHaveCount(1)
    await expect(thumbs.first()).toHaveJSProperty('complete', true)
    // A width of 480 shows that real picture data came back; a broken image would also be
    // complete, but with a width of 0.
    expect(await thumbs.first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(480)
    await expect(formRow(page, '病历资料')).toContainText('请上传')
    // Three files were chosen but two calls are expected, the failed one and the good one. The
    // document was turned down on the device and never reached the server.
    const uploads = (await stand.journal(UPLOAD)).map((e) => e.code)
    expect(uploads).toEqual(['9500', '0000'])
    await noToast(page)
    await expectAccessible(page)
    await shot(page, 'collect-step2')
    await thumbs.first().tap()
    const preview = page.locator('.van-image-preview')
    await expect(preview).toBeVisible()
    // The preview fades in, and visible is already true while it is half transparent; full opacity
    // is awaited before the picture is taken.
    await expect.poll(() => preview.evaluate((el) => getComputedStyle(el).opacity)).toBe('1')
    await shot(page, 'collect-picture-preview')
    await page.locator('.van-image-preview').tap()
    await expect(page.locator('.van-image-preview')).toBeHidden()
    await next(page).tap()

    // Step 3: life habits, one choice per category.
    await expect(stepTitle(page)).toHaveText('生活信息')
    await formRow(page, '烟酒习惯').tap()
    const habits = page.getByRole('dialog', { name: '烟酒习惯' })
    await habits.getByRole('radio', { name: '从不吸烟' }).tap()
    // Confirmed with a smoking habit alone: the dialog names the category still open and stays up,
    // so the drinking habit can be added without starting over.
    await habits.getByRole('button', { name: '确定' }).tap()
    await expect(toast(page)).toHaveText('请选择饮酒习惯')
    await habits.getByRole('radio', { name: '偶尔饮酒（＜1次/月）' }).tap()
    await shot(page, 'collect-case-single-picker')
    await noToast(page)
    await expectAccessible(page)
    await habits.getByRole('button', { name: '确定' }).tap()
    await expect(formRow(page, '烟酒习惯')).toContainText('从不吸烟,偶尔饮酒（＜1次/月）')
    // The rest of this step is left for later.
    await top(page).getByRole('button', { name: '跳过' }).tap()

    // Step 4: the condition in the patient's own words.
    await expect(stepTitle(page)).toHaveText('病情描述')
    const description = top(page).getByRole('textbox', { name: '病情描述' })
    await description.fill('最近一个月入睡困难，夜里常醒，白天心慌乏力。')
    // Punctuation counts too: the sentence has 22 characters with its two commas and its full
    // stop.
    await expect(top(page).locator('.form-description__count')).toHaveText('22/200')
    await expect(top(page).locator('.collect-example')).toContainText('【例】')
    await noToast(page)
    await expectAccessible(page)
    await shot(page, 'collect-step4')
    await next(page).tap()
    await atRoute(page, 'pages/home/index')

    const saves = (await stand.journal(SAVE)).map((e) => e.body)
    // Four saves, one per step, each compared key by key and in order after the common fields are
    // removed. Questions left unanswered still send their key, so a step's list does not shrink
    // with what was filled in.
    expect(
      saves.map((b) => Object.keys(b).filter((k) => !['chnlCode', 'channel', 'sourceType', 'token'].includes(k))),
    ).toEqual([
      [
        'userName',
        'gender',
        'birthday',
        'education',
        'profession',
        'religious',
        'marital',
        'fertility',
        'improveImmediatelyFlag',
        'fromHomePage',
      ],
      [
        'diseaseHistory',
        'familyGeneticHistory',
        'abnormalFunction',
        'renalDysFunction',
        'allergyHistory',
        'medicationHistory',
        'medicalRecordChart',
        'improveImmediatelyFlag',
        'fromHomePage',
      ],
      ['emotionalState', 'smokeHabits', 'sleepState', 'dietaryState', 'improveImmediatelyFlag', 'fromHomePage'],
      ['diseaseDescription', 'improveImmediatelyFlag', 'fromHomePage'],
    ])
    // The last step alone carries true, and it is the one that leads to home.
    expect(saves.map((b) => b.fromHomePage)).toEqual([false, false, false, true])
    expect(saves[0]).toMatchObject({ userName: '林小雨', gender: '2', birthday: '1992-05-01', religious: '' })
    // Answers with free text travel as objects here, not as JSON text. The picture is sent as the
    // address the upload returned; its name is generated, so it is matched by pattern.
    expect(saves[1]).toMatchObject({
      diseaseHistory: { list: ['焦虑', '贫血'], other: '偏头痛' },
      familyGeneticHistory: { list: ['无'], other: '' },
      abnormalFunction: '无',
      renalDysFunction: '不清楚',
      medicalRecordChart: [expect.stringMatching(/\/files\/uploads\/[0-9a-f]+\.png$/)],
    })
    // This step was left with the skip button, yet the habits confirmed before it are sent; the
    // fields never opened go as empty strings.
    expect(saves[2]).toMatchObject({
      smokeHabits: { smokeHabit: '从不吸烟', drinkHabit: '偶尔饮酒（＜1次/月）' },
      sleepState: '',
      emotionalState: '',
    })
    // The journal proves what was sent; this reads the record itself, to prove that the last step
    // was stored.
    const guide = await request.get(`/__control/health-record?phone=${phone}`)
    expect(((await guide.json()) as { record: Record<string, string> }).record.diseaseDescription).toBe(
      '最近一个月入睡困难，夜里常醒，白天心慌乏力。',
    )
  })

  test('from the home reminder the steps come at once; skipping each ends on home', async ({ page, request }) => {
    const { stand } = await patient(page, request, 'collect-skip')
    await page.goto('/')
    await atRoute(page, 'pages/home/index')
    // The upload prompt opens over home and has to go before the reminder card beneath it can be
    // tapped.
    await page.locator('.q-dialog').getByRole('button', { name: '暂不上传' }).tap()
    await top(page).locator('.task-card[data-type="PERFECT_INFORMATION"]').tap()
    await atRoute(page, 'subPages/info-collection/first-time')
    for (const title of ['基本信息', '病史信息', '生活信息', '病情描述']) {
      // The title is checked before each skip. Without it, a second tap could fall on the step
      // that is still leaving, and the count of saves would no longer match the steps.
      await expect(stepTitle(page)).toHaveText(title)
      await top(page).getByRole('button', { name: '跳过' }).tap()
    }
    await atRoute(page, 'pages/home/index')
    const saves = await stand.journal(SAVE)
    // Each pair is fromHomePage, then improveImmediatelyFlag. Skipping still saves every step, and
    // again the last one alone has fromHomePage true.
    expect(saves.map((e) => [e.body.fromHomePage, e.body.improveImmediatelyFlag])).toEqual([
      [false, false],
      [false, false],
      [false, false],
      [true, false],
    ])
    // Nothing was chosen: the pictures and the structured fields go as "", the birthday as the server had it.
    expect(saves[0].body.birthday).toBe('')
    expect(saves[1].body.medicalRecordChart).toBe('')
  })

  test('a page that did not load says so and loads again', async ({ page, request }) => {
    const { stand } = await patient(page, request, 'collect-fail')
    await page.goto('/')
    await atRoute(page, 'pages/home/index')
    await page.locator('.q-dialog').getByRole('button', { name: '暂不上传' }).tap()
    // The body is a gateway's HTML page instead of JSON, so the failure arises in reading the
    // answer and not from an error code inside it. It is queued before the card is tapped.
    await stand.fault({ path: TEMPLATES, kind: 'text', text: '<html>502 Bad Gateway</html>' })
    await top(page).locator('.task-card[data-type="PERFECT_INFORMATION"]').tap()
    await atRoute(page, 'subPages/info-collection/first-time')
    await expect(top(page).getByRole('alert')).toContainText('加载失败')
    // The loading toast has to be gone as well: left up after a failure, it would suggest that the
    // page was still trying.
    await expect(page.locator('.van-toast--loading')).toBeHidden()
    await noToast(page)
    await expectAccessible(page)
    await top(page).getByRole('button', { name: '重新加载' }).tap()
    await expect(stepTitle(page)).toHaveText('基本信息')
    // Both the failed call and the repeat are in the journal, and the repeat must keep the same
    // fromHomePage value as the first.
    expect((await stand.journal(TEMPLATES)).map((e) => e.body.fromHomePage)).toEqual([true, true])
  })

  test('after a visit the assistant asks for the visit record; recording it ends on home', async ({
    page,
    request,
  }) => {
    const { stand, phone } = await patient(page, request, 'after-visit')
    await request.post('/__control/user', { data: { phone, medicalRecordGuide: true } })
    await page.goto('/#/subPages/info-collection/second-time')
    await atRoute(page, 'subPages/info-collection/second-time')
    const talk = top(page).locator('.guide-message')
    // The array fixes the number of messages and their order as well as their text.
    await expect(talk).toHaveText([
      '你好，我是陈思远医生的智能助手小和，今后将由我为你提供贴心的服务。',
      '如果你已经去医院就诊过，请先填下就诊记录，以便为您提供更个性化的服务。',
    ])
    await expect(top(page).locator('.q-navbar__title')).toHaveText('小和')
    await noToast(page)
    await expectAccessible(page)
    await shot(page, 'after-visit')
    await top(page).getByRole('button', { name: '就诊记录' }).tap()
    await atRoute(page, 'pages/visit-record/add')
    // The route carries where to go afterwards; the check at the end of the flow expects home, not
    // this assistant page.
    expect(page.url()).toContain('backType=redirectToHome')
    await top(page).getByRole('button', { name: '失眠症' }).tap()
    await top(page).getByRole('button', { name: '确认' }).tap()
    await top(page).getByRole('button', { name: '确认' }).tap()
    await atRoute(page, 'pages/home/index')
    const [saved] = await stand.journal('/quendal-facade-server/doctor/guide/medicalRecord')
    expect(saved.body).toMatchObject({ name: '失眠症' })
    // Posting the phone without any flag changes nothing and returns the user as stored. The guide
    // was switched on at the start, so false here shows that recording the visit turned it off.
    const guide = await (await request.post('/__control/user', { data: { phone } })).json()
    expect(guide.user.medicalRecordGuide).toBe(false)
  })
})
