import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { atRoute, signedIn, standIn, top } from './app'

/** The community channel: home template "5", whose AI tab hosts the conversation with voice. */
export const CHANNEL = 'XLSQ-05'

export const bot = (page: Page) => top(page).locator('[data-testid=bot]')
export const field = (page: Page) => bot(page).locator('.bottom-bar__input')
export const lastBotText = (page: Page) => bot(page).locator('.talk-row--left .render01').last()
export const userBubbles = (page: Page) => bot(page).locator('.talk-row--right')

export function shot(page: Page, name: string): Promise<Buffer> {
  return page.screenshot({ path: `/tmp/${name}-${test.info().project.name}.png` })
}

/** A new user of the channel, signed in, on the AI tab as they reach it: through the tab bar. */
export async function openAiTab(page: Page, request: APIRequestContext, name: string) {
  const stand = standIn(page, request, name)
  await stand.tag()
  const user = await signedIn(page, request, { channel: CHANNEL })
  await page.goto('/')
  await atRoute(page, 'pages/home/index')
  await top(page).getByRole('button', { name: 'AI', exact: true }).tap()
  await atRoute(page, 'pages/ai/index')
  // The task reminders in the greeting ask once for the visit records; a new user puts it off.
  const later = page.getByRole('button', { name: '暂不上传' })
  await later.tap()
  await expect(later).toBeHidden()
  return { stand, ...user }
}

/** A screening result pushed to the user's sockets, once the conversation has one open. */
export async function pushDiagnosis(request: APIRequestContext, userId: string): Promise<void> {
  await expect
    .poll(
      async () =>
        ((await (await request.post('/__control/bot/diagnosis', { data: { userId } })).json()) as { delivered: number })
          .delivered,
    )
    .toBeGreaterThan(0)
}

export async function say(page: Page, text: string): Promise<void> {
  await field(page).tap()
  await field(page).fill(text)
  await bot(page).getByRole('button', { name: '发送' }).tap()
}

/**
 * A finger on `target` for `ms`, moved `dy` pixels before it lifts (negative: up); `meanwhile`
 * runs while it is down.
 */
export async function hold(
  page: Page,
  target: Locator,
  ms: number,
  opts: { dy?: number; meanwhile?: () => Promise<unknown> } = {},
): Promise<void> {
  const box = (await target.boundingBox())!
  const x = Math.round(box.x + box.width / 2)
  const y = Math.round(box.y + box.height / 2)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, id: 1 }] })
  const started = Date.now()
  await opts.meanwhile?.()
  const left = ms - (Date.now() - started)
  if (left > 0) await page.waitForTimeout(left)
  if (opts.dy) {
    for (let i = 1; i <= 6; i++)
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: Math.round(y + (opts.dy * i) / 6), id: 1 }],
      })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}
