/*
 * Exercises the template 5 home: its blocks as a visitor sees them, the video feed with paging,
 * pull-down refresh, categories and likes, and the mirror card with its score. The feed is checked
 * from two sides, by the captions on the cards and by the list requests in the server's journal.
 * Pulls are raw touch events that can leave the finger down, so what shows only during a pull can
 * be inspected before the release. The mirror score is set once through a control request and once
 * by using the page in the embedded frame.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { agreeToPrivacy, atRoute, freshPhone, preparedDevice, signedIn, standIn, top } from './app'
import { expectAccessible } from './a11y'
import { expectPlaying, listed } from './content'

/** The community channel: its home is template 5. */
const CHANNEL = 'XLSQ-05'
const LIST = '/quendal-contents/contentLibrary/list'
const home = (page: Page) => top(page).locator('.template5')
const cards = (page: Page) => home(page).locator('.feed-item')
/**
 * The feed scrolls inside this element and not in the window, so both scrolling and pulls aim at
 * it.
 */
const scroller = (page: Page) => home(page).locator('.template5__scroller')

/** The captions of the cards on screen, left column then right. */
const captions = (page: Page) => cards(page).locator('.feed-item__title').allTextContents()

/**
 * `scrollHeight` is more than the furthest scroll position; the browser clamps it to the end.
 */
async function toFeedEnd(page: Page): Promise<void> {
  await scroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

/** A finger on the content, pulled down by `dy` pixels; released unless `hold`. */
async function pull(page: Page, target: Locator, dy: number, hold = false): Promise<() => Promise<void>> {
  const box = (await target.boundingBox())!
  const x = Math.round(box.x + box.width / 2)
  // The finger lands 40 pixels below the target's upper edge, so a pull of 200 ends 240 below it.
  const y0 = Math.round(box.y + 40)
  // Playwright's own touchscreen can only tap, so the drag goes through the DevTools protocol,
  // which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  // The same id in every event makes the browser see one finger moving.
  const at = (y: number) => [{ x, y: Math.round(y), id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(y0) })
  // Ten even steps: a pull of 200 moves 20 pixels at a time, one of 40 moves 4, and the last step
  // lands exactly on `dy`.
  for (let i = 1; i <= 10; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y0 + (dy * i) / 10) })
  // Ends the touch with an empty list of points, then closes the session. It can run only once:
  // after a pull without `hold` it has already run, and the returned function must not be called
  // again.
  const release = async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
  }
  if (!hold) await release()
  return release
}

