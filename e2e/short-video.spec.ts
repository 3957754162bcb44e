/*
 * Plays the short-video feed in a browser and checks which clip runs, what the page asks of the
 * server and what a user can reach. The expected clips are fetched from the server's lists at run
 * time, so the tests hold no video ids of their own. Tests that read the journal tag their calls
 * first, then sign in and open the feed by a link naming the entry video. Playback state comes
 * from videoState as a snapshot, hence the polling after an action.
 */
import { expect, test } from './fixtures'
import { atRoute, signedIn, standIn, top } from './app'
import { expectAccessible } from './a11y'
import {
  currentSlot,
  drag,
  expectPlaying,
  listed,
  screenReaderButtons,
  shot,
  sinceLastOpen,
  soundNeedsATouch,
  swipe,
  swiper,
  videoState,
} from './content'

const LIST = '/quendal-contents/contentLibrary/list'
const PLAY = '/quendal-contents/contentLibrary/addUserContentLog'
/** The parenting category of the community feed: short enough to reach its end. */
const SHORT_CATEGORY = 'FC04'

/**
 * The category picks the list and the id picks the clip the feed opens on. Both go in unencoded,
 * so they must hold no characters with a meaning in a URL.
 */
const feedUrl = (category: string, id: string) =>
  `/#/subPages/short-video/index?from=home&contentCategory=${category}&contentLibraryId=${id}`

