import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { atRoute, preparedDevice, signedIn, standIn, top } from './app'
import { bot, field, openAiTab, say } from './companion'

const DIALOG = '/quendal-bot/dialog/get'
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `/tmp/conversation-${name}-${test.info().project.name}.png` })

test.describe('the conversation', () => {
  test('signed in on the AI tab, the companion greets a new user', async ({ page, request }) => {
    const { stand } = await openAiTab(page, request, 'greeting')
    const list = bot(page).locator('.talk-container')
    await expect(list.locator('.render01').first()).toContainText('你好呀，我是小晴～很高兴见到你。')
    await expect(list.locator('.render27__heading')).toHaveText('你可以问我')
    // The greeting ends with the user's task reminders, drawn as a card of the conversation.
    const reminders = list.locator('.render48 .task-reminder')
    await expect(reminders.locator('.home-heading')).toHaveText('今日提醒')
    await expect(reminders.locator('.task-card').first()).toContainText('今日心情')
    const greeting = await stand.journal(DIALOG)
    // The first dialog request of a new user asks for a greeting with chatFlag true; the restore
    // test below expects false on return. Other fields of the body are not compared.
    expect(greeting[0].body).toMatchObject({ chatFlag: true, supportWebSocket: true })
    await expect(bot(page).locator('.bot__scan')).toBeVisible()
    // Gives the drawing time to settle for the screenshot; no check depends on this pause.
    await page.waitForTimeout(800)
    await shot(page, 'greeting')
  })
})

test.describe('turns', () => {
  test("a choice step, a multiple choice and the scene's cards; the picture viewer opens and closes on one tap", async ({
    page,
    request,
  }) => {
    const { stand } = await openAiTab(page, request, 'choices')
    await say(page, '最近总是失眠')
    const reply = bot(page).locator('.bot-reply')
    await expect(reply.locator('.radio-scene .tag')).toHaveText([
      '躺下很久才睡着',
      '半夜容易醒',
      '醒得太早',
      '都有一点',
    ])
    // While a choice is open the input bar gives way to the button that ends the topic, so the
    // user can't type past the step.
    await expect(bot(page).locator('.bottom-bar')).toBeHidden()
    await expect(bot(page).locator('.close-scene')).toHaveText('结束话题')
    await page.waitForTimeout(600)
    await shot(page, 'choice')

    // The picture of the step opens full screen; one tap closes it.
    const picture = bot(page).locator('.render-picture img').first()
    await expect(picture).toBeVisible()
    await picture.tap()
    const viewer = page.locator('.thumbnail-viewer')
    await expect(viewer).toHaveClass(/thumbnail-viewer--shown/)
    await page.waitForTimeout(500)
    await shot(page, 'viewer')
    await viewer.tap()
    // The viewer covers the screen, so it must be gone before the choices beneath it can be
    // tapped.
    await expect(viewer).toBeHidden()

    await reply.getByRole('button', { name: '半夜容易醒' }).tap()
    await expect(bot(page).locator('.talk-row--right').last()).toHaveText('半夜容易醒')
    const multiple = reply.locator('.multiple-select, .bot-reply').first()
    await multiple.getByText('白天没精神').tap()
    await multiple.getByText('情绪低落').tap()
    await multiple.getByRole('button', { name: /确定|确认|提交/ }).tap()
    await expect(bot(page).locator('.render09__title')).toHaveText('七天睡眠训练营：跟着音频练习放松')
    await expect(bot(page).locator('.render46__item')).toHaveCount(4)
    // Collects the answers of all dialog requests in order. A request without a result, such as
    // one that only asks for a greeting, adds nothing.
    const answers = (await stand.journal(DIALOG)).flatMap(
      (e) => (e.body.result as { result: unknown; showText: string }[] | undefined) ?? [],
    )
    // Three turns give three answers: the typed text, the single choice, and one combined text for
    // the multiple choice, of which just the first picked option is checked.
    expect(answers.map((r) => r.showText)).toEqual([
      '最近总是失眠',
      '半夜容易醒',
      expect.stringContaining('白天没精神'),
    ])
    // The continuation's first entry follows the scene's cards: it is pinned to the top, and stays
    // there while the pictures above it learn their size.
    const next = bot(page).locator('.talk-row--left', { hasText: '睡眠的事我们慢慢来' })
    await expect(next).toBeVisible()
    await page.waitForTimeout(800)
    const list = await bot(page).locator('.talk-container').boundingBox()
    // The distance between the row's top and the list's top stands for being pinned; up to 40
    // pixels leaves room for spacing. It is measured after the pause so that a shift caused by
    // loading pictures would show.
    expect(Math.abs((await next.boundingBox())!.y - list!.y)).toBeLessThan(40)
    // Scrolls back up to bring the cards above the pinned row into the screenshot.
    await bot(page)
      .locator('.talk-container')
      .evaluate((el) => el.scrollBy(0, -500))
    await page.waitForTimeout(400)
    await shot(page, 'cards')

    // The link card opens its page in the in-app web page.
    await bot(page).locator('.render09').tap()
    await atRoute(page, 'pages/quendalWebView/index')
    // Back closes the web page and must reveal the conversation's page again, not the home page.
    await page.goBack()
    await atRoute(page, 'pages/ai/index')
  })
})

