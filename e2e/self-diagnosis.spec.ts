import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { atRoute } from './app'
import { bot, field, lastBotText, openAiTab, pushDiagnosis, say, shot, userBubbles } from './companion'

const selection = (page: Page) => bot(page).locator('[data-testid=symptom-select]')
const chips = (page: Page) => selection(page).locator('.symptom-select__chip')
/**
 * The newest card wins: before the run that is the offer, afterwards the result. A locator kept
 * from here is looked up again at each use, so the offer variable would point at the result card
 * once that is drawn.
 */
const card = (page: Page) => bot(page).locator('[data-testid=self-diagnosis]').last()

const TRUST = '睡眠的事我们慢慢来。还有什么想和我聊聊的吗？'

/** Past the 800 ms in which a second step would be merged into the first. */
const settle = (page: Page) => page.waitForTimeout(900)

/**
 * The match is exact because a name is otherwise matched as a substring, and a longer symptom
 * containing this one would be hit as well.
 */
async function tapChip(page: Page, name: string): Promise<void> {
  await selection(page).getByRole('button', { name, exact: true }).tap()
}

test.describe('self-diagnosis', () => {
  test('from the offer card through the description and the symptom pages to the report and scales, which open their pages', async ({
    page,
    request,
  }) => {
    test.setTimeout(90_000)
    const { stand } = await openAiTab(page, request, 'self-diagnosis')
    await say(page, '我想做个自评')
    const offer = card(page)
    await expect(offer.locator('.self-diagnosis__marker')).toHaveText('情绪自评')
    await expect(offer.getByRole('checkbox', { name: '近3天不再帮我评估' })).toHaveAttribute('aria-checked', 'false')
    await shot(page, 'self-diagnosis-offer')

    await offer.getByRole('button', { name: '开始评估' }).tap()
    await expect(lastBotText(page)).toContainText('请用一两句话描述一下你最近的表现或困扰')
    await expect(field(page)).toHaveAttribute('placeholder', '我的表现或症状为…')
    await expect(bot(page).locator('.close-scene')).toHaveText('结束评估')

    await say(page, '最近总是睡不着，心情也很低落')
    await expect(selection(page)).toBeVisible()
    await expect(bot(page).locator('.bottom-bar')).toBeHidden()
    await expect(lastBotText(page)).toContainText('请选出你最近两周出现过的表现')
    // The disease with 25 symptoms: pages of 12, 12 and 1, each with "以上都不是" last.
    await expect(chips(page)).toHaveCount(13)
    await expect(chips(page).last()).toHaveText('以上都不是')
    // Looked up anew on each page of chips, so this one locator serves them all. The button stays
    // disabled until a symptom is ticked.
    const next = selection(page).getByRole('button', { name: '下一步' })
    await expect(next).toBeDisabled()
    await tapChip(page, '情绪低落，高兴不起来')
    await tapChip(page, '入睡困难')
    await expect(next).toBeEnabled()
    await shot(page, 'self-diagnosis-symptoms')
    await next.tap()
    // The page's answer becomes one user bubble: the ticked names joined by a plain comma, while
    // the comma inside the first name is full-width.
    await expect(userBubbles(page).last()).toHaveText('情绪低落，高兴不起来,入睡困难')
    await settle(page)
    await expect(chips(page)).toHaveCount(13)
    // The count of 13 holds on the first page too, so it cannot show that the page has changed;
    // the button being disabled again shows that the earlier ticks are gone.
    await expect(next).toBeDisabled()
    // This chip answers the page by itself: the next page comes without a tap on 下一步.
    await tapChip(page, '以上都不是')
    await settle(page)
    // 25 symptoms less two pages of 12 leave one, plus the closing chip.
    await expect(chips(page)).toHaveText(['有伤害自己的念头', '以上都不是'])
    await tapChip(page, '以上都不是')
    await expect(userBubbles(page)).toHaveText([
      '我想做个自评',
      '最近总是睡不着，心情也很低落',
      '情绪低落，高兴不起来,入睡困难',
      '以上都不是',
      '以上都不是',
    ])

    // Between diseases.
    await expect(lastBotText(page)).toContainText('还有一些相关的情况')
    await selection(page).getByRole('button', { name: '继续筛查' }).tap()
    await expect(lastBotText(page)).toContainText('好的，我们继续')
    // What was ticked for the first disease is not asked again.
    await expect(chips(page)).toHaveCount(12)
    await expect(selection(page).getByRole('button', { name: '入睡困难', exact: true })).toHaveCount(0)
    await tapChip(page, '心慌、心跳加快')
    await selection(page).getByRole('button', { name: '下一步' }).tap()
    await expect(selection(page).getByRole('button', { name: '结束筛查' })).toBeVisible()
    await selection(page).getByRole('button', { name: '结束筛查' }).tap()

    // The report and its scales.
    await expect(selection(page)).toBeHidden()
    await expect(bot(page).locator('.bottom-bar')).toBeVisible()
    const result = card(page)
    await expect(result.locator('.self-diagnosis__tile')).toHaveCount(3)
    await expect(result.locator('.self-diagnosis__tile').first()).toHaveAttribute('aria-label', '查看评估报告')
    await expect(lastBotText(page)).toContainText('推荐的量表')
    const [submitted] = await stand.journal('/quendal-bot/selfDiagnosis/submitSymptom')
    // Answers are grouped by disease, and 以上都不是 is not among the symptoms sent: nested arrays have
    // to match in length here, so an extra entry would fail.
    expect(submitted.body).toMatchObject({
      diseaseInfoList: [
        { disease: '抑郁状态', symptom: ['情绪低落，高兴不起来', '入睡困难'] },
        { disease: '焦虑状态', symptom: ['心慌、心跳加快'] },
      ],
    })
    await page.waitForTimeout(500)
    await shot(page, 'self-diagnosis-result')

    await result.locator('.self-diagnosis__tile').first().tap()
    await atRoute(page, 'pages/quendalWebView/index')
    const report = page.frameLocator('iframe').first().locator('[data-testid=ai-report]')
    await expect(report.getByRole('heading', { name: 'AI评估报告' })).toBeVisible()
    await expect(report).toContainText('情绪低落，高兴不起来、入睡困难')
    await page.goBack()
    await atRoute(page, 'pages/ai/index')
    await card(page).locator('.self-diagnosis__tile').nth(1).tap()
    await atRoute(page, 'pages/quendalWebView/index')
    await expect(
      page.frameLocator('iframe').first().getByRole('heading', { name: 'PHQ-9抑郁症筛查量表' }),
    ).toBeVisible()
  })

  test('the three-day pause asks first, and the tick shows what the server then says', async ({ page, request }) => {
    const { stand } = await openAiTab(page, request, 'self-diagnosis-pause')
    await say(page, '想做一个情绪评估')
    const tick = card(page).getByRole('checkbox', { name: '近3天不再帮我评估' })
    await tick.tap()
    const confirm = page.locator('.q-dialog').filter({ hasText: '是否确认近3天不再做评估？' })
    await expect(confirm).toBeVisible()
    await expect(confirm).toContainText('(关闭后可在服务工具中再次发起)')
    await page.waitForTimeout(400)
    await shot(page, 'self-diagnosis-pause')
    await confirm.getByRole('button', { name: '确定' }).tap()
    await expect(tick).toHaveAttribute('aria-checked', 'true')
    // Ticked: a tap takes the pause back without asking.
    await tick.tap()
    await expect(tick).toHaveAttribute('aria-checked', 'false')
    // One call sets the pause and one takes it back, both on the same path. The tick waits for the
    // server's answer, so both calls are in the journal by now.
    expect(await stand.journal('/quendal-bot/selfDiagnosis/closeSelfDiagnosis')).toHaveLength(2)
  })

  test('ending the self-assessment early says goodbye and brings the input bar back', async ({ page, request }) => {
    await openAiTab(page, request, 'self-diagnosis-exit')
    await say(page, '我想做个自评')
    await card(page).getByRole('button', { name: '开始评估' }).tap()
    await say(page, '总是担心，心慌')
    await expect(selection(page)).toBeVisible()
    await bot(page).locator('.close-scene').tap()
    await page.getByRole('dialog').getByRole('button', { name: '结束评估' }).tap()
    await expect(selection(page)).toBeHidden()
    await expect(lastBotText(page)).toContainText('本次自评先到这里')
    await expect(field(page)).toHaveAttribute('placeholder', /如：我想测|请输入/)
  })

  test('a reload during a self-diagnosis inside a scripted step keeps the selection where it stood and never repeats the step', async ({
    page,
    request,
  }) => {
    test.setTimeout(90_000)
    const { userId } = await openAiTab(page, request, 'self-diagnosis-reload')
    // Through the sleep scene to the step that asks what else is on the user's mind.
    await say(page, '最近总是失眠')
    const reply = bot(page).locator('.bot-reply')
    await reply.getByRole('button', { name: '半夜容易醒' }).tap()
    await reply.getByText('白天没精神').tap()
    await reply.getByRole('button', { name: /确定|确认|提交/ }).tap()
    // Counted over the rows on the bot's side, not just the last one, so that a repeat of the
    // step's message would be noticed wherever it stands.
    const trust = bot(page).locator('.talk-row--left', { hasText: TRUST })
    await expect(trust).toHaveCount(1)

    // The screening bell starts a self-diagnosis inside that step.
    await pushDiagnosis(request, userId)
    const bell = bot(page).locator('[data-testid=ai-screen-bell]')
    await bell.getByRole('dialog', { name: '筛查提醒' }).getByRole('button', { name: '我知道了' }).tap()
    await bell.getByRole('button', { name: '筛查结果' }).tap()
    await page.locator('[data-testid=diseases-dialog]').getByRole('button', { name: '全部评估' }).tap()
    await expect(chips(page).first()).toHaveText('控制不住地担心')
    await tapChip(page, '心慌、心跳加快')
    await selection(page).getByRole('button', { name: '下一步' }).tap()
    await expect(selection(page).getByRole('button', { name: '继续筛查' })).toBeVisible()
    // Taken before the first reload as the list each reload must restore; an answer given
    // afterwards has to be added by hand.
    const bubbles = await userBubbles(page).allTextContents()

    // Reopens the tab and checks that the chat came back unchanged. The reminder is required, not
    // optional: tap waits for its button, so a start without it fails the test. The bubbles are
    // compared as a whole list in order, which catches a lost message as well as a doubled one.
    async function reload(): Promise<void> {
      await page.reload()
      await atRoute(page, 'pages/ai/index')
      // The greeting's task reminders ask again for the visit records on every start.
      const later = page.getByRole('button', { name: '暂不上传' })
      await later.tap()
      await expect(later).toBeHidden()
      await expect(userBubbles(page)).toHaveText(bubbles)
      await expect(trust).toHaveCount(1)
    }

    // Right after the first disease, twice: the step is not said again, the run goes on.
    for (let i = 0; i < 2; i++) {
      // The second pass starts from a state that was itself restored, which a single reload would
      // not cover.
      await reload()
      await expect(selection(page).getByRole('button', { name: '继续筛查' })).toBeVisible()
    }
    await page.waitForTimeout(600)
    await shot(page, 'self-diagnosis-reloaded')
    await selection(page).getByRole('button', { name: '继续筛查' }).tap()
    await expect(chips(page).first()).toHaveText('入睡困难')

    // In the middle of the second disease.
    await reload()
    await expect(chips(page).first()).toHaveText('入睡困难')
    await tapChip(page, '多梦')
    await selection(page).getByRole('button', { name: '下一步' }).tap()
    // After the last disease there is no prompt to go on or stop; the run goes straight to its
    // result.
    await expect(selection(page)).toBeHidden()
    await expect(card(page).locator('.self-diagnosis__tile')).toHaveCount(3)
    // Only 多梦 is added: tapping 继续筛查 leaves no user bubble, as the reload before this one showed
    // by passing with the list unchanged.
    bubbles.push('多梦')

    // Over: the run is gone, the step waits for its answer again, its message once.
    await reload()
    await expect(selection(page)).toBeHidden()
    // Counted without the last() of the card helper, which would hide a duplicate.
    await expect(bot(page).locator('[data-testid=self-diagnosis]')).toHaveCount(1)
    await expect(reply.getByRole('button', { name: '工作压力大' })).toBeVisible()
  })
})