test.describe('short videos', () => {
  test('the home feed: the entry video plays muted until sound is turned on; a tap pauses and plays', async ({
    page,
    request,
  }) => {
    const stand = standIn(page, request, 'video-feed')
    await stand.tag()
    await signedIn(page, request)
    await soundNeedsATouch(page)
    // The entry is the second clip of the list, not the first, so that finding it at the head of
    // the feed proves the link's id was used.
    const [first, second] = await listed(request, 'list', { contentCategory: 'FC02' })
    await page.goto(feedUrl('FC02', second.id))
    await atRoute(page, 'subPages/short-video/index')
    // Opened from a link, before any touch: the browser starts it only without sound.
    await expectPlaying(page, second.content)
    const unmute = currentSlot(page).getByRole('button', { name: '开启声音' })
    await expect(unmute).toBeVisible()
    await shot(page, 'feed')
    await expectAccessible(page)
    await unmute.tap()
    await expect(unmute).toBeHidden()
    await expect.poll(async () => (await videoState(page)).muted).toBe(false)

    await currentSlot(page).locator('.video-item__player').tap()
    await expect(currentSlot(page).locator('.video-item__paused')).toBeVisible()
    await expect.poll(async () => (await videoState(page)).playing).toBe(false)
    await currentSlot(page).locator('.video-item__player').tap()
    await expectPlaying(page, second.content)

    // The first page starts at the entry video, which the server put first.
    const asked = sinceLastOpen(await stand.journal(LIST))
    expect(asked.map((e) => e.body)).toEqual([
      expect.objectContaining({ page: 1, pageSize: 20, contentType: '01', contentLibraryId: second.id }),
    ])
    expect(first.id).not.toBe(second.id)
    // Journal entries share one sequence across paths, so plays logged before this opening's list
    // request fall away. One remains although the clip was paused and resumed: resuming is not
    // logged as another play.
    const plays = (await stand.journal(PLAY)).filter((e) => e.seq > asked[0].seq)
    expect(plays.map((e) => e.body)).toEqual([
      expect.objectContaining({ playStatus: '1', contentCategory: 'FC02', contentLibraryId: second.id }),
    ])
  })

  test('a long text shows "查看更多>"; tapped, the whole text opens and the video plays on', async ({
    page,
    request,
  }) => {
    await signedIn(page, request)
    const long = (await listed(request, 'search', { keyword: '惊恐发作' }))[0]
    await page.goto(feedUrl('FC02', long.id))
    await expectPlaying(page, long.content)
    const more = currentSlot(page).getByRole('button', { name: '查看更多>' })
    await more.tap()
    await expect(currentSlot(page).locator('.text-overflow__full')).toHaveText(long.content)
    await expect.poll(async () => (await videoState(page)).playing).toBe(true)
    await shot(page, 'expanded-text')
    // A tap on the video now only folds the text.
    await currentSlot(page).locator('.video-item__player').tap()
    await expect(more).toBeVisible()
    await expect.poll(async () => (await videoState(page)).playing).toBe(true)
  })

  test('a text of three lines or fewer shows whole, with no "查看更多>"', async ({ page, request }) => {
    await signedIn(page, request)
    const listedFeed = await listed(request, 'list', { contentCategory: 'FC02' })
    const short = listedFeed.reduce((a, b) => (b.content.length < a.content.length ? b : a))
    // A line holds about twenty characters on this screen.
    expect(short.content.length).toBeLessThan(40)
    await page.goto(feedUrl('FC02', short.id))
    await expectPlaying(page, short.content)
    await expect(currentSlot(page).locator('.text-overflow__clamp')).toHaveText(short.content)
    await expect(currentSlot(page).getByRole('button', { name: '查看更多>' })).toHaveCount(0)
  })

  test('the scrubber appears under the finger and seeks where it is let go', async ({ page, request }) => {
    await signedIn(page, request)
    const [video] = await listed(request, 'list', { contentCategory: 'FC03' })
    await page.goto(feedUrl('FC03', video.id))
    await expectPlaying(page, video.content)
    const bar = currentSlot(page).getByRole('slider', { name: '播放进度' })
    await expect(bar).toHaveCSS('opacity', '0')
    // Paused where it is, so that the drag starts from a known position.
    await currentSlot(page).locator('.video-item__player').tap()
    await expect.poll(async () => (await videoState(page)).playing).toBe(false)
    const from = (await videoState(page)).currentTime
    const track = currentSlot(page).locator('.progress-bar__track')
    const width = (await track.boundingBox())!.width
    // Half the bar's width further: three seconds of a six-second clip, kept within its end.
    await drag(page, track, 0.1, width / 2)
    await expect(bar).toHaveCSS('opacity', '1')
    // Seeking counts from the paused position, not from where the finger lands. Paused at 1.2 s,
    // the target is 4.2 s and a time between 3.8 and 4.6 passes; paused at 4 s, the target is
    // capped at 6 s, the end of the clip.
    const target = Math.min(6, from + 3)
    // Polled, since a media element seeks asynchronously; once the lower bound is met, the upper
    // one is read a single time.
    await expect.poll(async () => (await videoState(page)).currentTime).toBeGreaterThan(target - 0.4)
    expect((await videoState(page)).currentTime).toBeLessThan(target + 0.4)
  })

  test('only the video in view can be reached by a screen reader, a keyboard or a tap, after swipes either way', async ({
    page,
    request,
  }) => {
    await signedIn(page, request)
    const [first, second] = await listed(request, 'list', { contentCategory: 'FC03' })
    await page.goto(feedUrl('FC03', first.id))
    await expectPlaying(page, first.content)
    // Neighbouring slots may stay in the page; inert is what takes them out of focus, tapping and
    // the accessibility tree at once.
    const reachable = swiper(page).locator('.swiper-limited__slot:not([inert])')
    // A swipe of -320 goes on to the second clip and one of 320 back to the first, so the slots
    // are checked after moving in both directions.
    for (const [dy, video] of [
      [-320, second],
      [320, first],
    ] as const) {
      await swipe(page, dy)
      await expectPlaying(page, video.content)
      await expect(reachable).toHaveCount(1)
      await expect(reachable).toHaveClass(/swiper-limited__slot--current/)
      // What a screen reader finds: the controls of the video in view, none of its neighbours'.
      const buttons = await screenReaderButtons(page)
      // One button with the pause name and none with the play name: the clip in view is running,
      // and a neighbour's button under either name would lengthen the list.
      expect(buttons.filter((name) => name === '暂停' || name === '播放')).toEqual(['暂停'])
      expect(buttons.filter((name) => name.endsWith('的主页'))).toEqual([`${video.userNickName}的主页`])
    }
  })

  test('the end of the list: the next page is asked for ahead, and past the last video the feed says so', async ({
    page,
    request,
  }) => {
    const stand = standIn(page, request, 'video-end')
    await stand.tag()
    await signedIn(page, request)
    const shortList = await listed(request, 'list', { contentCategory: SHORT_CATEGORY, pageSize: 100 })
    // The page size of 100 is there to fetch the category in one go. With fewer than 20 clips, the
    // feed's own first page of 20 holds them all and its second page has nothing to add.
    expect(shortList.length).toBeLessThan(20)
    await page.goto(feedUrl(SHORT_CATEGORY, shortList[0].id))
    await expectPlaying(page, shortList[0].content)
    for (let i = 1; i < shortList.length; i++) {
      await swipe(page, -320)
      await expectPlaying(page, shortList[i].content)
    }
    // One more: nothing beyond the last, the window springs back and the feed says it is the end.
    await swipe(page, -320)
    await expect(page.getByText('已经到底啦～')).toBeVisible()
    await expectPlaying(page, shortList.at(-1)!.content)
    // Keeps a missing id apart from a null one, as the feed sends three forms: the entry's id on
    // opening, no such field when loading ahead, and null at the end. The page number is 2 both
    // times, because the empty page did not move it on.
    const pages = sinceLastOpen(await stand.journal(LIST)).map((e) => [
      e.body.page,
      'contentLibraryId' in e.body ? e.body.contentLibraryId : 'absent',
    ])
    // The short list asked for more ahead (at its eighth video from the end), and again at its end.
    expect(pages).toEqual([
      [1, shortList[0].id],
      [2, 'absent'],
      [2, null],
    ])
  })

  test('a long feed asks for its next page at the eighth video from the end, and plays on into it', async ({
    page,
    request,
  }) => {
    const stand = standIn(page, request, 'video-preload')
    await stand.tag()
    await signedIn(page, request)
    const firstPage = await listed(request, 'list', { contentCategory: 'FC03' })
    const secondPage = await listed(request, 'list', { contentCategory: 'FC03', page: 2 })
    // Opening on the list's own first clip leaves the order as fetched, so the indexes below match
    // the feed.
    await page.goto(feedUrl('FC03', firstPage[0].id))
    await expectPlaying(page, firstPage[0].content)
    // Twelve swipes reach index 12. With 20 clips in the page, indexes 12 to 19 are the last
    // eight, so this is the clip that triggers the next request.
    for (let i = 1; i <= 12; i++) await swipe(page, -320)
    await expectPlaying(page, firstPage[12].content)
    await expect.poll(async () => sinceLastOpen(await stand.journal(LIST)).length).toBe(2)
    expect(sinceLastOpen(await stand.journal(LIST))[1].body).toMatchObject({ page: 2 })
    expect(sinceLastOpen(await stand.journal(LIST))[1].body).not.toHaveProperty('contentLibraryId')
    // Eight more swipes, 20 in all, step past index 19, the last clip of page one, to the first of
    // page two.
    for (let i = 13; i <= 20; i++) await swipe(page, -320)
    await expectPlaying(page, secondPage[0].content)
    // The page does not keep an element for each clip: 21 have been in view by now, yet at most
    // three video elements exist.
    expect((await videoState(page)).elements).toBeLessThanOrEqual(3)
  })

  test("the author's sheet lists the author's videos; one of them opens a page of the author's own", async ({
    page,
    request,
  }) => {
    await signedIn(page, request)
    const [video] = await listed(request, 'list', { contentCategory: SHORT_CATEGORY })
    const theirs = await listed(request, 'authorList', { authorId: video.authorId })
    await page.goto(feedUrl(SHORT_CATEGORY, video.id))
    await expectPlaying(page, video.content)
    await currentSlot(page)
      .getByRole('button', { name: `${video.userNickName}的主页` })
      .tap()
    const sheet = page.getByRole('dialog', { name: `${video.userNickName}的视频` })
    await expect(sheet.locator('.feed-item')).toHaveCount(theirs.length)
    await expect(sheet.locator('.load-more-line')).toHaveText('已经到底啦～')
    await expect.poll(async () => (await videoState(page)).playing).toBe(false)
    await shot(page, 'author-sheet')
    await expectAccessible(page, { include: '.user-center' })

    // Needs an author with at least two clips in the list; with one, find gives undefined and the
    // next line throws.
    const other = theirs.find((v) => v.id !== video.id)!
    await sheet.getByRole('button', { name: other.content }).tap()
    await atRoute(page, 'subPages/short-video/index')
    await expect(page).toHaveURL(new RegExp(`from=user&contentLibraryId=${other.id}&authorId=${video.authorId}`))
    await expectPlaying(page, other.content)
    // The page below is covered: its video waits.
    expect((await videoState(page)).othersPlaying).toBe(0)
    await top(page).getByRole('button', { name: '返回' }).tap()
    await expect(sheet).toBeVisible()
  })

  test('likes and follows stay after the page is opened again; unfollowing asks first', async ({ page, request }) => {
    await signedIn(page, request)
    // Kept under 9000 so that the count after the like, at most 9000, can be compared as plain
    // digits below.
    const video = (await listed(request, 'list', { contentCategory: 'FC02' })).find((v) => v.likeCount < 9000)!
    await page.goto(feedUrl('FC02', video.id))
    await expectPlaying(page, video.content)
    await currentSlot(page).getByRole('button', { name: '点赞' }).tap()
    await expect(currentSlot(page).locator('.praise-btn')).toHaveAttribute('aria-pressed', 'true')
    await currentSlot(page)
      .getByRole('button', { name: `关注${video.userNickName}` })
      .tap()
    await expect(currentSlot(page).getByRole('button', { name: `已关注${video.userNickName}` })).toBeVisible()

    // A reload drops what the page held in memory, so the like and the follow must come back from
    // where they were saved.
    await page.reload()
    await expectPlaying(page, video.content)
    const praise = currentSlot(page).locator('.praise-btn')
    await expect(praise).toHaveAttribute('aria-pressed', 'true')
    await expect(praise).toContainText(String(video.likeCount + 1))
    const followed = currentSlot(page).getByRole('button', { name: `已关注${video.userNickName}` })
    await followed.tap()
    const dialog = page.locator('.q-dialog__box').filter({ hasText: '取消关注' })
    await expect(dialog).toBeVisible()
    await dialog.getByRole('button', { name: '确认' }).tap()
    await expect(currentSlot(page).getByRole('button', { name: `关注${video.userNickName}` })).toBeVisible()
  })

  test('the page pauses when the app goes to the background and plays on when it comes back', async ({
    page,
    request,
  }) => {
    await signedIn(page, request)
    const [video] = await listed(request, 'list', { contentCategory: 'FC03' })
    await page.goto(feedUrl('FC03', video.id))
    await expectPlaying(page, video.content)
    // Simulates the app switch by state and event. The property is defined on the document itself
    // and shadows the browser's own.
    const visibility = (state: 'hidden' | 'visible') =>
      page.evaluate((s) => {
        // Without configurable the second call, which sets visible, would throw on redefining the
        // property.
        Object.defineProperty(document, 'visibilityState', { value: s, configurable: true })
        // Redefining the property fires nothing, so the event is sent by hand, and only after the
        // change, so that listeners find the new state.
        document.dispatchEvent(new Event('visibilitychange'))
      }, state)
    await visibility('hidden')
    await expect.poll(async () => (await videoState(page)).playing).toBe(false)
    await visibility('visible')
    await expectPlaying(page, video.content)
  })
})
