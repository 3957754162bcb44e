/*
 * Checks how a screening result reaches the user on the AI tab: a bell with a one-time guide, then
 * a dialog of diseases from which a self-diagnosis starts. Results come either from a chat turn,
 * with automatic screening switched on for the user, or straight from pushDiagnosis. Both tests
 * dismiss the guide first, then open the dialog through the bell and end at the symptom selection
 * in the chat.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { atRoute, top } from './app'
import { bot, lastBotText, openAiTab, pushDiagnosis, say, shot } from './companion'

const bell = (page: Page) => bot(page).locator('[data-testid=ai-screen-bell]')
const bellButton = (page: Page) => bell(page).getByRole('button', { name: '筛查结果' })
const guide = (page: Page) => bell(page).getByRole('dialog', { name: '筛查提醒' })
const dialog = (page: Page) => page.locator('[data-testid=diseases-dialog]')
/**
 * The svg's data-playing attribute tells whether the bell is ringing.
 */
const ringing = (page: Page) => bell(page).locator('svg.app-bell')

test.describe('the screening bell', () => {
  test('a turn about mood is screened: the bell shows with its guide once, rings, and its dialog starts a self-diagnosis', async ({
    page,
    request,
  }) => {
    test.setTimeout(60_000)
    const { stand, userId } = await openAiTab(page, request, 'bell')
    // Has to come before the message is sent, so that this turn is screened.
    await request.post('/__control/bot/screening', { data: { userId, auto: true } })
    await say(page, '这几天心情特别低落')
    await expect(lastBotText(page)).toContainText('我听到了')
    await expect(bellButton(page)).toBeVisible({ timeout: 15_000 })
    await expect(guide(page)).toBeVisible()
    await expect(bell(page).locator('.ai-screen-bell__cover')).toBeVisible()
    // The fixed pause serves the picture; no check depends on it.
    await page.waitForTimeout(400)
    await shot(page, 'bell-guide')
    await guide(page).getByRole('button', { name: '我知道了' }).tap()
    await expect(guide(page)).toBeHidden()
    // Read without polling: the save must already be in the journal once the guide is hidden.
    expect((await stand.journal('/quendal-contents/app/userGuideBrowseSave'))[0].body).toMatchObject({
      browseTargetType: '29',
      browseTargetId: 'quendal_ai_screen_guide',
      browseTypes: 'quendal_ai_screen_guide',
    })

    // The next result rings the bell for a while, without the guide.
    await pushDiagnosis(request, userId)
    // Waiting for the ringing first proves that the new result has arrived, so the hidden guide
    // below means something.
    await expect(ringing(page)).toHaveAttribute('data-playing', 'true')
    await expect(guide(page)).toBeHidden()
    await shot(page, 'bell-ringing')
    await expect(ringing(page)).toHaveAttribute('data-playing', 'false', { timeout: 5000 })

    await bellButton(page).tap()
    await expect(dialog(page)).toBeVisible()
    const blocks = dialog(page).locator('[data-testid=disease-block]')
    // Given a list, toHaveText checks the number and order of the blocks as well as their texts.
    await expect(blocks.locator('.diseases-dialog__name')).toHaveText(['焦虑状态', '睡眠障碍'])
    await expect(blocks.first().locator('.diseases-dialog__content')).toHaveText([
      '担心过多',
      '心慌',
      '紧张不安',
      '难以放松',
    ])
    await page.waitForTimeout(400)
    await shot(page, 'bell-dialog')
    await dialog(page).getByRole('button', { name: '全部评估' }).tap()
    await expect(dialog(page)).toBeHidden()
    const [started] = await stand.journal('/quendal-bot/selfDiagnosis/startAsyncSelfDiagnosis')
    // The request does not simply repeat the names on show: '睡眠障碍' in the dialog is sent as
    // '睡眠障碍-入睡困难'.
    expect(started.body).toMatchObject({ nameList: ['焦虑状态', '睡眠障碍-入睡困难'] })
    const selection = bot(page).locator('[data-testid=symptom-select]')
    await expect(selection).toBeVisible()
    await expect(lastBotText(page)).toContainText('请选出你最近两周出现过的表现')
    await expect(selection.locator('.symptom-select__chip').first()).toHaveText('控制不住地担心')
  })

  test("the bell comes back from its cache when the app is opened again, without its guide; a disease's own button starts its self-diagnosis", async ({
    page,
    request,
  }) => {
    const { userId } = await openAiTab(page, request, 'bell-cache')
    await pushDiagnosis(request, userId)
    await guide(page).getByRole('button', { name: '我知道了' }).tap()
    await expect(guide(page)).toBeHidden()

    // No result is pushed after this load, so the bell has to come from the earlier one.
    await page.goto('/')
    await atRoute(page, 'pages/home/index')
    await top(page).getByRole('button', { name: 'AI', exact: true }).tap()
    await atRoute(page, 'pages/ai/index')
    await expect(bellButton(page)).toBeVisible()
    // The greeting's task reminders ask again on this start.
    await page.getByRole('button', { name: '暂不上传' }).tap()
    // A hidden guide would pass at once, so a late one gets half a second to appear.
    await page.waitForTimeout(500)
    await expect(guide(page)).toBeHidden()
    await bellButton(page).tap()
    // The second block is the sleep disorder. Its first symptom differs from '控制不住地担心', which
    // comes first when both diseases are assessed, so the last check shows that this disease's
    // button was used.
    const block = dialog(page).locator('[data-testid=disease-block]').nth(1)
    await block.getByRole('button', { name: '进一步评估' }).tap()
    await expect(bot(page).locator('[data-testid=symptom-select]')).toBeVisible()
    await expect(bot(page).locator('.symptom-select__chip').first()).toHaveText('入睡困难')
  })
})
