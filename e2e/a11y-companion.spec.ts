import type { Locator, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { expectAccessible } from './a11y'
import { atRoute, signedIn, standIn, top } from './app'
import { bot, lastBotText, openAiTab, pushDiagnosis, say, shot } from './companion'

/**
 * The conversation as a screen reader and a keyboard meet it: axe over its cards, widgets,
 * dialogs and sheets; every control named in the accessibility tree; a streamed reply heard
 * once it has ended.
 */

/** The part of the page a screen reader is in: the conversation, and a dialog or sheet over it. */
const reached = (page: Page) => page.locator('[data-testid=bot]:visible, [role=dialog]:visible')

/** The words of the live region, where the app says what is not read from the screen. */
const live = (page: Page) => page.locator('.q-live')

/** A streamed reply holding `words` has ended: it is heard then. */
const replyEnded = (page: Page, words: string) => expect(live(page)).toContainText(words, { timeout: 15_000 })

/** The conversation has drawn the step it is on: no reply under way, pictures loaded. */
async function settledTalk(page: Page): Promise<void> {
  await expect(bot(page).locator('.talk-typing')).toHaveCount(0, { timeout: 15_000 })
  await expect
    .poll(() =>
      bot(page)
        .locator('img')
        .evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete)),
    )
    .toBe(true)
}

/**
 * The controls a screen reader finds without a name, from Playwright's view of the
 * accessibility tree: a line "- button" with no quoted name after the role.
 */
