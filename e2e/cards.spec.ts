import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { atRoute } from './app'
import { bot, openAiTab, say, shot } from './companion'

/** The chunk of the cards a step shows now and then (pictures, the link card, recommendations). */
const LATER_CARDS = /\/assets\/laterCards-[\w-]+\.js/
const CARDS = '.render09, .render46, .render-picture'

/** Through the sleep scene to its cards: the link card, the recommendations and a picture. */
async function sleepCards(page: Page): Promise<void> {
  await say(page, '最近总是失眠')
  const reply = bot(page).locator('.bot-reply')
  await reply.getByRole('button', { name: '半夜容易醒' }).tap()
  await reply.getByText('白天没精神').tap()
  await reply.getByRole('button', { name: /确定|确认|提交/ }).tap()
  await expect(bot(page).locator('.render46__item')).toHaveCount(4)
  await expect(bot(page).locator('.talk-row--left', { hasText: '睡眠的事我们慢慢来' })).toBeVisible()
}

/**
 * Starts the app again on the AI tab. Every frame until a conversation's list holds rows, the
 * list is looked at before the frame is painted: it notes how many cards it held then.
 */
async function restart(page: Page): Promise<void> {
  await page.addInitScript((cards) => {
    const look = (): void => {
      for (const list of document.querySelectorAll<HTMLElement>('.talk-container__list')) {
        if (list.dataset.firstCards === undefined && list.querySelector('.talk-row'))
          list.dataset.firstCards = String(list.querySelectorAll(cards).length)
      }
      requestAnimationFrame(look)
    }
    requestAnimationFrame(look)
  }, CARDS)
  await page.reload()
  await atRoute(page, 'pages/ai/index')
  // The greeting's task reminders ask again for the visit records on every start.
  const later = page.getByRole('button', { name: '暂不上传' })
  await later.tap()
  await expect(later).toBeHidden()
}

const list = (page: Page) => bot(page).locator('.talk-container__list')

test.describe('the cards a step shows now and then', () => {
  test('a conversation restored with them draws each card with its row, in the first frame the list is drawn', async ({
    page,
    request,
  }) => {
    test.setTimeout(60_000)
    await openAiTab(page, request, 'cards-restored')
    await sleepCards(page)
    const shown = await list(page).locator(CARDS).count()
    expect(shown).toBeGreaterThanOrEqual(3)

    // The cards' code comes late, after the conversation has been read: the list waits for it.
    const fetched: string[] = []
    await page.route(LATER_CARDS, async (route) => {
      fetched.push(route.request().url())
      await new Promise((resolve) => setTimeout(resolve, 1500))
      await route.continue()
    })
    await restart(page)
    await expect(list(page).locator('.render46__item')).toHaveCount(4)
    await expect(list(page).locator('.render09__title')).toHaveText('七天睡眠训练营：跟着音频练习放松')
    await expect(list(page).locator(CARDS)).toHaveCount(shown)
    await expect(list(page)).toHaveAttribute('data-first-cards', String(shown))
    expect(fetched).toHaveLength(1)
    await list(page).locator('.render46').scrollIntoViewIfNeeded()
    await shot(page, 'cards-restored')
  })

  test('when their code cannot be fetched, the rows say so, and a tap loads it again', async ({
    page,
    request,
    consoleErrors,
  }) => {
    test.setTimeout(60_000)
    await openAiTab(page, request, 'cards-missing')
    await sleepCards(page)
    const shown = await list(page).locator(CARDS).count()

    await page.route(LATER_CARDS, (route) => route.abort())
    await restart(page)
    const failed = list(page).getByRole('alert').filter({ hasText: '内容加载失败' })
    await expect(failed).toHaveCount(shown)
    // The rest of the conversation is there as it was.
    await expect(list(page).locator('.render27__heading').first()).toBeVisible()
    await failed.last().scrollIntoViewIfNeeded()
    await shot(page, 'cards-missing')

    await page.unroute(LATER_CARDS)
    await failed.first().getByRole('button', { name: '重新加载' }).tap()
    await expect(list(page).locator(CARDS)).toHaveCount(shown)
    await expect(failed).toHaveCount(0)
    // What failed for want of the code said so, and nothing else did.
    for (const line of consoleErrors.splice(0)) expect(line).toMatch(/Failed to (load resource|fetch)/)
  })
})
