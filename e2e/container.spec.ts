/*
 * Exercises the page container through a harness app whose pages write their lifecycle events to a
 * log on window. Each test navigates by tapping buttons, by the browser's back or by typed
 * addresses, then compares three things: the page on top, the stack that page prints, and the
 * events since the last read. Reading through events() empties the log, so a bare call to it marks
 * the point from which the next comparison counts.
 */
import type { Page } from '@playwright/test'
import { HARNESS_PORT } from '../playwright.config'
import { expect, test } from './fixtures'

const harness = `http://127.0.0.1:${HARNESS_PORT}/`

/**
 * Covered pages stay in the document, so the visible filter is what keeps these locators to a
 * single page.
 */
const top = (page: Page) => page.locator('.q-page:visible')
const tap = (page: Page, cls: string) =>
  top(page)
    .locator('.' + cls)
    .tap()
/** Taps a navigating button and waits until `name` is the page on top. */
async function go(page: Page, cls: string, name: string): Promise<void> {
  await tap(page, cls)
  await expect(top(page).locator('.name')).toHaveText(name)
}
/**
 * Removes what it returns. Call it after the new page is seen on top, or late events slip into the
 * following read.
 */
const events = (page: Page) => page.evaluate(() => window.harness.events.splice(0))
const stack = (page: Page) => top(page).locator('.stack')

