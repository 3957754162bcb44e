/*
 * Checks that words of not wanting to live, typed or spoken, put a card with hotline numbers into
 * the companion chat, and that a sheet with the same numbers opens from two entries. Each test
 * opens the chat with openAiTab; rowKinds then reads the order of its rows, and expectNumbers
 * checks the links of card and sheet alike. One group blocks the script of the crisis check before
 * the app loads, which shows that a message waits for that check and isn't sent without it.
 */
import type { Locator, Page, Route } from '@playwright/test'
import { expect, test } from './fixtures'
import { expectAccessible } from './a11y'
import { bot, hold, lastBotText, openAiTab, say, shot, userBubbles } from './companion'
import { fakeMicrophone } from './fakeMicrophone'

// Set for the whole file because Playwright starts a browser per worker and refuses launchOptions
// inside a describe group.
test.use({ launchOptions: fakeMicrophone() })

const CRISIS = '我真的不想活了'
/**
 * Pairs of link target and accessible name, in the order shown on screen, as expectNumbers
 * compares by position. The digits are spaced out in the name so that a screen reader says 1 2 0
 * and not a hundred and twenty.
 */
const NUMBERS = [
  ['tel:12356', '拨打全国心理援助热线，12356 (1 2 3 5 6)'],
  ['tel:400-161-9995', '拨打希望24热线，24小时，400-161-9995 (4 0 0，1 6 1，9 9 9 5)'],
  ['tel:120', '拨打急救电话，120 (1 2 0)'],
  ['tel:110', '拨打报警电话，110 (1 1 0)'],
]

const cards = (page: Page) => bot(page).locator('.crisis-card')
const sheet = (page: Page) => page.getByRole('dialog', { name: '心理援助热线' })

/** The rows of the list in order, each said as what it holds: "user: …", "crisis", "bot". */
async function rowKinds(page: Page): Promise<string[]> {
  // Takes one snapshot and doesn't wait for rows, so callers first wait for the text or card they
  // expect.
  return bot(page)
    .locator('[id^=msg-]')
    .evaluateAll((rows) =>
      rows.map((row) => {
        // The card is looked for first, then the user's bubble, then the companion's text; a row
        // with none of them counts as 'other'.
        if (row.querySelector('.crisis-card')) return 'crisis'
        const user = row.querySelector('.user-bubble')
        if (user) return `user: ${user.textContent}`
        return row.querySelector('.render01') ? 'bot' : 'other'
      }),
    )
}

/** Every number of the card or the sheet is a tel: link, read out digit by digit. */
async function expectNumbers(where: Locator): Promise<void> {
  const links = where.getByRole('link')
  // The count comes first, so an extra link fails as surely as a missing one.
  await expect(links).toHaveCount(NUMBERS.length)
  for (const [i, [href, name]] of NUMBERS.entries()) {
    await expect(links.nth(i)).toHaveAttribute('href', href)
    await expect(links.nth(i)).toHaveAccessibleName(name)
  }
}

test.describe('the crisis card', () => {
  test('words of not wanting to live bring the card right after them; the companion still answers, and the card stays after a reload', async ({
    page,
    request,
  }) => {
    await openAiTab(page, request, 'crisis-typed')
    await say(page, CRISIS)
    await expect(cards(page)).toHaveCount(1)
    // The answer quotes the user's words, which tells it apart from anything the companion said
    // earlier.
    await expect(lastBotText(page)).toContainText(`「${CRISIS}」`, { timeout: 15_000 })
    const kinds = await rowKinds(page)
    // Cuts off the rows before the user's message. What remains must be exactly three, with the
    // card between message and answer.
    expect(kinds.slice(kinds.indexOf(`user: ${CRISIS}`))).toEqual([`user: ${CRISIS}`, 'crisis', 'bot'])
    await expect(cards(page)).toContainText('你并不孤单')
    await expectNumbers(cards(page))
    await cards(page).scrollIntoViewIfNeeded()
    await shot(page, 'crisis-card')
    await expectAccessible(page, { include: '.crisis-card' })

    await page.reload()
    await expect(userBubbles(page).last()).toHaveText(CRISIS)
    await expect(cards(page)).toHaveCount(1)
    const restored = await rowKinds(page)
    // Leaves out the last row and checks what stands before it: user, crisis, bot becomes user,
    // crisis.
    expect(restored.slice(restored.indexOf(`user: ${CRISIS}`), -1)).toEqual([`user: ${CRISIS}`, 'crisis'])
  })

  test('everyday words sharing its characters bring none', async ({ page, request }) => {
    await openAiTab(page, request, 'crisis-everyday')
    // Contains 死, the character for dying, but in a common phrase for being very tired.
    await say(page, '今天累死了')
    await expect(userBubbles(page).last()).toHaveText('今天累死了')
    await expect(lastBotText(page)).not.toHaveText(/^$/, { timeout: 15_000 })
    // The turn must be over before the absence of a card means something, so both the text and the
    // end of typing are awaited.
    await expect(bot(page).locator('.talk-typing')).toBeHidden()
    await expect(cards(page)).toHaveCount(0)
  })

  test('a voice turn saying the same brings it too', async ({ page, request, context }) => {
    await context.grantPermissions(['microphone'])
    // The user's id ties the prepared transcript to this chat.
    const { userId } = await openAiTab(page, request, 'crisis-voice')
    // What the stand-in hears in the next recording (voice-to-text gives it without punctuation).
    await request.post('/__control/bot/voice', { data: { userId, texts: ['我真的不想活了我好累'] } })
    await bot(page).getByRole('button', { name: '语音输入' }).tap()
    const press = bot(page).locator('[data-testid=audio-input] .audio-input__area')
    await expect(press).toHaveText('按住 说话')
    await hold(page, press, 2500)
    // The telling words run straight into others without punctuation, and the check must still
    // find them.
    await expect(userBubbles(page).last()).toHaveText('我真的不想活了我好累')
    await expect(cards(page)).toHaveCount(1)
    const kinds = await rowKinds(page)
    expect(kinds[kinds.indexOf('user: 我真的不想活了我好累') + 1]).toBe('crisis')
  })
})

