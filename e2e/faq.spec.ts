import type { APIRequestContext, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { atRoute, freshPhone, signedIn, standIn, top } from './app'
import { expectAccessible } from './a11y'
import { recordPhoto } from './records'

/** The hospital channel sells the membership card whose credits pay for questions. */
const CHANNEL = 'HWK-XL01'
const CARD = 'VIP365-HWK'
const SAVE = '/quendal-facade-server/health/question/save'
const TALK = '/quendal-facade-server/health/saveFreeTalk'

/**
 * `test.info()` works only while a test is running. The project name keeps one project's pictures
 * from overwriting another's.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `/tmp/faq-${name}-${test.info().project.name}.png` })
const toast = (page: Page) => page.locator('.van-toast__text')
const list = (page: Page) => top(page).getByRole('log', { name: '与健康团队的对话' })

/** No toast, action sheet or overlay left on screen: what the user looks at is the page. */
async function settled(page: Page): Promise<void> {
  // Counts visible elements only, so a toast or sheet that stays in the page but hidden does not
  // hold the test up.
  await expect(page.locator('.van-toast:visible, .van-action-sheet:visible, .van-overlay:visible')).toHaveCount(0)
}

/** Photographed record pages, upright and across, and a GIF. */
const PNG = recordPhoto()
const LANDSCAPE = recordPhoto(640, 480)
const GIF = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64')

/** A member of the channel, signed in, with the card and credits a test gives them. */
async function member(page: Page, request: APIRequestContext, name: string, membership: Record<string, unknown>) {
  const stand = standIn(page, request, name)
  await stand.tag()
  const phone = freshPhone()
  // The phone is chosen here and passed on, because the control endpoints find the user by it.
  await signedIn(page, request, { channel: CHANNEL }, phone)
  const res = await request.post('/__control/membership', { data: { phone, ...membership } })
  // The server's answer is given as the message, so a refused setup shows its reason.
  expect(res.ok(), await res.text()).toBe(true)
  return { stand, phone }
}

/**
 * Call it before opening the page, so that the first load already finds the new state. A `phone`
 * inside `data` would replace the argument, as it is spread last.
 */
async function health(request: APIRequestContext, phone: string, data: Record<string, unknown>) {
  const res = await request.post('/__control/health', { data: { phone, ...data } })
  expect(res.ok(), await res.text()).toBe(true)
}

/** Opens the page once start-up has settled the channel, as the home page's member services open it. */
async function openFaq(page: Page): Promise<void> {
  await page.goto('/')
  await atRoute(page, 'pages/home/index')
  await page.goto(`/#/pages/faq/index?channel=${CHANNEL}&cardId=${CARD}`)
  await atRoute(page, 'pages/faq/index')
  await expect(top(page).locator('.faq-bottom')).toBeVisible()
}

/** Picks files in the album, as the file dialog would hand them over. */
async function choose(
  page: Page,
  tap: () => Promise<void>,
  files: { name: string; mimeType: string; buffer: Buffer }[],
) {
  // Listening starts before the tap and is not awaited yet: awaiting here would hang, and
  // listening later could miss the dialog.
  const chooser = page.waitForEvent('filechooser')
  await tap()
  await page.getByRole('button', { name: '从相册选择' }).tap()
  await (await chooser).setFiles(files)
}

test.describe('asking the health team', () => {
  test('a member asks with two pictures, one refused for its type, and the answer arrives by the poll', async ({
    page,
    request,
  }) => {
    const { stand } = await member(page, request, 'faq-ask', { cardStatus: '1', questionCount: 3 })
    await openFaq(page)
    // A new member has no messages: the team's welcome heads the list.
    await expect(list(page).getByText('我是你的专属健康团队')).toBeVisible()
    await expect(top(page).locator('.faq-bottom__line')).toHaveText('剩3次提问机会')
    await expectAccessible(page)
    await shot(page, 'empty')

    await top(page).getByRole('button', { name: '去提问', exact: true }).tap()
    const form = page.getByRole('dialog', { name: '我要提问' })
    await expect(form.getByText('注：最多上传9张，图片仅自己和医护团队可见')).toBeVisible()
    // Sent empty on purpose: the form must stay open and send nothing, since the first save in the
    // journal is later taken as the real question.
    await form.getByRole('button', { name: '提问', exact: true }).tap()
    await expect(toast(page)).toHaveText('请输入问题描述')

    const question = '最近晚上总是失眠，一点多才睡着，早上六点就醒了，白天没精神。'
    await form.getByLabel('问题描述').fill(question)
    // Names match by substring unless told otherwise, but this counter is built from the text
    // itself: 30 characters here, so "30/500".
    await expect(form.getByText(`${question.length}/500`)).toBeVisible()
    const upload = () => form.getByRole('button', { name: '上传照片' }).tap()
    // The upper-case extension is deliberate: it has to be accepted like a lower-case one.
    await choose(page, upload, [{ name: 'SLEEP.PNG', mimeType: 'image/png', buffer: PNG }])
    await expect(form.getByRole('button', { name: '查看第1张图片' })).toBeVisible()
    // The second file of a pick is checked too: a GIF among them refuses the pick.
    await choose(page, upload, [
      { name: 'report.jpg', mimeType: 'image/jpeg', buffer: LANDSCAPE },
      { name: 'funny.gif', mimeType: 'image/gif', buffer: GIF },
    ])
    await expect(toast(page)).toHaveText('图片仅支持jpg、png格式')
    // The JPEG picked along with the GIF is not added either. Picked alone just below it goes
    // through, so the GIF was the cause.
    await expect(form.getByRole('button', { name: '查看第2张图片' })).toHaveCount(0)
    await choose(page, upload, [{ name: 'report.jpg', mimeType: 'image/jpeg', buffer: LANDSCAPE }])
    await expect(form.getByRole('button', { name: '查看第2张图片' })).toBeVisible()
    // A leftover toast would otherwise be part of the accessibility check and the screenshot.
    await settled(page)
    await expectAccessible(page)
    await shot(page, 'ask')

    await form.getByRole('button', { name: '提问', exact: true }).tap()
    await expect(form).toBeHidden()
    const [saved] = await stand.journal(SAVE)
    expect(saved.body).toMatchObject({ type: '01', cardId: CARD, businessModule: '01' })
    // `content` is a JSON string inside the JSON body, so it needs parsing of its own.
    const content = JSON.parse(saved.body.content as string) as { text: string; imgList: string[] }
    expect(content.imgList).toHaveLength(2)
    // The question carries the addresses of uploaded files, not the pictures themselves.
    expect(content.imgList.every((u) => u.includes('/files/uploads/'))).toBe(true)

    await expect(list(page).getByRole('heading', { name: '我的提问' })).toBeVisible()
    // One question has cost one credit: three before, two now.
    await expect(top(page).locator('.faq-bottom__line')).toHaveText('剩2次提问机会')
    // The team answers a few seconds later; the page shows it without being reloaded.
    const answer = list(page).getByRole('heading', { name: '医护回答' })
    // The longer timeout covers the team's delay and the wait for the page's next poll.
    await expect(answer).toBeVisible({ timeout: 15_000 })
    await expect(list(page).getByText('睡眠日记')).toBeVisible()
    await shot(page, 'answered')

    // Narrowed to the article with the answer's heading, so the details opened are the answer's
    // and not those of the member's own question.
    await list(page)
      .getByRole('article')
      .filter({ has: page.getByRole('heading', { name: '医护回答' }) })
      .getByRole('button', { name: '查看详情' })
      .tap()
    const detail = page.getByRole('dialog', { name: '详情' })
    await expect(detail.getByRole('heading', { name: '医护回答' })).toBeVisible()
    // The answer's line breaks must come out as elements; one is enough.
    await expect(detail.locator('br')).not.toHaveCount(0)
    await expectAccessible(page)
    await shot(page, 'detail')
    await detail.getByRole('button', { name: '关闭' }).tap()
    await expect(detail).toBeHidden()
  })

  for (const [name, membership, label, left] of [
    ['without credits sees that they are used up', { cardStatus: '1', questionCount: 0 }, '权益次数已用完', 0],
    ['whose card has expired sees so, with credits left', { cardStatus: '2', questionCount: 2 }, '权益已过期', 2],
  ] as const) {
    test(`a member ${name} and cannot ask`, async ({ page, request }) => {
      await member(page, request, `faq-closed-${left}`, membership)
      await openFaq(page)
      const button = top(page).getByRole('button', { name: label })
      await expect(button).toHaveAttribute('aria-disabled', 'true')
      await expect(top(page).locator('.faq-bottom__line')).toHaveText(`剩${left}次提问机会`)
      // Playwright would wait for the button to become enabled; `force` skips that, so the tap
      // really is tried and the missing dialog means something.
      await button.tap({ force: true })
      await expect(page.getByRole('dialog', { name: '我要提问' })).toHaveCount(0)
      await expectAccessible(page)
      // `left` picks the name by being zero or not: 0 gives "no-credits", 2 gives "expired".
      await shot(page, left ? 'expired' : 'no-credits')
    })
  }
})

test.describe('free talk with the health team', () => {
  test('a message that fails to send keeps its text; sent, the team replies', async ({ page, request }) => {
    const { stand, phone } = await member(page, request, 'faq-talk', { cardStatus: '1', questionCount: 2 })
    // The time left is 3725 seconds, or 01:02:05. Opening the page uses some of it, so the pattern
    // below takes 01:02 or 01:01 and holds for a little over a minute.
    await health(request, phone, { freeTalk: { status: '1', endInMs: (3600 + 2 * 60 + 5) * 1000 } })
    await openFaq(page)
    const bar = top(page).locator('.faq-service')
    await expect(bar).toContainText('服务中')
    await expect(bar).toContainText(/01:0[12]:\d\d后结束/)
    await bar.getByRole('button', { name: '服务说明' }).tap()
    await expect(page.getByText('您的专属健康团队给您发起了主动服务，24h内可免费沟通哦~')).toBeVisible()
    await page.getByRole('button', { name: '我知道了' }).tap()

    const input = top(page).getByRole('textbox', { name: '给健康团队发消息' })
    // Set just before sending, and nothing lifts it afterwards: the second send is expected to
    // succeed, so the fault must strike once.
    await stand.fault({ path: TALK, kind: 'fail', code: '9500', msg: '服务繁忙，请稍后再试' })
    await input.fill('今天早上空腹血糖6.8，需要注意什么？')
    await top(page).getByRole('button', { name: '发送' }).tap()
    await expect(toast(page)).toHaveText('服务繁忙，请稍后再试')
    // The text must survive the failure, because the retry below sends it without typing it again.
    await expect(input).toHaveValue('今天早上空腹血糖6.8，需要注意什么？')

    await top(page).getByRole('button', { name: '发送' }).tap()
    await expect(input).toHaveValue('')
    await expect(list(page).getByText('今天早上空腹血糖6.8，需要注意什么？')).toBeVisible()
    await expect(list(page).getByText('收到，您说的情况我们记下了')).toBeVisible({ timeout: 15_000 })

    // A picture goes as a message of its own.
    await top(page).getByRole('button', { name: '更多' }).tap()
    // The picture button is reached through the panel opened above, so the tap is handed over as a
    // function and `choose` can start listening first.
    await choose(page, () => top(page).getByRole('button', { name: '图片' }).tap(), [
      { name: 'glucose.jpg', mimeType: 'image/jpeg', buffer: LANDSCAPE },
    ])
    await expect(list(page).getByRole('button', { name: '查看图片' })).toBeVisible()
    // The filter drops the refused send, leaving the text and then the picture; `slice(-1)` takes
    // the last of them.
    const [picture] = (await stand.journal(TALK)).filter((e) => e.code === '0000').slice(-1)
    expect(JSON.parse(picture.body.content as string)).toMatchObject({
      type: 'image',
      img: expect.stringContaining('/files/uploads/'),
    })
    await expect(list(page).getByText('图片收到了')).toBeVisible({ timeout: 15_000 })
    // Still the two credits given at the start: neither the text nor the picture has used one.
    await expect(top(page).getByText('剩余2次提问机会')).toBeVisible()
    await expectAccessible(page)
    await shot(page, 'free-talk')
  })

  test('the returning member pages back through older messages to the welcome', async ({ page, request }) => {
    const stand = standIn(page, request, 'faq-older')
    await stand.tag()
    // A fixed user instead of a fresh one, since the test needs a conversation that already has
    // history.
    await signedIn(page, request, { channel: CHANNEL }, '13900000001')
    await openFaq(page)
    await expect(list(page).getByText('这是睡眠日记的模板')).toBeVisible()
    await expect(list(page).locator('.faq-thumb__img')).toBeVisible()
    await shot(page, 'history')
    // Each time the top is reached an older page comes, until an empty one brings the welcome.
    await expect(async () => {
      // Scrolls again at each try, because older messages put in above can leave the list away
      // from its top. The short timeout below lets a try fail quickly and the next one begin.
      await list(page).evaluate((el) => el.scrollTo({ top: 0 }))
      await expect(list(page).getByText('我是你的专属健康团队')).toBeAttached({ timeout: 1000 })
    }).toPass()
    const calls = await stand.journal('/quendal-facade-server/health/question/list')
    // The first page has no id to go back from, so it is enough that some request carries a
    // numeric `recordIdLt`, asking for messages older than that one.
    expect(calls.some((c) => typeof c.body.recordIdLt === 'number')).toBe(true)
  })

  test('opened without a card, the page says so and asks the server nothing about one', async ({ page, request }) => {
    const stand = standIn(page, request, 'faq-no-card')
    await stand.tag()
    await signedIn(page, request, { channel: CHANNEL })
    await page.goto('/')
    await atRoute(page, 'pages/home/index')
    // `openFaq` is not used here because it puts the card in the address.
    await page.goto(`/#/pages/faq/index?channel=${CHANNEL}`)
    await atRoute(page, 'pages/faq/index')
    await expect(top(page).locator('.faq-bottom').getByRole('status')).toHaveText('未找到你的会员卡，暂时无法提问')
    await expect(top(page).locator('.faq-bottom').getByRole('button')).toHaveCount(0)
    // The home page's member services ask about the member's own card; nothing is asked without one.
    const asked = await stand.journal('/quendal-facade-server/benefit/info')
    // The home's own requests are in this journal too and do name a card. An absent, null or empty
    // `cardId` all count as asking without one.
    expect(asked.filter((c) => !c.body.cardId)).toEqual([])
    await expectAccessible(page)
    await shot(page, 'no-card')
  })
})