async function unnamedControls(area: Locator): Promise<string[]> {
  const snapshots = await Promise.all((await area.all()).map((el) => el.ariaSnapshot()))
  return snapshots
    .flatMap((s) => s.split('\n'))
    .filter((line) =>
      /^\s*- (button|link|textbox|checkbox|radio|switch|slider|combobox|option|tab|menuitem|img)\b(?! ")/.test(line),
    )
}

async function everyControlNamed(page: Page): Promise<void> {
  expect(await unnamedControls(reached(page)), 'controls without a name').toEqual([])
}

test.describe('the conversation', () => {
  test("the greeting, a choice step with its picture, a multiple choice and the scene's cards", async ({
    page,
    request,
  }) => {
    await openAiTab(page, request, 'a11y-cards')
    await settledTalk(page)
    await expectAccessible(page)
    await everyControlNamed(page)
    // The controls drawn only as an icon say what they do.
    for (const name of [/朗读/, '心理援助热线', '扫一扫', '语音输入', '服务工具', '首页服务']) {
      await expect(bot(page).getByRole('button', { name }).first()).toBeVisible()
    }

    await say(page, '最近总是失眠')
    const reply = bot(page).locator('.bot-reply')
    await expect(reply.getByRole('button', { name: '半夜容易醒' })).toBeVisible()
    await settledTalk(page)
    await expectAccessible(page)
    await everyControlNamed(page)

    // The step's picture opens in the viewer, which takes the focus; Escape closes it.
    const picture = bot(page).getByRole('button', { name: '查看大图' }).first()
    await picture.focus()
    await page.keyboard.press('Enter')
    const viewer = page.getByRole('dialog', { name: '图片预览' })
    await expect(viewer).toBeFocused()
    await expectAccessible(page)
    await page.keyboard.press('Escape')
    await expect(viewer).toBeHidden()
    await expect(picture).toBeFocused()

    await reply.getByRole('button', { name: '半夜容易醒' }).tap()
    const multiple = reply.locator('.multiple-select, .bot-reply').first()
    await expect(multiple.getByText('白天没精神')).toBeVisible()
    await multiple.getByText('白天没精神').tap()
    await expectAccessible(page)
    await everyControlNamed(page)
    await multiple.getByRole('button', { name: /确定|确认|提交/ }).tap()
    await expect(bot(page).locator('.render46__item')).toHaveCount(4)
    await settledTalk(page)
    await expectAccessible(page)
    await everyControlNamed(page)
  })

  test('the answer widgets: a choice with its own words, the writing training and the screening sheet', async ({
    page,
    request,
  }) => {
    await openAiTab(page, request, 'a11y-widgets')
    await say(page, '压力好大')
    await expect(bot(page).locator('.bot-reply').getByRole('button', { name: '工作' })).toBeVisible()
    await settledTalk(page)
    await expectAccessible(page)
    await everyControlNamed(page)

    await bot(page).locator('.bot-reply').getByRole('button', { name: '家庭' }).tap()
    await replyEnded(page, '谢谢你愿意告诉我')
    await say(page, '我想把情绪写下来')
    await expect(page.getByRole('dialog', { name: /书写/ })).toBeVisible()
    await settledTalk(page)
    await expectAccessible(page)
    await everyControlNamed(page)
  })

  test('the screening sheet', async ({ page, request }) => {
    await openAiTab(page, request, 'a11y-screening')
    await say(page, '我想做个测评')
    const start = bot(page).getByRole('button', { name: /开始注意力筛查/ })
    await start.tap()
    await expect(page.getByRole('dialog', { name: '筛查' })).toBeVisible()
    await settledTalk(page)
    await expectAccessible(page)
    await everyControlNamed(page)
  })

  test('the screening bell: its guide, its ring and its dialog, then the symptom selection', async ({
    page,
    request,
  }) => {
    const { userId } = await openAiTab(page, request, 'a11y-bell')
    await request.post('/__control/bot/screening', { data: { userId, auto: true } })
    await say(page, '这几天心情特别低落')
    const guide = page.getByRole('dialog', { name: '筛查提醒' })
    await expect(guide).toBeVisible({ timeout: 15_000 })
    await expectAccessible(page)
    await everyControlNamed(page)
    await guide.getByRole('button', { name: '我知道了' }).tap()

    await pushDiagnosis(request, userId)
    const bell = bot(page).getByRole('button', { name: '筛查结果' })
    await bell.tap()
    const dialog = page.locator('[data-testid=diseases-dialog]')
    await expect(dialog).toBeVisible()
    await expect(dialog.getByRole('button', { name: '关闭' })).toBeVisible()
    await expectAccessible(page)
    await everyControlNamed(page)
    await dialog.getByRole('button', { name: '全部评估' }).tap()
    await expect(bot(page).locator('[data-testid=symptom-select]')).toBeVisible()
    await settledTalk(page)
    await expectAccessible(page)
    await everyControlNamed(page)
  })

  test("the self-assessment's offer and its three-day pause question", async ({ page, request }) => {
    await openAiTab(page, request, 'a11y-self')
    await say(page, '想做一个情绪评估')
    const tick = bot(page).getByRole('checkbox', { name: '近3天不再帮我评估' })
    await expect(tick).toBeVisible({ timeout: 15_000 })
    await settledTalk(page)
    await expectAccessible(page)
    await tick.tap()
    await expect(page.getByRole('dialog', { name: /近3天不再做评估/ })).toBeVisible()
    await expectAccessible(page)
    await page.keyboard.press('Escape')
    await expect(page.getByRole('dialog', { name: /近3天不再做评估/ })).toBeHidden()
    await expect(tick).toHaveAttribute('aria-checked', 'false')
  })

  test('the tools and the hotlines sheet', async ({ page, request }) => {
    await openAiTab(page, request, 'a11y-tools')
    await bot(page).getByRole('button', { name: '服务工具' }).tap()
    await expectAccessible(page)
    await everyControlNamed(page)
    await bot(page).getByRole('button', { name: '心理援助热线' }).first().tap()
    const sheet = page.getByRole('dialog', { name: '心理援助热线' })
    await expect(sheet).toBeVisible()
    await expectAccessible(page)
    await everyControlNamed(page)
  })

  test('a streamed reply is heard once it has ended, as the whole text on screen', async ({ page, request }) => {
    await openAiTab(page, request, 'a11y-live')
    await say(page, '今天上班好累')
    // A streamed reply takes longer than the default wait on a busy machine.
    await expect(lastBotText(page)).toContainText('听起来你最近真的很累', { timeout: 15_000 })
    // Said once it has ended: then it is the reply's whole text.
    await expect(live(page)).toContainText('听起来你最近真的很累', { timeout: 15_000 })
    const words = (text: string) => text.replace(/\s+/g, '')
    expect(words(await live(page).innerText())).toBe(words(await lastBotText(page).innerText()))
  })
})

/**
 * Where each template draws the conversation: the home itself for the companion templates, else
 * its own page; template 4 opens on its store of companions. `drawn` is what shows once it is there.
 */
const TEMPLATES = [
  { channel: '08', template: '3', route: 'pages/home/index', drawn: '[data-testid=bot] .talk-row--left' },
  { channel: 'AIPB-04', template: '4', route: 'pages/home/index', drawn: '[data-testid=t4-current-card]' },
  { channel: 'HWK-XL01', template: '1', route: 'pages/bot/index', drawn: '[data-testid=bot] .talk-row--left' },
  { channel: 'JKQY-02', template: '2', route: 'pages/bot/index', drawn: '[data-testid=bot] .talk-row--left' },
] as const

test.describe('the conversation of every template', () => {
  for (const { channel, template, route, drawn } of TEMPLATES) {
    test(`template ${template} (${channel})`, async ({ page, request }) => {
      await standIn(page, request, `a11y-talk-${template}`).tag()
      await signedIn(page, request, { channel })
      await page.goto(`/#/${route}`)
      await atRoute(page, route)
      // The task reminders ask once for the visit records; a new user puts it off.
      const later = page.getByRole('button', { name: '暂不上传' })
      await expect(top(page).locator(drawn).or(later).first()).toBeVisible({ timeout: 15_000 })
      if (await later.isVisible()) await later.tap()
      await expect(top(page).locator(drawn).first()).toBeVisible()
      await settledTalk(page)
      await shot(page, `a11y-talk-${template}`)
      await expectAccessible(page)
      expect(await unnamedControls(top(page)), 'controls without a name').toEqual([])
    })
  }
})
