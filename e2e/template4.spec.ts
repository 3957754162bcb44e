import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { atRoute, freshPhone, signedIn, standIn, top } from './app'
import { expectAccessible } from './a11y'
import { hold } from './companion'
import { fakeMicrophone } from './fakeMicrophone'

test.use({ launchOptions: fakeMicrophone() })

/** The channel whose home is the store of paid companions. */
const CHANNEL = 'AIPB-04'
const CHAT = '/quendal-bot/helper/chat'

const store = (page: Page) => top(page).locator('[data-testid=t4-store]')
const scene = (page: Page) => top(page).locator('[data-testid=t4-scene]')
const currentCard = (page: Page) => store(page).locator('[data-testid=t4-current-card]')
const buyDialog = (page: Page) => page.locator('[data-testid=t4-buy]')
const bubble = (page: Page) => scene(page).locator('[data-testid=t4-bubble]')
const web = (page: Page) => page.frameLocator('.q-page:visible iframe#web-view-1')
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `/tmp/template4-${name}-${test.info().project.name}.png` })

/** A new user of the channel, signed in, on the home tab. */
async function newUser(page: Page, request: APIRequestContext, name: string) {
  const stand = standIn(page, request, name)
  await stand.tag()
  const phone = freshPhone()
  const session = await signedIn(page, request, { channel: CHANNEL }, phone)
  return { stand, phone, ...session }
}

/** A finger swiping across `target` by `dx` pixels. */
async function swipe(page: Page, target: Locator, dx: number): Promise<void> {
  const box = (await target.boundingBox())!
  const x = Math.round(box.x + box.width / 2)
  const y = Math.round(box.y + box.height / 2)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, id: 1 }] })
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: Math.round(x + (dx * i) / 8), y, id: 1 }],
    })
    await page.waitForTimeout(16)
  }
  // The finger rests before it lifts: a flick would leave the browser flinging, and the next
  // tap would only stop the fling.
  await page.waitForTimeout(120)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

async function requestIds(stand: ReturnType<typeof standIn>): Promise<string[]> {
  return (await stand.journal(CHAT)).map((e) => String((e.body as { requestId?: unknown }).requestId))
}