test.describe('page container in the browser', () => {
  test('push, cover, go back: lifecycle order and kept state', async ({ page }) => {
    await page.goto(harness)
    await expect(top(page).locator('.name')).toHaveText('one')
    // A first page has nothing to hide, so its own three events are the whole log.
    expect(await events(page)).toEqual(['one.load', 'one.show', 'one.ready'])
    await tap(page, 'count')
    await go(page, 'to-a', 'a')
    await expect(top(page).locator('.name')).toHaveText('a')
    await expect(top(page).locator('.q-navbar__title')).toHaveText('A')
    // The page being covered hides before the new one loads, and it gets no unload because it
    // stays in the stack.
    expect(await events(page)).toEqual(['one.hide', 'a.load', 'a.show', 'a.ready'])
    await expect(page).toHaveURL(/#\/pages\/a\/index\?from=one$/)
    await go(page, 'to-b', 'b')
    await go(page, 'to-c', 'c')
    await expect(stack(page)).toHaveText('one,a,b,c')
    // Clears the loads and hides of the two pushes, leaving the log to the double back step.
    await events(page)
    await tap(page, 'back-2')
    await expect(top(page).locator('.name')).toHaveText('a')
    // Going back by two unloads from the top down, and b gets no show on the way although it was
    // next in the stack.
    expect(await events(page)).toEqual(['c.unload', 'b.unload', 'a.show'])
    await top(page).locator('.q-navbar__back').tap()
    await expect(top(page).locator('.name')).toHaveText('one')
    // the page below kept its state while it was covered
    await expect(top(page).locator('.count')).toHaveText('count 1')
  })

  test('redirectTo replaces, and is refused for a tab page', async ({ page }) => {
    await page.goto(harness)
    await go(page, 'to-a', 'a')
    await go(page, 'redirect-c', 'c')
    await expect(top(page).locator('.name')).toHaveText('c')
    await expect(stack(page)).toHaveText('one,c')
    await events(page)
    await tap(page, 'redirect-tab')
    // The refusal is looked for as the last entry without draining, since a poll may read several
    // times before it arrives.
    await expect.poll(() => page.evaluate(() => window.harness.events.at(-1))).toMatch(/^refused:.*tab page/)
    await expect(stack(page)).toHaveText('one,c')
  })

  test('tab pages are created once and kept across switchTab; reLaunch closes all', async ({ page }) => {
    await page.goto(harness)
    await tap(page, 'count')
    await go(page, 'to-a', 'a')
    await go(page, 'tab-two', 'two')
    await expect(top(page).locator('.name')).toHaveText('two')
    await expect(stack(page)).toHaveText('two')
    await go(page, 'tab-one', 'one')
    // A count of 1 proves the first tab is the same instance, as a page created anew would not
    // have kept the tap.
    await expect(top(page).locator('.count')).toHaveText('count 1')
    await events(page)
    await go(page, 'tab-two', 'two')
    // On the second visit the tab is shown without load or ready: those ran when it was created.
    expect(await events(page)).toEqual(['one.hide', 'two.show'])
    await go(page, 'relaunch-b', 'b')
    await expect(top(page).locator('.name')).toHaveText('b')
    await expect(stack(page)).toHaveText('b')
    // The tabs kept alive are unloaded too, the visible one first, and all of that comes before
    // the new page loads.
    expect(await events(page)).toEqual(['two.unload', 'one.unload', 'b.load', 'b.show', 'b.ready'])
    await expect(page.locator('.q-page')).toHaveCount(1)
  })

  test('switching to the tab right under the pushed pages shows it again', async ({ page }) => {
    await page.goto(harness)
    await go(page, 'to-a', 'a')
    await go(page, 'to-b', 'b')
    await events(page)
    await go(page, 'tab-one', 'one')
    await expect(stack(page)).toHaveText('one')
    // The pushed pages go from the top down, and the tab beneath is shown again rather than
    // loaded.
    expect(await events(page)).toEqual(['b.unload', 'a.unload', 'one.show'])
    await expect(page).toHaveURL(/#\/pages\/one\/index$/)
    // The tab already on top: nothing happens.
    await tap(page, 'tab-one')
    await expect(stack(page)).toHaveText('one')
    expect(await events(page)).toEqual([])
  })

  test('an unknown route is refused with nothing changed', async ({ page }) => {
    await page.goto(harness)
    await go(page, 'to-a', 'a')
    await events(page)
    await tap(page, 'to-unknown')
    await expect.poll(() => page.evaluate(() => window.harness.events.at(-1))).toMatch(/^refused:unknown route/)
    await expect(stack(page)).toHaveText('one,a')
  })

  test('a deep link opens that page with its query; a bad one opens the entry page', async ({
    page,
    consoleErrors,
  }) => {
    await page.goto(harness + '#/pages/b/index?x=1&name=%E5%BC%A0')
    await expect(top(page).locator('.name')).toHaveText('b')
    // Query values reach the page as they stand in the address: numbers are strings and percent
    // escapes are not decoded.
    await expect(top(page).locator('.query')).toHaveText('{"x":"1","name":"%E5%BC%A0"}')
    // A change of hash alone would not reload the document, so the blank page between makes the
    // bad link a fresh start of the app.
    await page.goto('about:blank')
    await page.goto(harness + '#/pages/missing/index')
    await expect(top(page).locator('.name')).toHaveText('one')
    // Takes the expected error out of the fixture's list while checking it.
    expect(consoleErrors.splice(0).join('\n')).toContain('unknown address')
  })

  test('a typed or pasted address opens its page; an unknown one leaves the screen as it was', async ({
    page,
    consoleErrors,
  }) => {
    await page.goto(harness)
    await go(page, 'to-a', 'a')
    await events(page)
    // Only the hash differs from the current address, so the running app handles it and pushes
    // onto its stack: one,a becomes one,a,b.
    await page.goto(harness + '#/pages/b/index?x=2')
    await expect(top(page).locator('.name')).toHaveText('b')
    await expect(top(page).locator('.query')).toHaveText('{"x":"2"}')
    await expect(stack(page)).toHaveText('one,a,b')
    expect(await events(page)).toEqual(['a.hide', 'b.load', 'b.show', 'b.ready'])
    // One back step leaves the typed page, as for a page the app opened.
    await page.goBack()
    await expect(top(page).locator('.name')).toHaveText('a')
    await expect(stack(page)).toHaveText('one,a')

    await page.goto(harness + '#/pages/two/index')
    await expect(top(page).locator('.name')).toHaveText('two')
    // A typed tab address acts like a tab switch: the pages pushed on the other tab are gone from
    // the stack.
    await expect(stack(page)).toHaveText('two')
    await events(page)
    await page.goto(harness + '#/pages/missing/index')
    // The address bar must return to the page still on top, otherwise it would name a page that
    // was never opened.
    await expect(page).toHaveURL(/#\/pages\/two\/index$/)
    await expect(top(page).locator('.name')).toHaveText('two')
    await expect(stack(page)).toHaveText('two')
    expect(await events(page)).toEqual([])
    expect(consoleErrors.splice(0).join('\n')).toContain('unknown address')
  })

  test("the browser's back goes back one page and leaves from the first", async ({ page }) => {
    // Gives the history an entry before the app, so the last back step has somewhere to land.
    await page.goto('about:blank')
    await page.goto(harness)
    await go(page, 'to-a', 'a')
    await go(page, 'to-b', 'b')
    await events(page)
    await page.goBack()
    await expect(top(page).locator('.name')).toHaveText('a')
    expect(await events(page)).toEqual(['b.unload', 'a.show'])
    await page.goBack()
    await expect(top(page).locator('.name')).toHaveText('one')
    // With only the first page left, the container does not hold the step and the browser leaves
    // the app.
    await page.goBack()
    await expect(page).toHaveURL('about:blank')
  })

  test('an unbuilt page shows the placeholder with a way back', async ({ page }) => {
    await page.goto(harness)
    await tap(page, 'to-unbuilt')
    await expect(top(page)).toContainText('页面暂未开放')
    await top(page).locator('.q-navbar__back').tap()
    await expect(top(page).locator('.name')).toHaveText('one')
  })

  test('onReachBottom fires at the end of a scrolling page', async ({ page }) => {
    await page.goto(harness)
    await go(page, 'to-long', 'long')
    await events(page)
    await top(page)
      .locator('.q-page__body')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // Polls a copy, not a drained log, so an event seen by one attempt is not lost to the next.
    await expect.poll(() => page.evaluate(() => window.harness.events.slice())).toContain('long.bottom')
  })

  test('onReachBottom fires again at the end of a list that grew, reached in one jump', async ({ page }) => {
    await page.goto(harness)
    await go(page, 'to-long', 'long')
    await events(page)
    const body = top(page).locator('.q-page__body')
    // Counts without emptying the log, so the number is the total since the drain above: 1 after
    // the first jump, 2 after the second.
    const bottoms = () => page.evaluate(() => window.harness.events.filter((e) => e === 'long.bottom').length)
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(bottoms).toBe(1)
    // Wait for the longer list before scrolling again: scrollHeight is read at that moment and
    // would otherwise still be the old end.
    await expect(top(page).locator('.row')).toHaveCount(120)
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(bottoms).toBe(2)
  })
})
