import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { atRoute, signedIn, standIn, top } from './app'
import { expectAccessible } from './a11y'
import { expectPlaying, listed, shot, swipe, videoState } from './content'

const SEARCH = '/quendal-contents/contentLibrary/search'
const searchPage = (page: Page) => top(page).locator('.content-search')

async function search(page: Page, keyword: string): Promise<void> {
  const field = page.getByRole('searchbox', { name: '搜索内容' })
  await field.fill(keyword)
  await page.getByRole('button', { name: '搜索', exact: true }).tap()
}

test.describe('content search', () => {
  test('results open the video feed over them: five swipes up and two down play the right videos', async ({
    page,
    request,
  }) => {
    const stand = standIn(page, request, 'search-feed')
    await stand.tag()
    await signedIn(page, request)
    // The large page size is meant to bring the whole result list in one array, whose order the
    // swipes below rely on.
    const all = await listed(request, 'search', { keyword: '失眠', pageSize: 10000 })
    await page.goto('/#/subPages/search/index?placeholder=总是失眠怎么办')
    await atRoute(page, 'subPages/search/index')
    const field = page.getByRole('searchbox', { name: '搜索内容' })
    await expect(field).toBeFocused()
    await expect(field).toHaveAttribute('placeholder', '总是失眠怎么办')
    await search(page, '失眠')
    const cards = searchPage(page).locator('.feed-item')
    await expect(cards).toHaveCount(20)
    await expect(searchPage(page).locator('.load-more-line')).toHaveText('上拉显示更多')
    await shot(page, 'search-results')
    await expectAccessible(page)

    // The third result, whichever column it went to.
    const entry = all[2]
    await searchPage(page).getByRole('button', { name: entry.content }).tap()
    await atRoute(page, 'subPages/short-video/index')
    await expectPlaying(page, entry.content)
    // The feed opened at all[2], so five swipes up pass through indexes 3 to 7; the two swipes
    // down then return to 6 and 5. Checking after each swipe catches a skipped video that a check
    // at the end could miss.
    for (let k = 3; k <= 7; k++) {
      await swipe(page, -320)
      await expectPlaying(page, all[k].content)
    }
    for (let k = 6; k >= 5; k--) {
      await swipe(page, 320)
      await expectPlaying(page, all[k].content)
    }
    // Eight videos have been passed by now, yet at most three elements may exist, so the feed
    // cannot keep one for each video visited.
    expect((await videoState(page)).elements).toBeLessThanOrEqual(3)
    // The video page asked for every result of the keyword that was searched, decoded once.
    const asked = await stand.journal(SEARCH)
    expect(asked.at(-1)!.body).toMatchObject({ page: 1, pageSize: 10000, keyword: '失眠', contentType: '01' })
  })

  test('scrolling to the bottom loads the next page; a short page ends the list', async ({ page, request }) => {
    const stand = standIn(page, request, 'search-more')
    await stand.tag()
    await signedIn(page, request)
    const all = await listed(request, 'search', { keyword: '身体', pageSize: 10000 })
    // These bounds make the list exactly two pages long at 20 a page: 27 results, for example,
    // would load as 20 and then 7. Test data outside them would break the page numbers expected at
    // the end.
    expect(all.length).toBeGreaterThan(20)
    expect(all.length).toBeLessThan(40)
    await page.goto('/#/subPages/search/index')
    await expect(page.getByRole('searchbox', { name: '搜索内容' })).toHaveAttribute('placeholder', '测测你的真实人格~')
    await search(page, '身体')
    const cards = searchPage(page).locator('.feed-item')
    await expect(cards).toHaveCount(20)
    await cards.last().scrollIntoViewIfNeeded()
    await searchPage(page).locator('.load-more-line').scrollIntoViewIfNeeded()
    await expect(cards).toHaveCount(all.length)
    await expect(searchPage(page).locator('.load-more-line')).toHaveText('已经到底啦～')
    // Page 2 was asked for once, after page 1, and the short page had led to no request for page
    // 3.
    expect((await stand.journal(SEARCH)).map((e) => e.body.page)).toEqual([1, 2])
  })

  test('nothing found says so; the clear mark removes it; a late answer to an earlier search is dropped', async ({
    page,
    request,
  }) => {
    const stand = standIn(page, request, 'search-late')
    await stand.tag()
    await signedIn(page, request)
    await page.goto('/#/subPages/search/index')
    await search(page, '量子力学')
    await expect(searchPage(page).getByText('未搜索到结果')).toBeVisible()
    await page.getByRole('button', { name: '清除' }).tap()
    await expect(searchPage(page).getByText('未搜索到结果')).toBeHidden()
    await expect(page.getByRole('searchbox', { name: '搜索内容' })).toHaveValue('')

    // The first search answers late; the second, sent meanwhile, answers at once.
    await stand.fault({ path: SEARCH, kind: 'delay', delayMs: 3000 })
    // The wait is set up before the search is sent, so the answer cannot be missed. Both searches
    // post to the same path, so the keyword in the request body tells them apart.
    const late = page.waitForResponse((r) => r.url().endsWith(SEARCH) && r.request().postDataJSON().keyword === '焦虑')
    await search(page, '焦虑')
    const field = page.getByRole('searchbox', { name: '搜索内容' })
    await field.fill('小鹿妈妈')
    // The first search's mask is up while it waits: the keyboard's search key still submits.
    await field.press('Enter')
    const mums = await listed(request, 'search', { keyword: '小鹿妈妈' })
    await expect(searchPage(page).locator('.feed-item')).toHaveCount(mums.length)
    // Without this wait the last check could pass before the delayed answer arrived, and would not
    // show that it was dropped.
    await late
    await expect(searchPage(page).locator('.feed-item__name')).toHaveText(mums.map(() => '小鹿妈妈'))
  })

  test('a result tapped after the field changed opens the videos of the keyword that found it, encoded', async ({
    page,
    request,
  }) => {
    const stand = standIn(page, request, 'search-keyword')
    await stand.tag()
    await signedIn(page, request)
    // A hashtag: written into the address as it stands, its "#" would cut the address short.
    const keyword = '#失眠'
    const [first] = await listed(request, 'search', { keyword })
    await page.goto('/#/subPages/search/index')
    await search(page, keyword)
    // The field is filled but not submitted, so its text now differs from the keyword behind the
    // cards.
    await page.getByRole('searchbox', { name: '搜索内容' }).fill('别的词')
    await searchPage(page).getByRole('button', { name: first.content }).tap()
    await atRoute(page, 'subPages/short-video/index')
    // "%23" is the encoded "#"; encoding twice would give "%2523" and fail here. The closing "&"
    // shows that the keyword ends where it should.
    await expect(page).toHaveURL(/keyword=%23%E5%A4%B1%E7%9C%A0&/)
    await expectPlaying(page, first.content)
    expect((await stand.journal(SEARCH)).at(-1)!.body).toMatchObject({ keyword, pageSize: 10000 })
  })
})
