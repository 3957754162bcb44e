import { expect, test } from './fixtures'
import { expectAccessible } from './a11y'
import { atRoute, top } from './app'
import {
  CLINIC,
  noToast,
  openedSheet,
  patient,
  sheet,
  shot,
  spinWheel,
  toast,
  todayInChina,
  wheelValue,
} from './records'

/**
 * Both paths must equal what the app requests, because the journal is looked up by them. The
 * "nothing saved" check in the skip test carries weight because the same path yields one entry
 * later in that test.
 */
const SAVE = '/quendal-facade-server/doctor/guide/medicalRecord'
const LIST = '/quendal-facade-server/user/getMedicalRecord'

test.describe('visit records', () => {
  test('from the home reminder: two diseases, one of the user’s own, and the next visit; the list shows it', async ({
    page,
    request,
  }) => {
    const { stand } = await patient(page, request, 'visit-add')
    await page.goto('/')
    await atRoute(page, 'pages/home/index')
    await page.locator('.q-dialog').getByRole('button', { name: '立即上传' }).tap()
    await atRoute(page, 'pages/visit-record/add')
    const add = top(page)
    await expect(add.locator('.guide-message').first()).toContainText(
      '你好，我是陈思远医生的智能助手小和，今后将由我为你提供贴心的服务。',
    )
    await expect(add.locator('.guide-message').nth(1)).toHaveText('共2步，第1步：去医院就诊有确诊疾病吗？')
    await expect(add.locator('.q-navbar__title')).toHaveText('小和')
    // A locator is resolved afresh at each use, so this one also finds the confirm button of step
    // 2.
    const confirm = add.getByRole('button', { name: '确认' })
    await expect(confirm).toHaveAttribute('aria-disabled', 'true')
    // Given an array, toHaveText checks the number and the order of the chips as well as their
    // names.
    await expect(add.locator('.disease-chip__name')).toHaveText([
      '抑郁症',
      '广泛性焦虑障碍',
      '双相情感障碍',
      '精神分裂障碍',
      '进食障碍',
      '强迫症',
      '失眠症',
      '解离障碍（分离转换障碍）',
      '躁狂发作',
      '认知障碍',
    ])
    await noToast(page)
    await expectAccessible(page)
    await shot(page, 'visit-add-step1')

    await add.getByRole('button', { name: '抑郁症' }).tap()
    await expect(add.getByRole('button', { name: '抑郁症' })).toHaveAttribute('aria-pressed', 'true')

    // The user's own disease: a name with "," would become two diseases, so it is refused.
    await add.getByRole('button', { name: '其他疾病' }).tap()
    const input = page.getByRole('textbox', { name: '疾病名称' })
    await expect(input).toBeFocused()
    const addButton = page.getByRole('button', { name: '添加' })
    await expect(addButton).toBeDisabled()
    await input.fill('焦虑,失眠')
    // The button is enabled by any text here; the comma is refused only on the tap, and the input
    // keeps the text so that the user can correct it.
    await addButton.tap()
    await expect(toast(page)).toHaveText('疾病名称不能包含“,”')
    await expect(input).toHaveValue('焦虑,失眠')
    await input.fill('惊恐障碍')
    await noToast(page)
    await expectAccessible(page)
    await shot(page, 'visit-add-other-disease')
    await addButton.tap()
    await expect(sheet(page)).toHaveCount(0)
    // Without "exact" the name would also match the button 删除惊恐障碍, and a locator that finds two
    // elements fails.
    await expect(add.getByRole('button', { name: '惊恐障碍', exact: true })).toHaveAttribute('aria-pressed', 'true')
    await expect(add.getByRole('button', { name: '删除惊恐障碍' })).toBeVisible()
    await confirm.tap()

    await expect(add.locator('.guide-message--mine')).toHaveText('抑郁症 惊恐障碍')
    await expect(add.locator('.guide-message').last()).toHaveText(
      '共2步，第2步：请问下次复诊的时间是？届时我将会提醒你复诊哦~',
    )
    const today = todayInChina()
    const lastRow = add.getByRole('button', { name: /最近就诊日期/ })
    const nextRow = add.getByRole('button', { name: /下次复诊日期/ })
    await expect(lastRow).toContainText(today)
    await expect(nextRow).toContainText('请选择')
    await noToast(page)
    await expectAccessible(page)
    await shot(page, 'visit-add-step2')

    // The next visit: the picker opens on today, the first day it offers; a month on.
    await nextRow.tap()
    const picker = await openedSheet(page)
    await expect(picker.locator('.bottom-pop__title')).toHaveText('下次复诊日期')
    // '2024-12-05' gives year 2024 and month 12; the day is left out.
    const [year, month] = today.split('-').map(Number)
    const [years, months] = [0, 1].map((n) => picker.locator('.van-picker-column').nth(n))
    await expect(wheelValue(years)).toHaveText(String(year))
    // The months already past are not offered, so in March the first row is '03'.
    await expect(months.locator('li').first()).toHaveText(String(month).padStart(2, '0'))
    // December rolls over into the next year: 2024-12 gives '2025-01', while 2024-03 gives
    // '2024-04'.
    const nextMonth = month === 12 ? `${year + 1}-01` : `${year}-${String(month + 1).padStart(2, '0')}`
    // In December the current year has no later month to spin to, so the year wheel moves instead
    // and the month is expected to stand on 01.
    await spinWheel(page, month === 12 ? years : months, 1)
    await expect(wheelValue(months)).toHaveText(nextMonth.slice(5))
    // A row reached by focus (a screen reader, a keyboard) leaves the wheel where it is.
    await years.locator('li').nth(4).focus()
    // A browser scrolls a focused row into view by itself, which would shift the column away from
    // the chosen value; 0 means that did not happen.
    expect(await years.evaluate((el) => el.scrollTop)).toBe(0)
    await shot(page, 'visit-add-date-picker')
    await noToast(page)
    await expectAccessible(page)
    await picker.getByRole('button', { name: '确定' }).tap()
    // The day wheel is never spun: with today at 2024-03-15 the row must read 2024-04-01, not
    // 2024-04-15.
    await expect(nextRow).toContainText(`${nextMonth}-01`)

    await confirm.tap()
    await atRoute(page, 'pages/home/index')
    // The journal is read once, without polling, so this has to come after the return to the home
    // page.
    const [saved] = await stand.journal(SAVE)
    // The names are saved joined by a comma, though the screen joins them with a space; that is
    // why a comma inside a name is refused above.
    expect(saved.body).toMatchObject({ name: '抑郁症,惊恐障碍', lastVisit: today, nextVisit: `${nextMonth}-01` })
    expect(saved.code).toBe('0000')

    // The self-service entry opens the list, where the visit now stands.
    await top(page).locator('.service-entry', { hasText: '就诊记录' }).tap()
    await atRoute(page, 'pages/visit-record/record')
    const card = top(page).locator('.visit-card')
    await expect(card).toHaveCount(1)
    await expect(card).toContainText(`就诊日期：${today}`)
    await expect(card).toContainText('疾病名称：抑郁症 惊恐障碍')
    await expect(card).toContainText(`复诊日期：${nextMonth}-01`)
    // The minute of saving can't be known beforehand, so only the shape of the time is checked.
    await expect(card).toContainText(new RegExp(`患者填写时间：${today} \\d{2}:\\d{2}`))
    await expect(top(page).getByText('已全部加载')).toBeVisible()
    await noToast(page)
    await expectAccessible(page)
    await shot(page, 'visit-record-list')
  })

  test('skipping both steps leaves without saving; skipping the diseases and confirming saves the dates alone', async ({
    page,
    request,
  }) => {
    const { stand } = await patient(page, request, 'visit-skip')
    await page.goto('/')
    await atRoute(page, 'pages/home/index')
    await page.locator('.q-dialog').getByRole('button', { name: '立即上传' }).tap()
    await atRoute(page, 'pages/visit-record/add')
    await top(page).getByRole('button', { name: '跳过' }).tap()
    // Both steps have a button called 跳过. Waiting for the answer bubble makes sure that the next
    // tap skips step 2.
    await expect(top(page).locator('.guide-message--mine')).toHaveText('跳过')
    await top(page).getByRole('button', { name: '跳过' }).tap()
    await atRoute(page, 'pages/home/index')
    expect(await stand.journal(SAVE)).toEqual([])

    // The reminder's card opens the page again.
    await top(page).locator('.task-card[data-type="MEDICAL_RECORD"]').tap()
    await atRoute(page, 'pages/visit-record/add')
    await top(page).getByRole('button', { name: '跳过' }).tap()
    await top(page).getByRole('button', { name: '确认' }).tap()
    // No page change is awaited after this confirm, so the journal is polled. The list must hold
    // exactly one entry, which also shows that the earlier double skip saved nothing.
    await expect
      .poll(async () => (await stand.journal(SAVE)).map((e) => e.body))
      .toEqual([expect.objectContaining({ name: '', lastVisit: todayInChina(), nextVisit: '' })])
  })

  test('the list pages to its end, shows "暂无数据" when empty, and a page that failed loads again', async ({
    page,
    request,
  }) => {
    const { stand, phone } = await patient(page, request, 'visit-list', CLINIC)
    await page.goto('/')
    await atRoute(page, 'pages/home/index')
    await page.locator('.q-dialog').getByRole('button', { name: '暂不上传' }).tap()
    const entry = top(page).locator('.service-entry', { hasText: '就诊记录' })
    await entry.tap()
    await atRoute(page, 'pages/visit-record/record')
    await expect(top(page).getByText('暂无数据')).toBeVisible()
    await expect(top(page).locator('.visit-records__empty-picture')).toBeVisible()
    await noToast(page)
    await expectAccessible(page)
    await shot(page, 'visit-record-empty')
    await page.goBack()
    await atRoute(page, 'pages/home/index')

    // 23 records make two full pages of 10 and a last page of 3, hence the counts 10, 20 and 23
    // below.
    await request.post('/__control/visit-records', { data: { phone, count: 23 } })
    // The fault is set before the list opens and hits one request only, so the reload further down
    // succeeds.
    await stand.fault({ path: LIST, kind: 'fail', code: '9500', msg: '服务繁忙，请稍后再试' })
    await entry.tap()
    await atRoute(page, 'pages/visit-record/record')
    await expect(toast(page)).toHaveText('服务繁忙，请稍后再试')
    await top(page).getByRole('button', { name: '重新加载' }).tap()
    const cards = top(page).locator('.visit-card')
    await expect(cards).toHaveCount(10)
    await expect(top(page).getByText('已全部加载')).toHaveCount(0)
    // Scrolling to the end asks for the next page each time, until the last. A finger moves the
    // list a little before it reaches the end.
    const toEnd = async () => {
      await top(page)
        .locator('.q-page__body')
        .evaluate((el) => el.scrollBy(0, -40))
      await cards.last().scrollIntoViewIfNeeded()
    }
    // Each count is awaited before the next scroll, so that one scroll stands for one page.
    for (const count of [20, 23]) {
      await toEnd()
      await expect(cards).toHaveCount(count)
    }
    await toEnd()
    await expect(top(page).getByText('已全部加载')).toBeVisible()
    // The first entry comes from the visit to the empty list, the next two from the failure and
    // its reload, both for page 1. The list ends at page 3, so the extra scroll after the last
    // card asked for nothing.
    const asked = (await stand.journal(LIST)).map((e) => [e.code, e.body.page])
    expect(asked).toEqual([
      ['0000', 1],
      ['9500', 1],
      ['0000', 1],
      ['0000', 2],
      ['0000', 3],
    ])
    await shot(page, 'visit-record-end')
  })
})