test.describe('home, template 5', () => {
  test('a visitor sees every block; the talk entry opens without sign-in, the others ask for it', async ({
    page,
  }, info) => {
    await preparedDevice(page, { channel: CHANNEL })
    await page.goto('/')
    await atRoute(page, 'pages/home/index')
    await agreeToPrivacy(page)
    const h = home(page)
    // The hint may be any of the three, so the one shown is kept and compared with the search
    // page's placeholder below. A null would already fail the next check.
    const hint = await h.locator('.t5-search__hint').textContent()
    expect(['测测你的压力指数', '总是失眠怎么办', '如何缓解焦虑情绪']).toContain(hint)
    await expect(h.getByRole('button', { name: /^AI魔镜/ })).toBeVisible()
    await expect(h.locator('.t5-mirror__invite')).toHaveJSProperty('complete', true)
    // Ten entries: eight on the first page, two on the second, a dot for each page.
    await expect(h.locator('.t5-entries .van-swipe-item').first().locator('.t5-entries__title')).toHaveCount(8)
    await expect(h.locator('.t5-entries .van-swipe__indicator')).toHaveCount(2)
    await expect(h.locator('.t5-banner .van-swipe__indicator')).toHaveCount(2)
    await expect(h.getByRole('tab')).toHaveText(['推荐', '情绪管理', '睡眠', '亲子关系'])
    // Three and more categories: the feed opens on the second.
    await expect(h.getByRole('tab', { name: '情绪管理' })).toHaveAttribute('aria-selected', 'true')
    await expect(cards(page)).toHaveCount(5)
    await expect(top(page).locator('.tab-bar').getByRole('button')).toHaveCount(3)
    // Waits until the browser has finished with the last cover, so that the screenshot does not
    // catch it loading.
    await expect(cards(page).locator('.feed-item__cover').last()).toHaveJSProperty('complete', true)
    await page.screenshot({ path: `/tmp/template5-top-${info.project.name}.png` })
    await expectAccessible(page)

    await h.getByRole('button', { name: /^搜索，/ }).tap()
    await atRoute(page, 'subPages/search/index')
    await expect(page.getByRole('searchbox', { name: '搜索内容' })).toHaveAttribute('placeholder', hint!)
    await page.goBack()
    await atRoute(page, 'pages/home/index')

    await h.getByRole('button', { name: '即时倾诉' }).tap()
    await atRoute(page, 'pages/elaborate/index')
    await page.goBack()
    await atRoute(page, 'pages/home/index')
    // The entry that leads to sign-in comes last, as the test does not return from there.
    await h.getByRole('button', { name: '预约咨询' }).tap()
    await atRoute(page, 'pages/login/bind')
  })

  test('the feed loads more at its end, refreshes on a pull-down without duplicates, and switches category', async ({
    page,
    request,
  }, info) => {
    const stand = standIn(page, request, 't5-feed')
    await stand.tag()
    await signedIn(page, request, { channel: CHANNEL })
    await page.goto('/')
    await atRoute(page, 'pages/home/index')
    await expect(cards(page)).toHaveCount(5)
    // Reading the captions does not wait for cards, so the count above has to be awaited first.
    // The list is compared with the feed after the refresh.
    const first = await captions(page)

    await toFeedEnd(page)
    await expect(cards(page)).toHaveCount(10)
    const asked = await stand.journal(LIST)
    // With five to a page, page 2 brings cards 6 to 10. No tab has been tapped in this test, so
    // FC02 is the category the feed opened on.
    expect(asked.at(-1)!.body).toMatchObject({
      page: 2,
      pageSize: 5,
      fromHomePage: '1',
      contentType: '01',
      contentCategory: 'FC02',
    })
    // The id depends on the content served, so it is only required to be there.
    expect(asked.at(-1)!.body.lastContentLibraryId).toBeTruthy()
    await page.screenshot({ path: `/tmp/template5-feed-${info.project.name}.png` })

    // Back at the top, a short pull springs back; a long one refreshes the same category.
    await scroller(page).evaluate((el) => el.scrollTo(0, 0))
    // Counted before the short pull, to show that it sends no list request.
    const before = (await stand.journal(LIST)).length
    await pull(page, scroller(page), 40)
    await expect(home(page).locator('.pull-down__indicator')).toHaveCSS('height', '0px')
    // Read once the indicator has collapsed, when the short pull is over.
    expect(await stand.journal(LIST)).toHaveLength(before)
    // The finger stays down, because the prompt to let go is checked before `release()` ends the
    // pull.
    const release = await pull(page, scroller(page), 200, true)
    await expect(home(page).getByText('松开刷新')).toBeVisible()
    await page.screenshot({ path: `/tmp/template5-pull-${info.project.name}.png` })
    await release()
    await expect(home(page).locator('.pull-down__indicator')).toHaveCSS('height', '0px')
    // Going from ten cards back to five shows that the refresh replaced the list and did not
    // append to it.
    await expect(cards(page)).toHaveCount(5)
    expect(await captions(page)).toEqual(first)
    const refreshed = (await stand.journal(LIST)).at(-1)!.body
    expect(refreshed).toMatchObject({ page: 1, contentCategory: 'FC02' })

    // Another category: only its videos.
    const sleep = await listed(request, 'list', { contentCategory: 'FC03', pageSize: 10000 })
    await home(page).getByRole('tab', { name: '睡眠' }).tap()
    await expect(home(page).getByRole('tab', { name: '睡眠' })).toHaveAttribute('aria-selected', 'true')
    // A category with 3 videos shows 3 cards, one with 12 shows the first 5.
    await expect(cards(page)).toHaveCount(Math.min(5, sleep.length))
    const shown = await captions(page)
    expect(shown.every((c) => sleep.some((v) => v.content === c))).toBe(true)
    // A set drops repeats: five captions with one of them twice would give a size of 4.
    expect(new Set(shown).size).toBe(shown.length)

    // A like shows on the card once the server has it, and does not open the video under it.
    const like = cards(page).first().getByRole('button', { name: /^点赞/ })
    // Matches only a label that ends in plain digits: `点赞 128` gives 128, and 129 is expected
    // after the tap. With another form or no label the result is null and the count is not
    // followed, though the pressed state still is.
    const counted = /^点赞 (\d+)$/.exec((await like.getAttribute('aria-label')) ?? '')
    await expect(like).toHaveAttribute('aria-pressed', 'false')
    await like.tap()
    await expect(like).toHaveAttribute('aria-pressed', 'true')
    // Counts from 10000 on are written in tens of thousands: only an exact one is followed here.
    if (counted && Number(counted[1]) < 9999)
      await expect(like).toHaveAttribute('aria-label', `点赞 ${Number(counted[1]) + 1}`)
    // Still on the home tab, so the tap on the like did not reach the card.
    await atRoute(page, 'pages/home/index')
  })

  test('a tap on a video opens it in the short-video page; a mirror reading shows its score', async ({
    page,
    request,
  }, info) => {
    const phone = freshPhone()
    await signedIn(page, request, { channel: CHANNEL }, phone)
    // The reading is stored under the phone number that signed in, and before the home page loads,
    // so the card can show it from the start.
    const res = await request.post('/__control/mirror', { data: { phone, score: 86 } })
    // The second argument puts the server's answer into the failure message.
    expect(res.ok(), await res.text()).toBe(true)
    await page.goto('/')
    await atRoute(page, 'pages/home/index')
    const mirror = home(page).getByRole('button', { name: /综合指数/ })
    await expect(mirror).toContainText('86')
    await expect(mirror).toContainText('点击重拍')
    await expect(mirror.locator('.t5-mirror__chart')).toHaveJSProperty('complete', true)
    await page.screenshot({ path: `/tmp/template5-mirror-${info.project.name}.png` })
    await expectAccessible(page)

    await expect(cards(page)).toHaveCount(5)
    // The third caption in document order, which runs down the left column before the right. The
    // exact name keeps a longer caption containing it from matching too.
    const caption = (await captions(page))[2]
    await home(page).getByRole('button', { name: caption, exact: true }).tap()
    await atRoute(page, 'subPages/short-video/index')
    expect(page.url()).toContain('contentCategory=FC02')
    expect(page.url()).toContain('from=home')
    await expectPlaying(page, caption)
  })

  test("a selfie taken in the operator's mirror page shows its score on the card when the user comes back", async ({
    page,
    request,
  }) => {
    await signedIn(page, request, { channel: CHANNEL })
    await page.goto('/')
    await atRoute(page, 'pages/home/index')
    await home(page)
      .getByRole('button', { name: /^AI魔镜/ })
      .tap()
    await atRoute(page, 'pages/quendalWebView/index')
    // `:visible` keeps the lookup to the page on screen if another page in the document has a
    // frame as well.
    const frame = page.frameLocator('.q-page:visible iframe')
    await frame.getByRole('button', { name: '拍照并分析' }).tap()
    // The analysis has to be finished before the way back is tapped, or there might be no score to
    // show.
    await expect(frame.getByRole('status')).toHaveText('分析完成')
    await frame.getByRole('button', { name: '返回应用查看' }).tap()
    await atRoute(page, 'pages/home/index')
    // The card is now found by another name than the one tapped above: it speaks of a score once
    // there is a reading.
    const mirror = home(page).getByRole('button', { name: /综合指数/ })
    await expect(mirror).toContainText('点击重拍')
    // The score is not known beforehand, so any number of one to three digits will do.
    await expect(mirror.locator('.t5-mirror__score')).toHaveText(/^\d{1,3}$/)
  })
})
