import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { atRoute, signedIn, standIn } from './app'
import { expectAccessible } from './a11y'
import { CHANNEL as FEED_CHANNEL, bot, openAiTab, shot } from './companion'

/**
 * The guide's two requests: one is expected when the guide is finished or skipped, the other at
 * each load of the home, to ask whether it was seen.
 */
const SAVE_GUIDE = '/quendal-contents/app/userGuideBrowseSave'
const HAS_BROWSE = '/quendal-contents/app/hasBrowse'

const bar = (page: Page) => bot(page).locator('.bottom-bar')
const handle = (page: Page) => bar(page).getByRole('button', { name: '首页服务' })
/**
 * In the page only while the drawer is open, so a count of 0 stands for closed.
 */
const home = (page: Page) => bar(page).locator('.home-drawer__home')
const guide = (page: Page) => page.getByRole('dialog', { name: '新手引导' })

/** A finger on `target` moved `dy` pixels (negative: up) in `steps` moves spread over `ms`. */
async function drag(page: Page, target: Locator, dy: number, ms: number, steps = 12): Promise<void> {
  // Null for an element that is not rendered, in which case the next line throws. The box is
  // measured at each call, so the finger starts at the target's present centre.
  const box = (await target.boundingBox())!
  const x = Math.round(box.x + box.width / 2)
  const y = Math.round(box.y + box.height / 2)
  // Playwright's `tap` cannot move a finger, so the touches go through the DevTools protocol,
  // which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  // `touchPoints` lists the fingers still down, so the end event must send none. The fixed id
  // makes the start and the moves one finger.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: at === undefined ? [] : [{ x, y: Math.round(at), id: 1 }],
    })
  await touch('touchStart', y)
  for (let i = 1; i <= steps; i++) {
    // With dy -240 and 12 steps the finger goes to y-20, y-40 and so on to y-240; 1500 ms gives a
    // pause of 125 ms after each move. With ms 0 there is no pause at all, which makes a flick.
    await touch('touchMove', y + (dy * i) / steps)
    if (ms > 0) await page.waitForTimeout(ms / steps)
  }
  await touch('touchEnd')
  await cdp.detach()
}

/** A signed-in user of the default channel on the home tab, with the upload prompt put off. */
async function openHome(page: Page, request: APIRequestContext, name: string) {
  const stand = standIn(page, request, name)
  await stand.tag()
  const user = await signedIn(page, request, { channel: '08' })
  await page.goto('/')
  await atRoute(page, 'pages/home/index')
  const later = page.getByRole('button', { name: '暂不上传' })
  await later.tap()
  // Raw touches land on whatever is at the point, without the checks `tap` makes, so the prompt
  // has to be gone before any drag.
  await expect(later).toBeHidden()
  await expect(handle(page)).toBeVisible()
  return { stand, ...user }
}

/** The drawer's closed and open heights, as the app works them out. */
async function heights(page: Page): Promise<{ min: number; max: number }> {
  // This is simply the present height, so call it while the drawer is closed.
  const min = (await bar(page).boundingBox())!.height
  // Runs in the browser, where the window's size is known. At 390 by 844: 548.6 less 57.2 is
  // 491.4, floored to 491. Widths above 1280 count as 1280. The sum must stay in step with the
  // app's own.
  const max = await page.evaluate(() => Math.floor(0.65 * innerHeight - (110 * Math.min(innerWidth, 1280)) / 750))
  return { min, max }
}

/** A new user of the default channel (home template "3"), signed in, who has not seen the guide. */
async function firstVisit(page: Page, request: APIRequestContext, name: string) {
  const stand = standIn(page, request, name)
  await stand.tag()
  const user = await signedIn(page, request, { channel: '08' })
  // An empty list forgets the guides seen. It has to come before the page loads, because the app
  // asks about them then.
  const reset = await request.post('/__control/bot/guides', { data: { userId: user.userId, seen: [] } })
  expect(reset.ok()).toBe(true)
  await page.goto('/')
  await atRoute(page, 'pages/home/index')
  // The task reminders ask once for the visit records; a new user puts it off.
  const later = page.getByRole('button', { name: '暂不上传' })
  await later.tap()
  await expect(later).toBeHidden()
  return { stand, ...user }
}

