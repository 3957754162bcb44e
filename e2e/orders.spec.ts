import type { APIRequestContext, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { atRoute, freshPhone, signedIn, standIn, top } from './app'
import { expectAccessible } from './a11y'
import { addressOnServer } from './mine'

/** The hospital channel sells the membership card and has a customer-service number. */
const CHANNEL = 'HWK-XL01'
/**
 * Serves the list and the single order alike: the list sends `statusIn`, the detail page an
 * `orderId`.
 */
const LIST = '/quendal-facade-server/combinedPackage/getOrderListByStatus'

/**
 * The fields of the server's answer that the tests use to pick an order and follow it.
 */
interface Order {
  orderId: string
  /**
   * In these tests "0" is an order waiting for payment and "1" a paid one.
   */
  status: string
  /**
   * The tests pick "56" for a consultation, "57" for goods that are delivered and "58" for a
   * package of several items.
   */
  itemType: string
  itemName: string
}

/**
 * The project's name is part of the file name, so runs on different devices do not overwrite each
 * other's pictures. `test.info()` works only while a test is running.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `/tmp/orders-${name}-${test.info().project.name}.png` })
const cards = (page: Page) => top(page).locator('.order-card')
const toast = (page: Page) => page.locator('.van-toast__text')
/** The operator's page inside the in-app web page. */
const web = (page: Page) => page.frameLocator('.q-page:visible iframe#web-view-1')

/** A new user of the channel, signed in, with the fixture orders; the test's calls are tagged. */
async function customer(page: Page, request: APIRequestContext, name: string) {
  // The tag is set before sign-in, so that the journal can find the calls the app makes from its
  // first page on.
  const stand = standIn(page, request, name)
  await stand.tag()
  const phone = freshPhone()
  const session = await signedIn(page, request, { channel: CHANNEL }, phone)
  // `orders` is a function because the orders change during a test; each call reads the server's
  // present state. The session's fields, the token among them, are spread in beside it.
  return { stand, phone, orders: () => ordersOf(request, phone), ...session }
}

/**
 * Looks orders up by phone number without a token, so a test can also inspect the orders of a user
 * who is not signed in on the page.
 */
async function ordersOf(request: APIRequestContext, phone: string): Promise<Order[]> {
  const res = await request.get(`/__control/orders?phone=${phone}`)
  expect(res.ok()).toBe(true)
  return ((await res.json()) as { orders: Order[] }).orders
}

const dialog = (page: Page) => page.locator('.q-dialog__box')

/** A finger pulling the top of the page down, as for a refresh. */
async function pullDown(page: Page): Promise<void> {
  // Playwright's touchscreen offers taps but no drags, so the touch events are sent over the
  // DevTools protocol, which Playwright opens for Chromium browsers only.
  const cdp = await page.context().newCDPSession(page)
  // The same `id` in every event makes the browser see one finger that moves, not several touches.
  const at = (y: number) => [{ x: 200, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(200) })
  // Ten steps of 25 pixels take the finger from y = 200 through 225 and 250 down to 450. Small
  // steps resemble a real drag, which a single jump of 250 pixels would not.
  for (let i = 1; i <= 10; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(200 + i * 25) })
  // A touch end lists the fingers still on the screen, so the list is empty here.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * A title in the address chooses the tab, and without one the parameter is left out. The helper
 * waits for a first card, so it fails on a list that has no orders.
 */
async function openList(page: Page, title?: string): Promise<void> {
  await page.goto(`/#/pages/mine/order/index${title ? `?title=${encodeURIComponent(title)}` : ''}`)
  await atRoute(page, 'pages/mine/order/index')
  await expect(cards(page).first()).toBeVisible()
}

/**
 * Waits for the status banner or the empty notice, whichever the page ends with, so it also serves
 * for an order the user may not see. `first()` avoids an error should both be there.
 */
async function openDetail(page: Page, orderId: string): Promise<void> {
  await page.goto(`/#/pages/mine/order/detail?orderId=${encodeURIComponent(orderId)}`)
  await atRoute(page, 'pages/mine/order/detail')
  await expect(top(page).locator('.status-banner, .empty-data').first()).toBeVisible()
}

test.describe('orders', () => {
  test('"待支付" from the address; an order cancelled after the confirmation leaves the tab', async ({
    page,
    request,
  }) => {
    const { stand, orders } = await customer(page, request, 'orders-cancel')
    await openList(page, '待支付')
    await expect(top(page).getByRole('tab', { name: '待支付' })).toHaveAttribute('aria-selected', 'true')
    // A new customer starts with three unpaid orders; the counts below go from 3 to 2 after one
    // cancellation.
    await expect(cards(page)).toHaveCount(3)
    await expect(cards(page).first().locator('.order-card__total')).toHaveText('小计： ¥1196.00')
    const asked = (await stand.journal(LIST)).map((e) => e.body.statusIn)
    // `every` is true for an empty list, so without this check the next one would pass even if no
    // call had been found.
    expect(asked.length).toBeGreaterThan(0)
    // Every list call so far asked for unpaid orders alone: the tab from the address was applied
    // before the first request, not after a load of all orders.
    expect(asked.every((statuses) => JSON.stringify(statuses) === '["0"]')).toBe(true)
    await shot(page, 'list-unpaid')
    await expectAccessible(page)

    const first = cards(page).first()
    // The number is read before cancelling, because `first` is looked up anew each time and will
    // mean the next order once this one is gone. The label is cut off, so 订单号：123 gives 123.
    const cancelled = (await first.locator('.order-card__number').textContent())?.replace('订单号：', '') ?? ''
    await first.getByRole('button', { name: '取消订单' }).tap()
    await expect(dialog(page)).toContainText('确认取消该订单？')
    await dialog(page).getByRole('button', { name: '暂不取消' }).tap()
    await expect(dialog(page)).toBeHidden()
    // Declining the confirmation must leave the list as it was.
    await expect(cards(page)).toHaveCount(3)

    await first.getByRole('button', { name: '取消订单' }).tap()
    await dialog(page).getByRole('button', { name: '确认取消' }).tap()
    await expect(toast(page)).toHaveText('已取消')
    await expect(cards(page)).toHaveCount(2)
    await expect(top(page).getByText(`订单号：${cancelled}`)).toHaveCount(0)
    // Leaving the tab could be a matter of display; this shows that the order is gone from the
    // server as well.
    expect((await orders()).some((o) => o.orderId === cancelled)).toBe(false)

    // The loop ends on 全部, and the check after it relies on that: the cancelled order must be
    // missing from the full list too.
    for (const [tab, name] of [
      ['已支付', 'list-paid'],
      ['全部', 'list-all'],
    ] as const) {
      await top(page).getByRole('tab', { name: tab }).tap()
      await expect(top(page).getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true')
      await expect(cards(page).first()).toBeVisible()
      await shot(page, name)
    }
    await expect(top(page).getByText(`订单号：${cancelled}`)).toHaveCount(0)
  })

  test('continue paying on the payment page inside the app, land on "支付成功", go on to the paid order', async ({
    page,
    request,
  }) => {
    const { stand, orders, token } = await customer(page, request, 'orders-pay')
    await openList(page, '待支付')
    await cards(page)
      .first()
      .getByRole('button', { name: /一对一心理咨询/ })
      .tap()
    await atRoute(page, 'pages/mine/order/detail')
    const detail = top(page)
    await expect(detail.locator('.status-banner__title')).toHaveText('待支付')
    // An order just made has a little under 24 hours left, for instance 剩23小时59分钟. The pattern
    // therefore holds during the first hour after the order was made.
    await expect(detail.locator('.status-banner__line')).toHaveText(/^剩23小时\d+分钟后订单自动关闭$/)
    await shot(page, 'detail-unpaid')
    await expectAccessible(page)

    await detail.getByRole('button', { name: '继续支付' }).tap()
    await atRoute(page, 'pages/quendalWebView/index')
    const cashier = web(page)
    await expect(cashier.locator('#amount')).toHaveText('¥1196.00')
    await expect(cashier.locator('#goods')).toHaveText('一对一心理咨询 · 李安然')
    await shot(page, 'pay-page')
    await cashier.getByText('支付宝支付').tap()
    await cashier.getByRole('button', { name: '确认支付 ¥1196.00' }).tap()

    await atRoute(page, 'pages/pay/success')
    await expect(top(page).getByRole('heading', { name: '支付成功', level: 2 })).toBeVisible()
    // Looks in every page, not just the one on top, so a payment page left open underneath would
    // be found.
    await expect(page.locator('.q-page iframe')).toHaveCount(0)
    await shot(page, 'pay-success')
    await expectAccessible(page)
    // A new customer already has a paid consultation, so type and status alone would not point to
    // the order just paid; the name narrows it down.
    const paid = (await orders()).find((o) => o.itemType === '56' && o.status === '1' && o.itemName.includes('李安然'))
    expect(paid).toBeTruthy()
    // The payment page had the session's token in its own address; the app's history never did.
    const payCall = (await stand.journal('/quendal-h5thirdpay/api/pay'))[0]
    // Ties the three sides together: the order that became paid, the payment method tapped on the
    // page and the token of this session.
    expect(payCall.body).toMatchObject({ orderId: paid?.orderId, paymentChnl: '01', token })
    // `page.url()` gives the current address only. The protocol's history lists the earlier
    // entries too, where a token could have stayed behind.
    const cdp = await page.context().newCDPSession(page)
    const { entries } = (await cdp.send('Page.getNavigationHistory')) as { entries: Array<{ url: string }> }
    await cdp.detach()
    expect(entries.filter((e) => e.url.includes(token))).toEqual([])

    await top(page).getByRole('button', { name: '去使用' }).tap()
    await atRoute(page, 'pages/mine/order/detail')
    await expect(top(page).locator('.status-banner__title')).toHaveText('已支付')
    await expect(top(page).getByText('支付宝支付')).toBeVisible()
    await expect(top(page).getByText('对订单有疑问，可联系客服')).toBeVisible()
    await shot(page, 'detail-paid')
    await expectAccessible(page)
  })

  test('the redemption sheet shows the QR code, and a redemption at the desk shows "核销成功" without reloading', async ({
    page,
    request,
  }) => {
    const { phone, orders } = await customer(page, request, 'orders-redeem')
    // If no paid consultation existed, the cast would hide the undefined value and the test would
    // stop at `consult.orderId` below.
    const consult = (await orders()).find((o) => o.itemType === '56' && o.status === '1') as Order
    await openDetail(page, consult.orderId)
    await top(page).getByRole('button', { name: '去使用' }).tap()
    const use = page.locator('.consultant-use')
    await expect(use).toContainText('剩余3次')
    await shot(page, 'consultant-use')
    await expectAccessible(page)
    await use.getByRole('button', { name: '立即核销' }).tap()

    const sheet = page.locator('.write-off')
    await expect(sheet.getByRole('img', { name: /核销二维码/ })).toBeVisible()
    await expect(page.locator('.write-off__count')).toHaveText('3')
    // The code under the picture is exactly eight digits, with nothing before or after.
    await expect(sheet.locator('.write-off__code')).toHaveText(/^\d{8}$/)
    await shot(page, 'write-off')
    await expectAccessible(page)

    // Plays the desk's part on the server without touching the page, so the open sheet has to
    // learn of the redemption by itself.
    const redeem = () => request.post('/__control/orders/redeem', { data: { phone, orderId: consult.orderId } })
    expect((await redeem()).ok()).toBe(true)
    await expect(toast(page)).toHaveText('核销成功')
    // One of three uses is spent, so the count drops from 3 to 2 on the open sheet.
    await expect(page.locator('.write-off__count')).toHaveText('2')
    // These two redemptions use up what is left, from 2 to 0, after which the code must show as
    // expired.
    await redeem()
    await redeem()
    await expect(page.locator('.write-off__expired')).toHaveText('已失效')
    // An expired code is of no use to anyone, so its copy button has to go as well.
    await expect(sheet.getByRole('button', { name: '复制' })).toHaveCount(0)
    await shot(page, 'write-off-expired')
  })

  test('"立即预约" replaces the detail with the booking of that order', async ({ page, request }) => {
    const { orders } = await customer(page, request, 'orders-book')
    const consult = (await orders()).find((o) => o.itemType === '56' && o.status === '1') as Order
    await openDetail(page, consult.orderId)
    await top(page).getByRole('button', { name: '去使用' }).tap()
    await page.locator('.consultant-use').getByRole('button', { name: '立即预约' }).tap()
    await atRoute(page, 'pages/consultant/appointment')
    // The pattern ends with `$`, so the booking must receive this order and channel with nothing
    // after them.
    await expect(page).toHaveURL(new RegExp(`orderId=${consult.orderId}&dataChannel=${CHANNEL}$`))
    await expect(top(page).locator('.appointment')).toBeVisible()
    // The detail page is no longer in the document, which tells a replacement from a page merely
    // stacked on top.
    await expect(page.locator('.q-page[data-route="pages/mine/order/detail"]')).toHaveCount(0)
  })

  test('copying the order number, the delivery of shipped goods', async ({ page, request, context }) => {
    // Reading the clipboard back further down needs this permission; without it the browser may
    // refuse or ask.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    // The tel: links the app follows, noted instead of handed to a dialler this machine has not.
    await page.addInitScript(() => {
      const links: string[] = []
      Object.assign(window, { links })
      // The browser's own method is kept, so that links other than tel: can still be followed.
      const click = HTMLAnchorElement.prototype.click
      // A plain function, not an arrow, because `this` has to be the link being clicked. It
      // catches links the app clicks from code; a finger's tap does not pass through this method.
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        if (!this.href.startsWith('tel:')) return click.call(this)
        links.push(this.href)
      }
    })
    const { orders } = await customer(page, request, 'orders-copy')
    const goods = (await orders()).find((o) => o.itemType === '57' && o.status === '1') as Order
    await openDetail(page, goods.orderId)
    await top(page).getByRole('button', { name: '复制订单编号' }).tap()
    await expect(toast(page)).toHaveText('复制成功')
    // The toast says that copying worked; the clipboard shows that the right number was copied.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(goods.orderId)

    // The customer-service number is dialled through a tel: link (the phone offers to call it).
    await top(page)
      .getByRole('button', { name: /拨打客服电话/ })
      .tap()
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { links: string[] }).links))
      .toEqual(['tel:400-820-6655'])

    await top(page).getByRole('button', { name: '查看物流' }).tap()
    await expect(dialog(page)).toContainText('顺丰速运: SF1402873659021')
    await dialog(page).getByRole('button', { name: '关闭' }).tap()
    await expect(dialog(page)).toBeHidden()
  })

  test('a package lists its items; goods without an address ask for one; pulling down reloads', async ({
    page,
    request,
  }) => {
    const { stand, orders, token } = await customer(page, request, 'orders-package')
    const all = await orders()
    const pack = all.find((o) => o.itemType === '58' && o.status === '0') as Order
    await openDetail(page, pack.orderId)
    const items = top(page).locator('.goods__item')
    await expect(items).toHaveCount(3)
    await expect(items.first()).toBeVisible()
    // The items are unfolded on arrival. After the tap the button changes its name, which is how
    // the folded state is recognised below.
    await expect(top(page).getByRole('button', { name: '收起商品' })).toHaveAttribute('aria-expanded', 'true')
    await shot(page, 'detail-package')
    await expectAccessible(page)
    await top(page).getByRole('button', { name: '收起商品' }).tap()
    await expect(top(page).getByRole('button', { name: '展开商品' })).toBeVisible()

    const goods = all.find((o) => o.itemType === '57' && o.status === '0') as Order
    await openDetail(page, goods.orderId)
    // Anchored at the start only, since the button's name goes on with the address or with the
    // request to add one.
    const address = top(page).getByRole('button', { name: /^选择收货地址/ })
    await expect(address).toContainText('请先添加收货地址')
    await address.tap()
    await atRoute(page, 'subPages/address/index')
    // The address page gets the way back as a parameter, so the path is encoded once:
    // `/pages/mine` becomes `%2Fpages%2Fmine`, and the question mark `%3F`.
    const back = encodeURIComponent(`/pages/mine/order/detail?orderId=${goods.orderId}`)
    // Dots, question marks and percent signs get a backslash, so that the pattern takes them
    // literally. Inside the replacement, `$&` stands for the character found.
    await expect(page).toHaveURL(new RegExp(`type=order&returnUrl=${back.replace(/[.?%]/g, '\\$&')}$`))
    // The user picks an address saved earlier; the detail shows it at once.
    await addressOnServer(request, token)
    // Leaves the address page and opens it again, because the address was saved on the server
    // behind the page's back and the open list had no reason to load it.
    await page.goBack()
    await atRoute(page, 'pages/mine/order/detail')
    await top(page)
      .getByRole('button', { name: /^选择收货地址/ })
      .tap()
    await atRoute(page, 'subPages/address/index')
    await top(page).locator('.address-row').first().tap()
    await atRoute(page, 'pages/mine/order/detail')
    await expect(top(page).locator('.delivery-block')).toContainText('周宁')
    await expect(top(page).locator('.delivery-block')).toContainText('科技园南区 8 栋')

    await openList(page)
    // Opening the list has already made calls, so the pull is judged by an increase and not by a
    // fixed number.
    const before = (await stand.journal(LIST)).length
    await pullDown(page)
    await expect.poll(async () => (await stand.journal(LIST)).length).toBeGreaterThan(before)
    await expect(cards(page).first()).toBeVisible()
  })

  test('another user’s order id is refused', async ({ page, request }) => {
    const owner = freshPhone()
    // The session is made on the server alone. It gives the owner orders of their own, while the
    // browser is later signed in as somebody else.
    expect((await request.post('/__control/session', { data: { phone: owner, channel: CHANNEL } })).ok()).toBe(true)
    // An unpaid order is chosen because it is the kind that can be cancelled, so a refusal must
    // come from its belonging to another user.
    const theirs = (await ordersOf(request, owner)).find((o) => o.status === '0') as Order
    const { stand, token } = await customer(page, request, 'orders-other')
    await openDetail(page, theirs.orderId)
    await expect(top(page).getByText('没有找到这个订单')).toBeVisible()
    // The page did ask for the other user's order, so the empty notice is the answer to that
    // request.
    expect((await stand.journal(LIST)).at(-1)?.body.orderId).toBe(theirs.orderId)

    // Sent directly with the second user's token, past the app's pages, so that the refusal tested
    // is the server's own.
    const cancel = await request.post('/quendal-facade-server/combinedPackage/cancelOrderById', {
      headers: { token },
      data: { orderId: theirs.orderId },
    })
    expect(await cancel.json()).toMatchObject({ code: '9403', msg: '只能操作本人的订单' })
    // The refusal is more than a message: the owner's order is still there and still unpaid.
    expect((await ordersOf(request, owner)).find((o) => o.orderId === theirs.orderId)?.status).toBe('0')
  })
})

