import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { openSignIn, top } from './app'
import { bot, openAiTab, say, shot } from './companion'

/**
 * Text at twice its size, as a phone's largest text setting makes it in the app's web view:
 * every text of the page is drawn at double its size, and none of it overlaps its own lines or
 * is cut off by its box. Shortening a line with an ellipsis (a title, a clamped second line) is
 * the design's own way and stays allowed: a screen reader still hears the whole text.
 */
async function faultsAtDoubleText(page: Page): Promise<string[]> {
  return top(page).evaluate((root) => {
    const drawn = [...root.querySelectorAll<HTMLElement>('*')].filter((el) => el.checkVisibility())
    const sizes = drawn.map((el) => parseFloat(getComputedStyle(el).fontSize))
    drawn.forEach((el, i) => el.style.setProperty('font-size', `${sizes[i]! * 2}px`))

    const faults: string[] = []
    for (const el of drawn) {
      const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim())
      if (!ownText) continue
      const style = getComputedStyle(el)
      const what = `${el.tagName.toLowerCase()}.${el.className} "${el.textContent!.trim().slice(0, 16)}"`
      const lineHeight = parseFloat(style.lineHeight)
      if (lineHeight < parseFloat(style.fontSize)) faults.push(`lines overlap: ${what}`)
      const shortened = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none'
      const clips = (o: string) => o === 'hidden' || o === 'clip'
      const cutY = clips(style.overflowY) && el.scrollHeight > el.clientHeight + 1
      const cutX = clips(style.overflowX) && el.scrollWidth > el.clientWidth + 1
      if (!shortened && (cutX || cutY)) faults.push(`cut off: ${what}`)
    }
    return faults
  })
}

test.describe('text at twice its size', () => {
  test('the sign-in page', async ({ page }) => {
    await openSignIn(page)
    await expect(top(page).getByRole('button', { name: '获取验证码' })).toBeVisible()
    expect(await faultsAtDoubleText(page)).toEqual([])
    await shot(page, 'a11y-text-sign-in')
  })

  const TALKS = [
    { name: 'the greeting, reminders and tools', says: '', shows: '.task-card' },
    { name: 'a choice with its own words', says: '压力好大', shows: '.bot-reply button' },
    { name: 'a choice step with its picture', says: '最近总是失眠', shows: '.bot-reply button' },
  ]
  for (const { name, says, shows } of TALKS) {
    test(`the conversation: ${name}`, async ({ page, request }) => {
      await openAiTab(page, request, 'a11y-text')
      if (says) await say(page, says)
      await expect(bot(page).locator(shows).first()).toBeVisible({ timeout: 15_000 })
      await expect(bot(page).locator('.talk-typing')).toHaveCount(0, { timeout: 15_000 })
      expect(await faultsAtDoubleText(page)).toEqual([])
      await shot(page, `a11y-text-${says || 'greeting'}`)
    })
  }
})
