/*
 * Checks that a touch on the input bar keeps its meaning when focus changes the layout around it.
 * The tests open the AI tab through the shared helpers, act on the field or the send button, then
 * read the placeholder, the tab bar's visibility, the sent bubbles and the route. The click
 * recorder keeps its list on the page's window and sees only later clicks, so it goes in after the
 * tab has opened and before the tap.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { atRoute } from './app'
import { bot, field, hold, openAiTab, userBubbles } from './companion'

const UNFOCUSED = '如：我想测…/我最近感觉…'
const FOCUSED = '请输入你的诉求或困扰……'

/** The elements the page's clicks reached, from now on. */
async function watchClicks(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = []
    ;(window as unknown as { clicksSeen: string[] }).clicksSeen = seen
    // Capturing at the document records a click before handlers on the target run, so one that
    // stops propagation there cannot hide it.
    document.addEventListener('click', (e) => seen.push((e.target as Element).className), true)
  })
  return () => page.evaluate(() => (window as unknown as { clicksSeen: string[] }).clicksSeen)
}

test.describe('the input bar over the tab bar', () => {
  test('a tap on the field, with the tab bar showing, lands on the field and the focus stays', async ({
    page,
    request,
  }) => {
    await openAiTab(page, request, 'bar-field-tap')
    const tabs = bot(page).locator('.bottom-bar__tab-bar')
    await expect(tabs).toBeVisible()
    const clicks = await watchClicks(page)
    await field(page).tap()
    await expect(tabs).toBeHidden()
    // Landing beside the field, the click would count as a tap on the page, which takes the focus.
    expect(await clicks()).toEqual(['bottom-bar__input'])
    await expect(field(page)).toBeFocused()
    await expect(field(page)).toHaveAttribute('placeholder', FOCUSED)
  })

  test('the field losing its focus while "发送" is held: the tap still sends, and no tab opens', async ({
    page,
    request,
  }) => {
    await openAiTab(page, request, 'bar-send-blur')
    await field(page).tap()
    await field(page).fill('今天上班好累')
    const send = bot(page).getByRole('button', { name: '发送' })
    await hold(page, send, 0, {
      // The press spans this callback: the blur redraws the bar between touch and release.
      meanwhile: async () => {
        await field(page).blur()
        await expect(field(page)).toHaveAttribute('placeholder', UNFOCUSED)
        // A frame drawn with the field left, before the finger lifts.
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
      },
    })
    await expect(userBubbles(page)).toHaveText(['今天上班好累'])
    await atRoute(page, 'pages/ai/index')
    await expect(bot(page).locator('.bottom-bar__tab-bar')).toBeVisible()
  })
})
