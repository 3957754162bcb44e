import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { expect, test } from './fixtures'

/** The short-video page's window and the slot in view. */
export const swiper = (page: Page) => page.locator('.q-page:visible .swiper-limited')
export const currentSlot = (page: Page) => swiper(page).locator('.swiper-limited__slot--current')

export function shot(page: Page, name: string): Promise<Buffer> {
  return page.screenshot({ path: `/tmp/content-${name}-${test.info().project.name}.png` })
}

/** A finger swipe on the window: up (negative `dy`) for the next video, down for the one before. */
export async function swipe(page: Page, dy: number): Promise<void> {
  const box = await swiper(page).boundingBox()
  if (!box) throw new Error('no video window on screen')
  const x = Math.round(box.x + box.width / 2)
  const y0 = Math.round(box.y + box.height / 2 - dy / 2)
  const cdp = await page.context().newCDPSession(page)
  const at = (y: number) => [{ x, y: Math.round(y), id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(y0) })
  for (let i = 1; i <= 10; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y0 + (dy * i) / 10) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** A horizontal finger drag on `target`, from `fromX` (a fraction of its width) by `dx` pixels. */
export async function drag(page: Page, target: Locator, fromX: number, dx: number): Promise<void> {
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to drag')
  const y = Math.round(box.y + box.height / 2)
  const x0 = box.x + box.width * fromX
  const cdp = await page.context().newCDPSession(page)
  const at = (x: number) => [{ x: Math.round(x), y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(x0) })
  for (let i = 1; i <= 10; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x0 + (dx * i) / 10) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * The names of the buttons a screen reader is offered: the browser's own accessibility tree, which
 * leaves out what is inert or hidden (Playwright's role queries do not look at `inert`).
 */
export async function screenReaderButtons(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page)
  try {
    const { nodes } = await cdp.send('Accessibility.getFullAXTree')
    return nodes.filter((n) => !n.ignored && n.role?.value === 'button').map((n) => String(n.name?.value ?? ''))
  } finally {
    await cdp.detach()
  }
}

export interface VideoState {
  /** Video elements in the whole document. */
  elements: number
  /** The caption in view and whether its video plays (and has got going). */
  caption: string
  playing: boolean
  muted: boolean
  /** Video elements playing besides the one in view. */
  othersPlaying: number
  currentTime: number
}

export function videoState(page: Page): Promise<VideoState> {
  return page.evaluate(() => {
    const slot = document.querySelector('.q-page:not([aria-hidden="true"]) .swiper-limited__slot--current')
    const v = slot?.querySelector('video')
    const all = [...document.querySelectorAll('video')]
    return {
      elements: all.length,
      caption:
        slot
          ?.querySelector('.text-overflow__clamp, .text-overflow__full')
          ?.textContent?.replace('查看更多>', '')
          .trim() ?? '',
      playing: !!v && !v.paused && v.currentTime > 0.05,
      muted: !!v?.muted,
      othersPlaying: all.filter((o) => o !== v && !o.paused).length,
      currentTime: v?.currentTime ?? 0,
    }
  })
}

/** Waits until the video in view plays `caption`, alone, with no more than three video elements. */
export async function expectPlaying(page: Page, caption: string): Promise<void> {
  await expect
    .poll(async () => {
      const s = await videoState(page)
      return { caption: s.caption, playing: s.playing, others: s.othersPlaying, atMostThree: s.elements <= 3 }
    })
    .toEqual({ caption, playing: true, others: 0, atMostThree: true })
}

/**
 * Makes the browser refuse to start a video with sound until the page has been touched, as
 * phones do (desktop Chromium may allow it, depending on how often the site played media).
 */
export async function soundNeedsATouch(page: Page): Promise<void> {
  await page.addInitScript(() => {
    let touched = false
    for (const type of ['touchend', 'pointerup', 'click', 'keydown'])
      window.addEventListener(type, () => (touched = true), { capture: true })
    const play = HTMLMediaElement.prototype.play
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!this.muted && !touched)
        return Promise.reject(new DOMException('play() needs a user gesture with sound', 'NotAllowedError'))
      return play.call(this)
    }
  })
}

/** Journal entries from the page's own first load on: a page opened by a link loads once more while the app starts. */
export function sinceLastOpen<E extends { body: Record<string, unknown> }>(entries: E[]): E[] {
  const firstLoads = entries.flatMap((e, i) => (e.body.page === 1 ? [i] : []))
  return firstLoads.length ? entries.slice(firstLoads[firstLoads.length - 1]) : entries
}

interface ListedVideo {
  id: string
  content: string
  authorId: string
  userNickName: string
  likeCount: number
}

/** What the stand-in lists, as the app would be answered (for the order the test expects). */
export async function listed(
  request: APIRequestContext,
  path: 'list' | 'search' | 'authorList',
  fields: Record<string, unknown>,
): Promise<ListedVideo[]> {
  const res = await request.post(`/quendal-contents/contentLibrary/${path}`, {
    data: { page: 1, pageSize: 20, contentType: '01', ...fields },
  })
  const body = (await res.json()) as { appdata: { content: ListedVideo[] } }
  return body.appdata.content
}