test.describe('home drawer and newbie guide', () => {
  test('a first visit walks the guide to its end, and the next visit has none', async ({ page, request }) => {
    const { stand } = await firstVisit(page, request, 'guide-walk')
    await expect(guide(page)).toBeVisible()
    await expect(guide(page)).toContainText('你可以在这里随时记录自己的每日心情')
    // Nothing has touched the handle yet: the guide itself has opened the drawer for its first
    // step.
    await expect(home(page)).toBeVisible()
    await shot(page, 'guide-1-tasks')
    await expectAccessible(page)
    await guide(page).getByRole('button', { name: '下一步' }).tap()
    await expect(guide(page)).toContainText('这里有心理测评、数字训练等数字产品')
    await shot(page, 'guide-2-self-service')
    await guide(page).getByRole('button', { name: '下一步' }).tap()
    await expect(guide(page)).toContainText('点这里就可以跟助手聊天哦~全天无休陪着你')
    await shot(page, 'guide-3-bot-enter')
    await guide(page).getByRole('button', { name: '下一步' }).tap()
    await expect(guide(page)).toContainText('点击我的就可以看到所有的订单和使用记录了')
    await expect(guide(page).getByRole('button', { name: '跳过' })).toHaveCount(0)
    await shot(page, 'guide-4-tab-bar')
    await expectAccessible(page)
    await guide(page).getByRole('button', { name: '立即使用' }).tap()
    await expect(guide(page)).toBeHidden()
    // Waits until the save is recorded. Reloading earlier could cut the request off and bring the
    // guide back.
    await expect.poll(async () => (await stand.journal(SAVE_GUIDE)).length).toBe(1)

    await page.reload()
    await atRoute(page, 'pages/home/index')
    // Filtered by type, so questions about other things seen do not count.
    const asked = async () =>
      (await stand.journal(HAS_BROWSE)).filter((e) => e.body.browseTypes === 'quendal_index_guide').length
    // One question per load makes two. Waiting for the second keeps the check for no guide from
    // passing merely because the page has not asked yet.
    await expect.poll(asked).toBe(2)
    await expect(handle(page)).toBeVisible()
    await expect(guide(page)).toHaveCount(0)
  })

  test('pulled up with a finger, the drawer holds the home content: a reminder and a self-service entry open their pages, the companion button goes back to the conversation', async ({
    page,
    request,
  }) => {
    await openHome(page, request, 'drawer-use')
    await expect(handle(page)).toHaveAttribute('aria-expanded', 'false')
    await expect(home(page)).toHaveCount(0)
    await shot(page, 'drawer-collapsed')
    const { min, max } = await heights(page)
    // A slow drag two thirds of the way up opens it.
    await drag(page, handle(page), -Math.round((max - min) * 0.66), 1500)
    await expect(handle(page)).toHaveAttribute('aria-expanded', 'true')
    await expect(home(page)).toHaveCSS('opacity', '1')
    // The attribute can change before the bar stops growing, so the height is polled until it
    // rests at its maximum.
    await expect.poll(async () => Math.round((await bar(page).boundingBox())!.height)).toBe(max)
    const reminder = home(page).locator('.task-card[data-type="HOME_MEDICINE"]').first()
    await expect(reminder).toBeVisible()
    await shot(page, 'drawer-expanded')
    await expectAccessible(page)

    await reminder.tap()
    await atRoute(page, 'pages/quendalWebView/index')
    // The route and its query sit behind "#/", where URL would take them as the fragment. Dropping
    // the first "#/" turns them into an ordinary path and query, and `src` comes out decoded.
    expect(new URL(page.url().replace('#/', '')).searchParams.get('src')).toMatch(
      /\/h5\/#\/medicine\/index\?channel=08$/,
    )
    await page.goBack()
    await atRoute(page, 'pages/home/index')
    // The drawer is still open after going back, so the next entry can be tapped without opening
    // it again.
    await expect(handle(page)).toHaveAttribute('aria-expanded', 'true')

    await home(page).getByRole('button', { name: '快速放松' }).tap()
    await atRoute(page, 'pages/quendalWebView/index')
    expect(new URL(page.url().replace('#/', '')).searchParams.get('src')).toContain('/quendal-meditation-web/#/relax')
    await page.goBack()
    await atRoute(page, 'pages/home/index')

    await home(page).getByRole('button', { name: '和Quendal聊聊' }).tap()
    await expect(handle(page)).toHaveAttribute('aria-expanded', 'false')
    // The tools go with it: the conversation has the whole screen, and the ask button is back.
    await expect(bar(page).locator('.tools-pager')).toHaveCount(0)
    await expect(bot(page).getByRole('button', { name: '你可以问我' })).toBeVisible()
    await expect(home(page)).toHaveCount(0)
  })

  test('the release rule: a slow drag short of half-way falls back, a flick opens and closes it, a tap toggles, and with the tools hidden the handle is still', async ({
    page,
    request,
  }) => {
    await openHome(page, request, 'drawer-rule')
    const { min, max } = await heights(page)
    // Rounded because layout heights can be fractions, while `max` is a whole number.
    const barHeight = async () => Math.round((await bar(page).boundingBox())!.height)
    // Settled: the finger goes where the handle has come to rest.
    const expanded = async () => {
      await expect(handle(page)).toHaveAttribute('aria-expanded', 'true')
      await expect.poll(barHeight).toBe(max)
    }
    const collapsed = async () => {
      await expect(handle(page)).toHaveAttribute('aria-expanded', 'false')
      await expect.poll(barHeight).toBe(Math.round(min))
    }

    // With min 150 and max 491 the travel is 341, so the finger stops after 136 px, short of
    // half-way at about 170. The 1500 ms keep it too slow to count as a flick.
    await drag(page, handle(page), -Math.round((max - min) * 0.4), 1500)
    await collapsed()
    await handle(page).tap()
    await expanded()
    await handle(page).tap()
    await collapsed()

    // "服务工具" hides the tools: the handle keeps its place, drawn hidden, and does nothing.
    await bar(page).getByRole('button', { name: '服务工具' }).tap()
    await expect(bar(page).locator('.tools-pager')).toHaveCount(0)
    await expect(bar(page).locator('.home-drawer__head')).toHaveCSS('visibility', 'hidden')
    await bar(page).getByRole('button', { name: '服务工具' }).tap()
    await expect(bar(page).locator('.tools-pager')).toBeVisible()

    // A quick flick short of half-way up opens it, one down closes it: the way they went, not
    // where they stopped, decides. (Last: the phone takes the tap after a flick as stopping it.)
    const short = Math.round((max - min) * 0.45)
    // A single move with no pause, so the whole distance is covered at once.
    await drag(page, handle(page), -short, 0, 1)
    await expanded()
    await drag(page, handle(page), short, 0, 1)
    await collapsed()
    await expect(handle(page)).toBeVisible()
  })

  test('"跳过" ends the guide at its first step and it is not shown again', async ({ page, request }) => {
    const { stand } = await firstVisit(page, request, 'guide-skip')
    await expect(guide(page).getByRole('button', { name: '下一步' })).toBeVisible()
    await guide(page).getByRole('button', { name: '跳过' }).tap()
    await expect(guide(page)).toHaveCount(0)
    // Skipping saves the guide as seen, just as finishing it does.
    await expect.poll(async () => (await stand.journal(SAVE_GUIDE)).length).toBe(1)
    // The drawer it opened stays usable.
    await handle(page).tap()
    await expect(handle(page)).toHaveAttribute('aria-expanded', 'false')
  })

  test('template 5 has the drawer in the conversation of its AI tab', async ({ page, request }) => {
    // The shared locators start from `bot(page)`, so they work in this tab as they do on the home.
    await openAiTab(page, request, 'drawer-feed')
    await expect(handle(page)).toBeVisible()
    await handle(page).tap()
    await expect(handle(page)).toHaveAttribute('aria-expanded', 'true')
    await expect(home(page).getByRole('button', { name: '和小晴聊聊' })).toBeVisible()
    await shot(page, `drawer-template5-${FEED_CHANNEL}`)
    await expectAccessible(page)
  })
})
