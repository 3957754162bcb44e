import type { APIRequestContext } from '@playwright/test'
import { expect, test } from './fixtures'
import { top } from './app'
import { expectAccessible } from './a11y'
import {
  ANSWERS,
  bookingRows,
  bookings,
  button,
  clientWithOrder,
  consentBox,
  counsellor,
  CUSTOMER_PHONE,
  fillForm,
  form,
  leaveAndReturn,
  openBooking,
  selectRow,
  shot,
  shownValue,
  watchCalls,
} from './counselling'

/**
 * Serves both making and changing a booking: an empty consultantUserId makes a new one, a filled
 * one changes that booking.
 */
const SAVE = '/quendal-contents/consultant/service/saveOrUpdateConsultantUserRecord'
const RECORD = '/quendal-contents/appointment/getRecord'

/** A booking the user made earlier (on another phone, say), straight through the stand-in. */
async function bookBehindTheScenes(request: APIRequestContext, token: string, orderId: string): Promise<void> {
  // The user's own token goes with the request, so the booking can later be found under their
  // phone. The answers differ from ANSWERS on purpose of contrast: nothing here has passed through
  // the form.
  const res = await request.post(SAVE, {
    headers: { token },
    data: {
      orderId,
      consultantUserId: '',
      userName: '周宁',
      gender: '1',
      userPhone: '13700001111',
      birthday: '1988-09-02',
      receivedCounseling: '1',
      expectTime: '工作日晚上',
      appointmentMode: '02',
      problemType: '人际关系',
      content: '',
    },
  })
  // The outcome is in the body's code, '0000' for success. Checking it here stops the test at the
  // cause; otherwise the caller would go on with an undefined booking taken from an empty list.
  expect(((await res.json()) as { code: string }).code).toBe('0000')
}