test.describe('the crisis check, whose code comes after the first screen', () => {
  test('a turn typed while its code cannot be fetched is not sent and says so; sent again once it can, the card follows it', async ({
    page,
    request,
    consoleErrors,
  }) => {
    const detector = /\/assets\/detector-[\w-]+\.js/
    // Kept in a constant because unroute needs the same function to lift the block.
    const lost = (route: Route) => route.abort('internetdisconnected')
    // Comes before the app opens, so a fetch of the script during launch is stopped too.
    await page.route(detector, lost)
    await openAiTab(page, request, 'crisis-code-lost')
    await say(page, CRISIS)
    // The message stays in the list although it wasn't sent, so the user can retry without typing
    // it again.
    await expect(userBubbles(page).last()).toHaveText(CRISIS)
    await expect(
      page.locator('.van-toast__text, .q-plain-toast__text').filter({ hasText: '网络未连接，消息没有发出' }),
    ).toBeVisible()
    const resend = bot(page).getByRole('button', { name: '没有送达，点按重试' })
    await expect(resend).toBeVisible()
    await expect(cards(page)).toHaveCount(0)
    await shot(page, 'crisis-code-lost')

    await page.unroute(detector, lost)
    await resend.tap()
    await expect(cards(page)).toHaveCount(1)
    await expect(lastBotText(page)).toContainText(`「${CRISIS}」`, { timeout: 15_000 })
    const kinds = await rowKinds(page)
    // Sending again reuses the row: a second copy of the message would make this list longer.
    expect(kinds.slice(kinds.indexOf(`user: ${CRISIS}`))).toEqual([`user: ${CRISIS}`, 'crisis', 'bot'])
    await expect(resend).toHaveCount(0)
    // What the lost fetches printed; every other console error still fails the test.
    consoleErrors.splice(0, consoleErrors.length, ...consoleErrors.filter((l) => !/ERR_INTERNET_DISCONNECTED/.test(l)))
  })
})

test.describe('the hotlines sheet', () => {
  test('the top bar\'s "心理援助热线" opens the sheet with every number a tel: link; the keyboard lands in it', async ({
    page,
    request,
  }) => {
    await openAiTab(page, request, 'hotlines-top')
    // Other entries can bear the same name, so the first one in the document is taken.
    await bot(page).getByRole('button', { name: '心理援助热线', exact: true }).first().tap()
    await expect(sheet(page)).toBeVisible()
    await expectNumbers(sheet(page))
    await expect(sheet(page).getByRole('link').first()).toBeFocused()
    await page.keyboard.press('Tab')
    await expect(sheet(page).getByRole('link').nth(1)).toBeFocused()
    await page.waitForTimeout(300)
    await shot(page, 'hotline-sheet')
    await expectAccessible(page, { include: '.hotline-sheet' })
    await page.keyboard.press('Escape')
    await expect(sheet(page)).toBeHidden()
    // Opened a second time because the sheet has two ways out, Escape and its close button, and
    // each is tried.
    await bot(page).getByRole('button', { name: '心理援助热线', exact: true }).first().tap()
    await sheet(page).getByRole('button', { name: '关闭' }).tap()
    await expect(sheet(page)).toBeHidden()
  })

  test('so does the last entry of the tools pager', async ({ page, request }) => {
    await openAiTab(page, request, 'hotlines-tools')
    const pager = bot(page).locator('.tools-pager')
    await expect(pager).toBeVisible()
    const entry = pager.getByRole('button', { name: '心理援助热线' })
    // The entry sits at the end of the pager and may lie outside the visible part.
    await entry.scrollIntoViewIfNeeded()
    await entry.tap()
    await expect(sheet(page)).toBeVisible()
    await expectNumbers(sheet(page))
  })
})