test.describe('suggestions', () => {
  test('typing offers questions with the typed words marked; picking one asks it', async ({ page, request }) => {
    const stand = standIn(page, request, 'suggest')
    await stand.tag()
    // A channel whose home is not a companion template: its conversation page offers type-ahead.
    await signedIn(page, request, { channel: 'JKQY-02' })
    await page.goto('/#/pages/bot/index')
    await atRoute(page, 'pages/bot/index')
    await expect(bot(page).locator('.render27__heading')).toBeVisible()
    await field(page).tap()
    // Real key presses 60 ms apart, so the app sees the text grow as it does under a user's
    // fingers, which filling the field at once would not show.
    await field(page).pressSequentially('睡不着', { delay: 60 })
    const first = bot(page).locator('.suggestion-list__item').first()
    await expect(first).toHaveText('最近总是睡不着怎么办？')
    await expect(first.locator('.suggestion-list__hit')).toHaveText('睡不着')
    await shot(page, 'suggestions')
    const asked = await stand.journal('/quendal-bot/chat/querySugListV2')
    // Three characters lead to a single request holding the full text: the intermediate states of
    // the field are not sent.
    expect(asked.map((e) => e.body.content)).toEqual(['睡不着'])
    await first.tap()
    await expect(bot(page).locator('.talk-row--right').last()).toHaveText('最近总是睡不着怎么办？')
    // Picking a suggestion sends its full question, so the typed fragment must not remain as a
    // draft.
    await expect(field(page)).toHaveValue('')
    await expect(bot(page).locator('.suggestion-list')).toBeHidden()
  })
})

test.describe('streamed replies', () => {
  test('a free-text turn streams in beneath the pinned bubble; sending meanwhile is refused and the text kept', async ({
    page,
    request,
  }) => {
    const { userId } = await openAiTab(page, request, 'stream')
    // The reply arrives whole but never says it has ended: the input stays blocked.
    await request.post('/__control/bot/reply', { data: { userId, mode: 'noEnd' } })
    await say(page, '今天上班好累')
    const reply = bot(page).locator('.talk-row--left .render01').last()
    await expect(reply).toContainText('听起来你最近真的很累')
    const bubble = bot(page).locator('.talk-row--right').last()
    const list = await bot(page).locator('.talk-container').boundingBox()
    const pinned = await bubble.boundingBox()
    // The user's own bubble is pinned near the top of the list, which leaves the space below it
    // for the reply.
    expect(Math.abs(pinned!.y - list!.y)).toBeLessThan(40)
    await shot(page, 'streaming')

    // The text of the last reply is on screen, but its turn is still open because no ending came,
    // so this second message must be refused.
    await say(page, '你还在吗')
    await expect(page.locator('.van-toast')).toHaveText('正在努力加载中~')
    // A refused message stays in the field, so the user can send it later without typing it again.
    await expect(field(page)).toHaveValue('你还在吗')
  })

  test('a dropped socket reconnects and the next turn streams again', async ({ page, request }) => {
    const { userId } = await openAiTab(page, request, 'reconnect')
    await request.post('/__control/socket/drop', { data: { userId } })
    // Only this user's sockets are counted, as the control call lists those of other users as
    // well.
    const sockets = async () =>
      ((await (await request.get('/__control/sockets')).json()) as { sockets: { userId: string }[] }).sockets.filter(
        (s) => s.userId === userId,
      )
    // Exactly one socket is expected, so a reconnect that left two open would fail. The longer
    // timeout allows for a delay before the app tries again.
    await expect.poll(sockets, { timeout: 8000 }).toHaveLength(1)
    await say(page, '想找人说说话')
    await expect(bot(page).locator('.talk-row--left .render01').last()).toContainText('我听到了：「想找人说说话」')
  })
})