test.describe('booking a consultation', () => {
  // Follows one booking through its whole life, so each stage needs the one before: save, change
  // by id, confirmation, opened room. The steps can't be reordered or split without rebuilding
  // that state.
  test('from a paid counselling order the user books, changes the booking, and enters once the counsellor confirms', async ({
    page,
    request,
  }) => {
    const { stand, phone, order } = await clientWithOrder(page, request, 'counselling-book')
    await openBooking(page, order)
    await expect(top(page).locator('.step-header__step--current .step-header__name')).toHaveText('填写信息')
    await expect(form(page).getByRole('heading')).toHaveText(['咨询信息', '基本信息'])
    // The state is read from aria-disabled, since the button can still be touched while it is
    // drawn disabled.
    await expect(button(page, '提交预约')).toHaveAttribute('aria-disabled', 'true')
    await shot(page, 'form-empty')

    await fillForm(page)
    // All rows are filled, yet the button must stay disabled: consent is a condition of its own.
    // Ticking the box further down is the one change that enables it.
    await expect(button(page, '提交预约')).toHaveAttribute('aria-disabled', 'true')
    await form(page).getByRole('button', { name: '《知情同意书》' }).tap()
    const sheet = top(page).getByRole('document', { name: '知情同意书' })
    await expect(sheet.getByText('尊敬的用户：')).toBeVisible()
    await shot(page, 'consent')
    await expectAccessible(page)
    // A tap on the dimmed page above the sheet closes it.
    await page.locator('.van-overlay:visible').tap({ position: { x: 20, y: 20 } })
    // Waits until the sheet is gone, because the consent box lies on the page that the overlay
    // covers.
    await expect(sheet).toBeHidden()
    await consentBox(page).check()
    await expect(button(page, '提交预约')).not.toHaveAttribute('aria-disabled', 'true')
    await shot(page, 'form-filled')
    await expectAccessible(page)

    await button(page, '提交预约').tap()
    await expect(top(page).getByText('您的咨询需求已通知对应咨询师，请耐心等待')).toBeVisible()
    await expect(top(page).locator('.step-header__step--current .step-header__name')).toHaveText('预约完成')
    // An exact match, so a row for the confirmed time would fail here; before the counsellor
    // answers there is none. The counsellor's name and the session length come with the order, not
    // from the form.
    expect(await bookingRows(page)).toEqual({
      咨询师: '李安然',
      咨询方式: '线上视频',
      单次咨询时长: '50分钟',
      期望咨询时间: ANSWERS.expectTime,
    })
    await expect(button(page, '取消预约')).toBeVisible()
    await shot(page, 'waiting')
    await expectAccessible(page)
    const [saved] = await stand.journal(SAVE)
    // The labels chosen on screen are sent as codes: 女 becomes '0', 线上视频 becomes '04' and 否
    // becomes '0'. The two problem types are joined with a hyphen into one string. The order's
    // channel goes out under two names, channel and chnlCode, and both must be filled.
    expect(saved.body).toMatchObject({
      consultantUserId: '',
      orderId: order.orderId,
      channel: order.channel,
      chnlCode: order.channel,
      userName: ANSWERS.name,
      gender: '0',
      userPhone: ANSWERS.phone,
      birthday: ANSWERS.birthday,
      receivedCounseling: '0',
      expectTime: ANSWERS.expectTime,
      appointmentMode: '04',
      problemType: '情绪困扰-职业发展',
      content: ANSWERS.description,
    })

    await button(page, '更改预约信息').tap()
    await expect(form(page).getByLabel('期望咨询时间')).toHaveValue(ANSWERS.expectTime)
    // A count of zero would also hold on a form still loading, so the check comes after the saved
    // time has appeared in its field.
    await expect(button(page, '暂不预约')).toHaveCount(0)
    await form(page).getByLabel('期望咨询时间').fill('周日上午 10:00')
    await button(page, '提交预约').tap()
    await expect(top(page).getByText('周日上午 10:00')).toBeVisible()
    const [booking] = await bookings(request, phone)
    // The two saves in order: the first without an id, the second with the id of the booking it
    // made. An empty second id would mean that the change was sent as a new booking.
    expect((await stand.journal(SAVE)).map((e) => e.body.consultantUserId)).toEqual(['', booking.consultantUserId])

    // The counsellor confirms for tomorrow afternoon; the user comes back to the app.
    const confirmed = await counsellor(request, booking.consultantUserId, { action: 'confirm' })
    // Nothing is reloaded or navigated here; the page gets a visibilitychange event and must fetch
    // the booking again by itself to show the confirmed time.
    await leaveAndReturn(page)
    await expect(top(page).getByText(confirmed.appointmentTime)).toBeVisible()
    expect(await bookingRows(page)).toMatchObject({ 确认咨询时间: confirmed.appointmentTime })
    await expect(top(page).getByText('您的咨询需求已通知对应咨询师，请耐心等待')).toBeVisible()

    // The confirmation notice opens the booking: the meeting is tomorrow, not yet to be entered.
    await openBooking(page, order, booking.consultantUserId)
    // With consultantUserId in the address the page opens that booking instead of an empty form,
    // and without the step header. The button is already there but disabled until the room opens.
    await expect(button(page, '进入咨询')).toHaveAttribute('aria-disabled', 'true')
    await expect(top(page).locator('.step-header')).toHaveCount(0)
    await shot(page, 'confirmed')
    // Drawn disabled, yet a finger can still land on it: nothing happens.
    await button(page, '进入咨询').tap({ force: true })
    // A tap that is accepted answers with a toast, as the end of this test shows, so no toast
    // means the tap was ignored.
    await expect(page.locator('.van-toast')).toHaveCount(0)

    // Ten minutes before the session the room opens.
    await counsellor(request, booking.consultantUserId, { action: 'openWindow' })
    await leaveAndReturn(page)
    await expect(button(page, '进入咨询')).not.toHaveAttribute('aria-disabled', 'true')
    await shot(page, 'window-open')
    await expectAccessible(page)
    await button(page, '进入咨询').tap()
    await expect(page.locator('.van-toast')).toHaveText('请打开Quendal微信小程序进入咨询')
    // Reading a booking must carry the order's channel just as saving does; the page gets it from
    // dataChannel in the address.
    expect((await stand.journal(RECORD)).every((e) => e.body.channel === order.channel)).toBe(true)
  })

  test('cancelling leads to customer service; a closed booking offers it too', async ({ page, request }) => {
    // Must come before clientWithOrder loads the app, since an init script runs only in documents
    // loaded after it was added.
    const calls = await watchCalls(page)
    const { phone, token, order } = await clientWithOrder(page, request, 'counselling-cancel')
    await bookBehindTheScenes(request, token, order.orderId)
    const [booking] = await bookings(request, phone)
    await openBooking(page, order, booking.consultantUserId)
    await button(page, '取消预约').tap()
    const dialog = page.getByRole('dialog')
    await expect(dialog).toContainText('您确定要取消预约咨询吗？')
    await shot(page, 'cancel-question')
    await dialog.getByRole('button', { name: '再想想' }).tap()
    await expect(dialog).toBeHidden()
    // Backing out of the question must not start a call.
    expect(await calls()).toEqual([])
    await button(page, '取消预约').tap()
    await page.getByRole('dialog').getByRole('button', { name: '联系客服' }).tap()
    await expect.poll(calls).toEqual([`tel:${CUSTOMER_PHONE}`])
    // Calling customer service changes nothing in the booking itself: there is still exactly one,
    // with status '1'.
    expect(await bookings(request, phone)).toMatchObject([{ status: '1' }])

    // After the session the user opens the booking again.
    await counsellor(request, booking.consultantUserId, { action: 'end' })
    await openBooking(page, order, booking.consultantUserId)
    // An ended booking has no action bar, so the way to customer service is now a button in the
    // page body.
    await expect(top(page).locator('.action-bar')).toHaveCount(0)
    await expect(top(page).getByText('确认咨询时间')).toBeVisible()
    await shot(page, 'closed')
    await expectAccessible(page)
    await top(page).getByRole('button', { name: '有疑问？联系客服' }).tap()
    // The list holds both calls because the page was reopened by a change of hash, which keeps the
    // document and the array on its window.
    await expect.poll(calls).toEqual([`tel:${CUSTOMER_PHONE}`, `tel:${CUSTOMER_PHONE}`])
  })

  test('a double tap on "提交预约" books once, and the next booking starts from what the user told us', async ({
    page,
    request,
  }) => {
    const { stand, phone, order } = await clientWithOrder(page, request, 'counselling-double')
    await openBooking(page, order)
    await fillForm(page)
    await consentBox(page).check()
    // The answer takes its time, as on a slow network.
    await stand.fault({ path: SAVE, kind: 'delay', delayMs: 1200 })
    // The 1200 ms delay keeps the first save unanswered while the second click lands, which is the
    // moment when a repeat could slip through.
    await button(page, '提交预约').dblclick()
    await expect(top(page).getByText('您的咨询需求已通知对应咨询师，请耐心等待')).toBeVisible()
    // The journal counts requests and the bookings count results. Both are checked after the
    // success text, when the delayed answer has arrived.
    expect(await stand.journal(SAVE)).toHaveLength(1)
    expect(await bookings(request, phone)).toHaveLength(1)

    // Without a booking id the page offers a new form, filled with what the user said about
    // themselves last time.
    await openBooking(page, order)
    await expect(form(page).getByLabel('姓名')).toHaveValue(ANSWERS.name)
    await expect(shownValue(page, '性别')).toHaveText('女')
    // The text beside the label and the value of the select beneath it are separate, so both are
    // checked: 女 on screen, '0' in the select.
    await expect(selectRow(page, '性别')).toHaveValue('0')
    await expect(shownValue(page, '您是否接受过心理咨询')).toHaveText('否')
    await expect(form(page).getByLabel('出生年月')).toHaveValue(ANSWERS.birthday)
    // The wished time belongs to a single booking and isn't carried over.
    await expect(form(page).getByLabel('期望咨询时间')).toHaveValue('')
  })

  test('a wrong phone number is told and nothing is sent', async ({ page, request }) => {
    const { stand, order } = await clientWithOrder(page, request, 'counselling-phone')
    await openBooking(page, order)
    // The modes the order offers, as the phone's list picker will offer them.
    await expect(selectRow(page, '期望咨询方式').locator('option:not([disabled])')).toHaveText(['线上语音', '线上视频'])
    await expect(shownValue(page, '期望咨询方式')).toHaveText('请选择')
    // The number has the full eleven digits, so it is refused for its digits and not its length.
    // The button is still enabled with it: the check comes on submitting.
    await fillForm(page, { ...ANSWERS, phone: '12912345678' })
    await consentBox(page).check()
    await button(page, '提交预约').tap()
    await expect(page.locator('.van-toast')).toHaveText('请输入正确的手机号')
    await expect(form(page).getByLabel('手机号')).toHaveValue('12912345678')
    expect(await stand.journal(SAVE)).toEqual([])
    // The phone row takes at most eleven digits.
    await form(page).getByLabel('手机号').fill('')
    // Typed key by key, as a person would: of the twelve digits 139123456789 the last one is
    // dropped and 13912345678 stays.
    await form(page).getByLabel('手机号').pressSequentially('139123456789')
    await expect(form(page).getByLabel('手机号')).toHaveValue('13912345678')
  })

  test('without an order the page says so and asks nothing', async ({ page, request }) => {
    const { stand } = await clientWithOrder(page, request, 'counselling-no-order')
    // Opened directly, as openBooking would put the order into the address.
    await page.goto('/#/pages/consultant/appointment')
    await expect(page.locator('.van-toast')).toHaveText('参数错误')
    await expect(top(page).getByText('参数错误')).toBeVisible()
    await expect(top(page).locator('.action-bar')).toHaveCount(0)
    expect(await stand.journal('/quendal-contents/consultant/service/getHistoryBasicInfo')).toEqual([])
  })

  test('a booking in another state shows neither note nor buttons', async ({ page, request }) => {
    const { token, phone, order } = await clientWithOrder(page, request, 'counselling-other')
    await bookBehindTheScenes(request, token, order.orderId)
    const [booking] = await bookings(request, phone)
    await counsellor(request, booking.consultantUserId, { status: '3' })
    await openBooking(page, order, booking.consultantUserId)
    // Waits for the booking to be drawn; the two absence checks below would also hold on an empty
    // page.
    await expect(top(page).getByText('咨询师')).toBeVisible()
    await expect(top(page).locator('.booking-view__note')).toHaveCount(0)
    await expect(top(page).locator('.action-bar')).toHaveCount(0)
    await shot(page, 'other-status')
  })

  test('when the first load fails the empty form is shown without buttons, and the user is told', async ({
    page,
    request,
  }) => {
    const { stand, order } = await clientWithOrder(page, request, 'counselling-load-fails')
    // Set before the page opens, so that its first request already fails. The toast must repeat
    // msg word for word.
    await stand.fault({
      path: '/quendal-contents/consultant/service/getHistoryBasicInfo',
      kind: 'fail',
      code: '9500',
      msg: '服务繁忙，请稍后再试',
      times: 2,
    })
    await openBooking(page, order)
    await expect(page.locator('.van-toast')).toHaveText('服务繁忙，请稍后再试')
    await expect(form(page).getByRole('heading')).toHaveText(['咨询信息', '基本信息'])
    await expect(top(page).locator('.action-bar')).toHaveCount(0)
    await shot(page, 'load-failed')
  })
})