test.describe('membership and health profile', () => {
  test('a membership buy reaches the payment page; once paid the buy button is gone', async ({ page, request }) => {
    const { stand } = await customer(page, request, 'vip-buy')
    await page.goto(`/#/pages/vip/detail?cardId=VIP365-HWK&channel=${CHANNEL}`)
    await atRoute(page, 'pages/vip/detail')
    // Used again after the payment; the locator is then looked up in the page as it is at that
    // moment.
    const buy = top(page).getByRole('button', { name: '立即购买 ¥365' })
    await expect(buy).toBeVisible()
    await expect(top(page).locator('.q-navbar__title')).toHaveText('健康365会员')
    await shot(page, 'vip')
    await expectAccessible(page)

    await buy.tap()
    await atRoute(page, 'pages/quendalWebView/index')
    await expect(web(page).locator('#goods')).toHaveText('健康365会员')
    await expect(web(page).locator('#amount')).toHaveText('¥365.00')
    expect((await stand.journal('/quendal-contents/order/redirect'))[0].body).toMatchObject({
      goodsId: 'G365001',
      orderType: '13',
      channel: CHANNEL,
    })
    await web(page).getByRole('button', { name: '确认支付 ¥365.00' }).tap()
    await atRoute(page, 'pages/pay/success')
    // One step back from the success page reaches the membership page, so the payment page must
    // not be left between them in the history.
    await page.goBack()
    await atRoute(page, 'pages/vip/detail')
    // The picture shows that the page is drawn again; before that, a missing buy button would
    // prove nothing.
    await expect(top(page).locator('.vip-detail__picture')).toBeVisible()
    await expect(buy).toHaveCount(0)
  })

  test('the health profile opens the two web pages of the channel', async ({ page, request }) => {
    await customer(page, request, 'health-profile')
    await page.goto(`/#/pages/health-profile/index?channel=${CHANNEL}`)
    await atRoute(page, 'pages/health-profile/index')
    await expect(top(page).getByRole('button', { name: '基础信息' })).toBeVisible()
    await shot(page, 'health-profile')
    await expectAccessible(page)
    await top(page).getByRole('button', { name: '体检记录' }).tap()
    await atRoute(page, 'pages/quendalWebView/index')
    // The web page shows the route it was opened with, which proves that the channel was handed
    // on.
    await expect(web(page).locator('#route')).toHaveText(`#/dietitian/phy-exam-record?channel=${CHANNEL}`)
  })
})