test.describe('coming back', () => {
  test('leaving and coming back within 10 minutes restores the conversation', async ({ page, request }) => {
    const { stand } = await openAiTab(page, request, 'restore')
    await say(page, '有点睡不着')
    await expect(bot(page).locator('.radio-scene')).toBeVisible()
    // The app is closed and opened again, as a user comes back to it.
    await page.goto('/')
    await atRoute(page, 'pages/home/index')
    await top(page).getByRole('button', { name: 'AI', exact: true }).tap()
    await atRoute(page, 'pages/ai/index')
    // A list of one text requires exactly one user bubble, so a restore that doubled the row would
    // fail too.
    await expect(bot(page).locator('.talk-row--right')).toHaveText(['有点睡不着'])
    await expect(bot(page).locator('.radio-scene .tag').first()).toHaveText('躺下很久才睡着')
    const requests = await stand.journal(DIALOG)
    // The last dialog request belongs to the return, and its false flag tells the server that this
    // is not a new chat.
    expect(requests[requests.length - 1].body).toMatchObject({ chatFlag: false })
  })
})

test.describe('home template "3"', () => {
  test('the conversation is the home page: a visitor is welcomed; signed in, the guess-ask list asks a question', async ({
    page,
    request,
  }) => {
    const stand = standIn(page, request, 'home3')
    await stand.tag()
    // Sets the channel and the privacy consent but signs nobody in, which is what makes this a
    // visitor.
    await preparedDevice(page, { channel: '08', privacyAgreed: true })
    await page.goto('/')
    await atRoute(page, 'pages/home/index')
    await expect(bot(page).locator('.talk-container__welcome')).toHaveText(
      '嗨，我是Quendal。登录后就可以和我聊天啦，开心的、烦心的，都可以告诉我。',
    )
    // Channel "08" has no message icon; the tab bar sits under the input bar.
    await expect(bot(page).locator('.message-entry')).toHaveCount(0)
    await expect(bot(page).locator('.bottom-bar .tab-bar')).toBeVisible()
    await shot(page, 'home3-visitor')
    // The field asks a visitor to sign in first.
    await bot(page).locator('.bottom-bar__cover').tap()
    await atRoute(page, 'pages/login/bind')
  })

  test('a tap in the conversation offers "你可以问我"; its list sends the question', async ({ page, request }) => {
    const stand = standIn(page, request, 'home3-ask')
    await stand.tag()
    await signedIn(page, request, { channel: '08' })
    await page.goto('/')
    await atRoute(page, 'pages/home/index')
    // Same prompt as in openAiTab, which cannot be used here because it signs in on another
    // channel and goes through the AI tab.
    const later = page.getByRole('button', { name: '暂不上传' })
    await later.tap()
    await expect(bot(page).locator('.render27__heading')).toBeVisible()
    await bot(page).locator('.tools-pager').waitFor()
    // Taps an empty part of the conversation; the button for the question list is looked for only
    // after that.
    await bot(page).locator('.bot__gap').tap()
    await bot(page).getByRole('button', { name: '你可以问我' }).tap()
    const list = bot(page).locator('.guess-ask')
    await expect(list.locator('.guess-ask__item').first()).toBeVisible()
    await shot(page, 'guess-ask')
    // Read before the tap, because the list closes once a question is picked and its text could no
    // longer be fetched.
    const question = (await list.locator('.guess-ask__title').first().textContent())!.trim()
    await list.locator('.guess-ask__item').first().tap()
    await expect(bot(page).locator('.talk-row--right').last()).toHaveText(question)
    await expect(list).toBeHidden()
  })
})
