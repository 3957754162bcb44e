import type { Page } from '@playwright/test'
import { renderPng } from '../server/assets/png'
import { expect, test } from './fixtures'
import { expectAccessible } from './a11y'
import { atRoute, freshPhone, signedIn, standIn, top } from './app'
import {
  HOSPITAL_CHANNEL,
  SAVE_ADDRESS,
  addressOnServer,
  hospitalUser,
  openMineTab,
  putOffVisitPrompt,
  quiet,
  toast,
} from './mine'

/**
 * The call that attaches an address to an order; its journal entry is what the order test reads.
 */
const TRACK = '/quendal-facade-server/combinedPackage/updateOrderTrack'

/** A signed-in user of the hospital channel on the personal information page, reached as a user does. */
async function openPersonalInfo(page: Page, request: Parameters<typeof signedIn>[1]): Promise<string> {
  const phone = freshPhone()
  await hospitalUser(request, phone)
  await signedIn(page, request, { channel: HOSPITAL_CHANNEL }, phone)
  await page.goto('/')
  await atRoute(page, 'pages/home/index')
  await putOffVisitPrompt(page)
  await openMineTab(page)
  await top(page).getByRole('button', { name: '编辑信息' }).tap()
  await atRoute(page, 'subPages/personal-info/index')
  // A new user's nickname ends in the last four digits of the phone: 13812345678 gives 用户5678.
  // Seeing it means the user's data has arrived, so a later edit is not overwritten by it.
  await expect(top(page).getByLabel('昵称')).toHaveValue(`用户${phone.slice(-4)}`)
  return phone
}

/** Taps an option of the region picker's column (0 province, 1 city, 2 district) and waits for it to be chosen. */
async function chooseIn(page: Page, column: number, name: string): Promise<void> {
  // The search stays within one column because a name can occur in two: 北京市 is both a province and
  // a city.
  const col = page.locator('.picker-address .van-picker-column').nth(column)
  const option = col.locator('.van-picker-column__item', { hasText: name })
  await option.tap()
  // The next column lists what belongs to this choice, so the columns have to be chosen from left
  // to right, each settled before the next.
  await expect(option).toHaveClass(/van-picker-column__item--selected/)
}

/**
 * `region` holds province, city and district in the order of the picker's columns. Beijing fills
 * the first two with the same name.
 */
interface NewAddress {
  name: string
  phone: string
  region: [string, string, string]
  detail: string
}

/**
 * Starts and ends on the address list, so calls can follow one another. Passing `info` adds
 * screenshots and axe checks of the open picker and the filled form; one call with it is enough.
 */
async function addAddress(page: Page, a: NewAddress, info?: { project: { name: string } }): Promise<void> {
  await top(page).getByRole('button', { name: '添加地址' }).tap()
  await atRoute(page, 'subPages/address/edit')
  const form = top(page)
  await form.getByLabel('联系人').fill(a.name)
  await form.getByLabel('手机号').fill(a.phone)
  await form.getByRole('button', { name: /所在地区/ }).tap()
  // The picker can be open before its regions are there; the first province shows that they have
  // loaded.
  await expect(page.locator('.picker-address .van-picker-column').first()).toContainText('北京市')
  for (const [i, name] of a.region.entries()) await chooseIn(page, i, name)
  if (info) {
    await quiet(page)
    await page.screenshot({ path: `/tmp/address-region-picker-${info.project.name}.png` })
    await expectAccessible(page)
  }
  await page.locator('.picker-address').getByRole('button', { name: '确认' }).tap()
  // The form joins the three names with spaces, as in 河北省 唐山市 路北区.
  await expect(form.locator('.address-edit__value')).toHaveText(a.region.join(' '))
  // The detail field is filled after the picker has gone, so that nothing lies over the form in
  // the screenshot and the axe check.
  await expect(page.locator('.picker-address')).toBeHidden()
  await form.getByLabel('详细地址').fill(a.detail)
  if (info) {
    await quiet(page)
    await page.screenshot({ path: `/tmp/address-form-${info.project.name}.png` })
    await expectAccessible(page)
  }
  await form.getByRole('button', { name: '保存' }).tap()
  await expect(toast(page)).toHaveText('保存成功')
  await atRoute(page, 'subPages/address/index')
}

const rows = (page: Page) => top(page).locator('.address-row')