// Opens the middleware route inside the running app, follows it to the AI tab and checks that the
// question arrives whole as the user's own message.
test('the middleware page carries a question to the AI tab', async ({ page, request }) => {
  const stand = standIn(page, request, 'middleware-carry')
  await stand.tag()
  const { userId } = await signedIn(page, request, { channel: 'XLSQ-05' })
  // The spaces and the & are there on purpose: unencoded, the & would end the `content` parameter
  // and just the words before it would arrive.
  const question = '最近总是睡不好 & 有点焦虑，怎么办？'
  // A web page inside the running app opens the middleware page by its path.
  await page.goto('/')
  await atRoute(page, 'pages/home/index')
  // Only the part after # changes, so the browser does not load the document again and the running
  // app handles the route itself.
  await page.goto(
    `/#/pages/quendalWebView/middleware?type=carry-content-to-ai-bot&content=${encodeURIComponent(question)}`,
  )
  await atRoute(page, 'pages/ai/index')
  // Takes the last row on the right-hand side, so earlier messages in the conversation do not
  // matter.
  await expect(top(page).locator('[data-testid=bot] .talk-row--right').last()).toHaveText(question)
  // The conversation goes on over its socket: the test leaves once it is connected.
  await expect
    .poll(async () => {
      // The server lists open sockets of other users too, so the one wanted is found by this
      // user's id.
      const { sockets } = (await (await request.get('/__control/sockets')).json()) as { sockets: { userId: string }[] }
      return sockets.some((socket) => socket.userId === userId)
    })
    .toBe(true)
})