test.describe('use records', () => {
  test("the user reads an order's records to their end, page by page", async ({ page, request }) => {
    // With pages of 20, 45 records come as 20, 20 and 5, which gives the counts 20, 40 and 45
    // below.
    const { stand, order } = await clientWithOrder(page, request, 'counselling-records', { history: 45 })
    await page.goto(`/#/pages/consultant/use-record?orderId=${order.orderId}`)
    const items = top(page).locator('.use-record__item')
    await expect(items).toHaveCount(20)
    await expect(items.first()).toContainText(/使用时间\s*\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/)
    await expect(top(page).locator('.use-record__tag', { hasText: '预约咨询' }).first()).toBeVisible()
    await expect(top(page).getByRole('button', { name: '上拉加载更多' })).toBeAttached()
    await shot(page, 'records')
    await expectAccessible(page)
    // A finger scrolling on: past the rows it sees, to the end of the list.
    const scrollToEnd = async () => {
      const body = top(page).locator('.q-page__body')
      // Stops 600 pixels short of the end and waits two animation frames, so the browser really
      // renders that position before the final jump. With a height of 3000 and a view of 700 it
      // stops at 1700, and the jump then ends at 2300, the furthest the body can scroll.
      await body.evaluate(async (el) => {
        el.scrollTo(0, el.scrollHeight - el.clientHeight - 600)
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
      })
      await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    }
    await scrollToEnd()
    // The next scroll must wait for these rows; made earlier, it would reach the old end of the
    // list.
    await expect(items).toHaveCount(40)
    await scrollToEnd()
    await expect(items).toHaveCount(45)
    await expect(top(page).getByText('已加载完毕')).toBeVisible()
    // Scrolls on after the last page has come, here and once more from the top. Neither may ask
    // for a page 4, which the list of asked pages below would show.
    await scrollToEnd()
    await shot(page, 'records-end')
    await top(page)
      .locator('.q-page__body')
      .evaluate((el) => el.scrollTo(0, 0))
    await scrollToEnd()
    await expect(top(page).getByText('已加载完毕')).toBeVisible()
    const asked = await stand.journal('/quendal-contents/consultant/service/getVerificationRecord')
    expect(asked.every((e) => e.body.pageSize === 20 && e.body.orderId === order.orderId)).toBe(true)
    // The launch opens a linked page twice (the start-up page routes back to it): page 1 may come twice.
    expect(asked.map((e) => e.body.page).filter((p) => p !== 1)).toEqual([2, 3])
  })

  test('an order not yet used shows that it has no records', async ({ page, request }) => {
    const { order } = await clientWithOrder(page, request, 'counselling-no-records')
    await page.goto(`/#/pages/consultant/use-record?orderId=${order.orderId}`)
    await expect(top(page).getByText('暂无使用记录')).toBeVisible()
    await expectAccessible(page)
  })
})

test.describe('meeting hand-over', () => {
  test('the web page shows the meeting number, copies it and says how to join', async ({ page, context, request }) => {
    // Without these grants the test couldn't read the clipboard back.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await clientWithOrder(page, request, 'counselling-meeting')
    await page.goto('/#/pages/consultant/tx-meeting?meetingCode=628913047')
    await expect(top(page).getByText('628913047')).toBeVisible()
    await expect(top(page).getByRole('heading', { name: '如何加入会议' })).toBeVisible()
    await expect(page.getByRole('dialog')).toHaveCount(0)
    await top(page).getByRole('button', { name: '复制进入' }).tap()
    await expect(page.locator('.van-toast')).toHaveText('请打开Quendal微信小程序进入咨询')
    await expect(top(page).getByRole('status')).toHaveText('会议号已复制')
    // Reads the clipboard itself, since the status line on the page only claims that the number
    // was copied.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('628913047')
    await shot(page, 'meeting')
    // The toast must be gone first, so that the accessibility check sees the page alone.
    await expect(page.locator('.van-toast')).toBeHidden()
    await expectAccessible(page)
  })
})