test.describe('personal information and delivery addresses', () => {
  test('a user changes the nickname and the avatar and sees both on the personal tab', async ({
    page,
    request,
  }, info) => {
    await openPersonalInfo(page, request)
    const rowsOf = top(page)
    // The number is shown masked: 13812345678 reads 138****5678.
    await expect(rowsOf.getByLabel('手机号码')).toHaveValue(/^\d{3}\*{4}\d{4}$/)
    await expect(rowsOf.getByRole('button', { name: /收货地址/ })).toContainText('请选择')
    await quiet(page)
    await page.screenshot({ path: `/tmp/personal-info-${info.project.name}.png` })
    await expectAccessible(page)

    // Cleared and left: refused, nothing saved.
    const nick = rowsOf.getByLabel('昵称')
    await nick.fill('')
    await nick.blur()
    await expect(toast(page)).toHaveText('请输入昵称')
    await nick.fill('晴天小雨🌈')
    // Leaving the field is what saves the nickname; no button is pressed.
    await nick.blur()
    await expect(toast(page)).toHaveText('保存成功')

    // The wait starts before the taps, because an event fired earlier would be missed. It is
    // awaited further down, once the album has been chosen.
    const chooser = page.waitForEvent('filechooser')
    await rowsOf.getByRole('button', { name: '更换头像' }).tap()
    await page.getByRole('button', { name: '从相册选择' }).tap()
    await (
      await chooser
    ).setFiles({
      name: 'me.png',
      mimeType: 'image/png',
      buffer: renderPng({ width: 240, height: 240, from: '#FFD29A', to: '#FF8A3D', motif: 'circle', ink: '#FFFFFF' }),
    })
    await expect(toast(page)).toHaveText('保存成功')
    await expect(rowsOf.locator('.avatar-row__img')).toHaveAttribute('src', /\/files\/uploads\/.+\.png$/)
    // Read after the check above has seen an uploaded file's address, so this is the new picture
    // and not the one shown before.
    const uploaded = await rowsOf.locator('.avatar-row__img').getAttribute('src')

    await page.goBack()
    await atRoute(page, 'pages/mine/index')
    await expect(top(page).locator('.mine-head__name')).toHaveText('晴天小雨🌈')
    await expect(top(page).locator('.mine-head__avatar')).toHaveAttribute('src', uploaded!)
    // Turns true once the browser has finished with the picture, so the screenshot is not taken in
    // the middle of loading.
    await expect(top(page).locator('.mine-head__avatar')).toHaveJSProperty('complete', true)
    await quiet(page)
    await page.screenshot({ path: `/tmp/mine-after-edit-${info.project.name}.png` })
  })

  test('two addresses added, the second made the default, the first deleted', async ({ page, request }, info) => {
    const stand = standIn(page, request, 'address-book')
    await stand.tag()
    await openPersonalInfo(page, request)
    await top(page)
      .getByRole('button', { name: /收货地址/ })
      .tap()
    await atRoute(page, 'subPages/address/index')
    await expect(top(page).getByText('暂无收货地址')).toBeVisible()
    await page.screenshot({ path: `/tmp/address-empty-${info.project.name}.png` })
    await expectAccessible(page)

    // Saving an empty form names the first row that is missing.
    await top(page).getByRole('button', { name: '添加地址' }).tap()
    await top(page).getByRole('button', { name: '保存' }).tap()
    await expect(toast(page)).toHaveText('请填写联系人')
    await page.goBack()
    await atRoute(page, 'subPages/address/index')
    expect(await stand.journal(SAVE_ADDRESS)).toEqual([])

    await addAddress(
      page,
      { name: '王小明', phone: '13812345678', region: ['北京市', '北京市', '东城区'], detail: '景山前街 4 号' },
      info,
    )
    await addAddress(page, {
      name: '欧阳娜娜',
      phone: '13912345678',
      region: ['河北省', '唐山市', '路北区'],
      detail: '新华东道 12 号 3 单元',
    })
    await expect(rows(page)).toHaveCount(2)
    // The newer address comes first, and the badge shows the last two characters of the name: 欧阳娜娜
    // gives 娜娜, 王小明 gives 小明.
    await expect(rows(page).locator('.address-row__badge')).toHaveText(['娜娜', '小明'])
    // Neither address was saved as the default, and being the first one does not make it so.
    await expect(rows(page).locator('.address-row__default')).toHaveCount(0)

    await rows(page).first().getByRole('button', { name: '编辑欧阳娜娜的地址' }).tap()
    await atRoute(page, 'subPages/address/edit')
    await expect(top(page).locator('.address-edit__value')).toHaveText('河北省 唐山市 路北区')
    await top(page)
      .getByRole('button', { name: /所在地区/ })
      .tap()
    // The picker has to open on the stored region, not on its first entries.
    for (const name of ['河北省', '唐山市', '路北区'])
      await expect(page.locator('.picker-address .van-picker-column__item--selected', { hasText: name })).toBeVisible()
    // Cancelling leaves the region as it was; the list is checked for the same three names after
    // saving.
    await page.locator('.picker-address').getByRole('button', { name: '取消' }).tap()
    const makeDefault = top(page).getByRole('switch', { name: '设为默认收货地址' })
    await makeDefault.tap()
    await expect(makeDefault).toHaveAttribute('aria-checked', 'true')
    await top(page).getByRole('button', { name: '保存' }).tap()
    await expect(toast(page)).toHaveText('保存成功')
    await atRoute(page, 'subPages/address/index')
    await expect(rows(page).first()).toContainText('欧阳娜娜')
    // This address already stood first as the newer one, so the mark is what shows that it became
    // the default.
    await expect(rows(page).first().getByRole('img', { name: '默认地址' })).toBeVisible()
    await expect(rows(page).first()).toContainText('河北省 唐山市 路北区 新华东道 12 号 3 单元')
    await quiet(page)
    await page.screenshot({ path: `/tmp/address-list-${info.project.name}.png` })
    await expectAccessible(page)

    await rows(page).nth(1).getByRole('button', { name: '编辑王小明的地址' }).tap()
    await atRoute(page, 'subPages/address/edit')
    await top(page).getByRole('button', { name: '删除' }).tap()
    // Deleting asks first; the row goes only after the answer in this box.
    const ask = page.locator('.q-dialog__box', { hasText: '确认删除收货地址？' })
    await expect(ask).toBeVisible()
    await ask.getByRole('button', { name: '确定' }).tap()
    await expect(toast(page)).toHaveText('删除成功')
    await atRoute(page, 'subPages/address/index')
    await expect(rows(page)).toHaveCount(1)
    await expect(rows(page)).toContainText('欧阳娜娜')

    await page.goBack()
    await atRoute(page, 'subPages/personal-info/index')
    // With one address left, the personal page shows it with the region's names run together,
    // unlike the list, which puts spaces between them.
    await expect(top(page).getByRole('button', { name: /收货地址/ })).toContainText(
      '河北省唐山市路北区 新华东道 12 号 3 单元',
    )
  })

  test('an address picked for an order goes to the order and back to its detail', async ({ page, request }) => {
    const stand = standIn(page, request, 'address-order')
    await stand.tag()
    const { token } = await signedIn(page, request, { channel: HOSPITAL_CHANNEL })
    await addressOnServer(request, token)
    // Encoded so that its own question mark and equals sign stay inside the value of returnUrl.
    const back = encodeURIComponent('/pages/mine/order/detail?orderId=OD20240512001')
    await page.goto(`/#/subPages/address/index?type=order&returnUrl=${back}`)
    await atRoute(page, 'subPages/address/index')
    await rows(page).locator('.address-row__main', { hasText: '周宁' }).tap()
    await atRoute(page, 'pages/mine/order/detail')
    expect(page.url()).toContain('orderId=OD20240512001')
    const [track] = await stand.journal(TRACK)
    // `addressId` carries the region and the detail as text, not an id. Fields not named here may
    // be present too.
    expect(track.body).toMatchObject({
      orderId: 'OD20240512001',
      addressId: '广东省深圳市南山区 科技园南区 8 栋',
      userName: '周宁',
      userPhone: '13700001111',
    })
  })

  test("a web page's pick returns to the operator's page with the address, and nowhere else", async ({
    page,
    request,
    baseURL,
  }) => {
    const { token } = await signedIn(page, request, { channel: HOSPITAL_CHANNEL })
    const id = await addressOnServer(request, token)
    // Carries an `&` of its own and is put into `back` without encoding. The app has to take
    // everything after redirectUrl= as one value, or step=2 would be lost from it.
    const next = `${baseURL}/quendal-mp-webview/index.html#/shop/pay?goodsId=G1&step=2`
    const back = `${baseURL}/quendal-mp-webview/index.html#/shop/confirm?goodsId=G1&redirectUrl=${next}`
    // A return address on another host: the pick is answered with a message and the list stays
    // open.
    await page.goto(`/#/subPages/address/index?returnUrl=${encodeURIComponent('https://elsewhere.example/steal')}`)
    await atRoute(page, 'subPages/address/index')
    await rows(page).locator('.address-row__main', { hasText: '周宁' }).tap()
    await expect(toast(page)).toHaveText('无法返回来源页面')
    await atRoute(page, 'subPages/address/index')

    await page.goto(`/#/subPages/address/index?returnUrl=${encodeURIComponent(back)}`)
    // The goto changed nothing but the hash of a page already open on this route; the reload makes
    // the app start afresh with the new returnUrl.
    await page.reload()
    await atRoute(page, 'subPages/address/index')
    await rows(page).locator('.address-row__main', { hasText: '周宁' }).tap()
    await atRoute(page, 'pages/quendalWebView/index')
    // The inner address is encoded as a whole, so a plain &sso= can only be the outer query's. One
    // decoding leaves the nested redirectUrl still encoded, as expected below.
    const src = decodeURIComponent(new URL(page.url()).hash.split('src=')[1].split('&sso=')[0])
    // The new addressId stands before redirectUrl, whose value is now encoded, so its `&step=2`
    // can no longer be read as a parameter of the confirm page.
    expect(src).toBe(
      `${baseURL}/quendal-mp-webview/index.html#/shop/confirm?goodsId=G1&addressId=${id}&redirectUrl=${encodeURIComponent(next)}`,
    )
    // The user's token must not appear in the address bar in plain form, even when an sso value
    // follows src.
    expect(page.url()).not.toContain(token)
  })
})