test.describe('the companion store', () => {
  test('a new user browses by swiping, buys a companion on the payment page and talks to it', async ({
    page,
    request,
  }) => {
    // A whole journey: the store, the dialog, the payment page and a reply read aloud to its end.
    test.slow()
    const { stand, phone } = await newUser(page, request, 't4-buy')
    await page.goto('/')
    await atRoute(page, 'pages/home/index')

    // The middle companion of three comes first; the neighbours peek in at both sides.
    await expect(currentCard(page)).toHaveAttribute('aria-label', '阿杰，2/3')
    await expect(currentCard(page)).toContainText('基本信息：28岁，健身教练，马拉松爱好者')
    await expect(currentCard(page)).toContainText('AI合成')
    await expect(store(page).getByText('聊天内容由AI模型自动生成，不代表平台立场')).toBeVisible()
    await expectAccessible(page)
    const viewport = store(page).locator('.t4-store__viewport')
    await swipe(page, viewport, -160)
    await expect(currentCard(page)).toHaveAttribute('aria-label', '木兰，3/3')
    // Round the circle: past the last one comes the first.
    await swipe(page, viewport, -160)
    await expect(currentCard(page)).toHaveAttribute('aria-label', '小暖，1/3')
    // The slide has come to rest: the middle card is at its full size.
    await expect(currentCard(page)).toHaveCSS('transform', 'none')
    await shot(page, 'store')

    // Not bought: the talk button opens the purchase dialog.
    await store(page).getByRole('button', { name: '和小暖聊聊' }).tap()
    await expect(buyDialog(page).getByText('购买后，解锁专享技能')).toBeVisible()
    await expect(buyDialog(page).getByText('解锁小暖的专属陪伴')).toBeVisible()
    const plans = buyDialog(page).getByRole('radio')
    await expect(plans).toHaveCount(3)
    await expect(plans.nth(0)).toContainText('¥19.9/月')
    await expect(plans.nth(0)).toHaveAttribute('aria-checked', 'true')
    await expect(buyDialog(page).getByText('购买后有效期内可发送消息条数为3000条')).toBeVisible()
    await plans.nth(1).tap()
    await expect(plans.nth(1)).toHaveAttribute('aria-checked', 'true')
    await expect(buyDialog(page).getByText('购买后有效期内可发送消息条数为10000条')).toBeVisible()
    await expect(buyDialog(page).getByText('本服务购买后即刻生效，一旦购买成功，不支持退款')).toBeVisible()
    // The sheet has risen.
    await expect(page.locator('.van-popup:has([data-testid=t4-buy])')).not.toHaveClass(/enter/)
    await shot(page, 'buy')
    await expectAccessible(page)

    await buyDialog(page).getByRole('button', { name: '确认支付' }).tap()
    await atRoute(page, 'pages/quendalWebView/index')
    await expect(web(page).locator('#goods')).toHaveText('AI陪伴畅聊·包季')
    const [redirect] = await stand.journal('/quendal-contents/order/redirect')
    expect(redirect.body).toMatchObject({ goodsId: 'ACP-Q01', orderType: '13', channel: CHANNEL, chnlCode: CHANNEL })
    await web(page).getByRole('button', { name: '确认支付 ¥49.9' }).tap()
    await atRoute(page, 'pages/pay/success')
    const bought = (await (await request.get(`/__control/companions?phone=${phone}`)).json()) as {
      bought: { digitalType: string }[]
    }
    expect(bought.bought.map((b) => b.digitalType)).toEqual(['xiaonuan'])

    // Back in the store, the companion just bought opens at once.
    await page.goBack()
    await atRoute(page, 'pages/home/index')
    await expect(scene(page)).toBeVisible()
    await expect(scene(page)).toHaveAttribute('aria-label', '小暖')
    await expect(store(page)).toBeHidden()

    // A text: the reply shows one sentence at a time, each while its voice plays.
    await scene(page).getByRole('button', { name: '切换输入' }).tap()
    const field = scene(page).getByRole('textbox', { name: '你想跟我聊什么呢' })
    await field.tap()
    await field.fill('最近工作压力好大')
    await scene(page).getByRole('button', { name: '发送' }).tap()
    await expect(bubble(page)).toBeVisible()
    await expect(bubble(page)).toHaveText('谢谢你愿意告诉我，「最近工作压力好大」确实会让人喘不过气。', {
      timeout: 15_000,
    })
    await shot(page, 'scene')
    await expectAccessible(page)
    await expect(bubble(page)).toHaveText('我们可以先把压力拆小一点：最让你担心的是哪一件事？', { timeout: 15_000 })
    await expect(bubble(page)).toHaveText('把它说出来，心里往往会轻一些。', { timeout: 15_000 })
    await expect(bubble(page)).toBeHidden({ timeout: 15_000 })
    const played = await page.evaluate(() => window.__quendalPlayer?.events.filter((e) => e.type === 'ended').length)
    expect(played).toBeGreaterThanOrEqual(3)
    const [turn] = await stand.journal(CHAT)
    expect(turn.body).toMatchObject({ role: 'xiaonuan', content: '最近工作压力好大' })
  })

  test('a user who bought before lands in the scene at once, and the reply comes one line after another', async ({
    page,
    request,
  }) => {
    const { stand, phone } = await newUser(page, request, 't4-bought')
    // Bought elsewhere: one the store no longer offers, then one it does.
    for (const digitalType of ['retired-companion', 'mulan'])
      await request.post('/__control/companions', { data: { phone, digitalType } })
    await page.goto('/')
    await atRoute(page, 'pages/home/index')
    await expect(scene(page)).toHaveAttribute('aria-label', '木兰')
    await expect(store(page)).toBeHidden()
    await shot(page, 'bought')
    await expectAccessible(page)

    await scene(page).getByRole('button', { name: '切换输入' }).tap()
    const field = scene(page).getByRole('textbox', { name: '你想跟我聊什么呢' })
    await field.fill('身体有点不舒服')
    await field.press('Enter')
    await expect(bubble(page)).toHaveText(/^谢谢你愿意告诉我，「身体有点不舒服」/, { timeout: 15_000 })
    await expect(bubble(page)).toHaveText('我们可以先把压力拆小一点：最让你担心的是哪一件事？', { timeout: 15_000 })
    expect((await stand.journal(CHAT))[0].body).toMatchObject({ role: 'mulan' })
    const storage = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('chatData')))
    expect(storage).toEqual([])
  })

  test('by voice too; back in the store and in again, a reply to the earlier request never shows', async ({
    page,
    request,
    context,
  }) => {
    await context.grantPermissions(['microphone'])
    const { stand, phone, userId } = await newUser(page, request, 't4-voice')
    await request.post('/__control/companions', { data: { phone, digitalType: 'xiaonuan' } })
    await page.goto('/')
    await atRoute(page, 'pages/home/index')
    await expect(scene(page)).toHaveAttribute('aria-label', '小暖')
    const field = scene(page).getByRole('textbox', { name: '你想跟我聊什么呢' })

    // Hold to talk, and what was said is sent.
    await request.post('/__control/bot/voice', { data: { userId, texts: ['今天有点累'] } })
    await hold(page, scene(page).getByRole('button', { name: '按住说话' }), 2500)
    await expect(bubble(page)).toHaveText('听起来你最近真的很累。', { timeout: 15_000 })
    await expect.poll(async () => (await stand.journal(CHAT)).at(-1)?.body).toMatchObject({ content: '今天有点累' })

    // Back to the store and in again: a new socket with a new request id; a reply to the old one never shows.
    const [first] = await requestIds(stand)
    await scene(page).getByRole('button', { name: '角色商店' }).tap()
    await expect(store(page)).toBeVisible()
    await store(page).getByRole('button', { name: '和小暖聊聊' }).tap()
    await expect(scene(page)).toBeVisible()
    await expect(buyDialog(page)).toBeHidden()
    await expect
      .poll(async () =>
        (
          await request.post('/__control/socket/stream', {
            data: { userId, text: '这是上一轮的回答。', chunks: 3, requestId: first },
          })
        ).ok(),
      )
      .toBe(true)
    await scene(page).getByRole('button', { name: '切换输入' }).tap()
    await field.fill('我想聊聊家庭')
    await scene(page).getByRole('button', { name: '发送' }).tap()
    await expect(bubble(page)).toHaveText(/^谢谢你愿意告诉我，「我想聊聊家庭」/, { timeout: 15_000 })
    const ids = await requestIds(stand)
    expect(ids.at(-1)).not.toBe(first)
    await expect(top(page).getByText('这是上一轮的回答。')).toHaveCount(0)
  })
})
