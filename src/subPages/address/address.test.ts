/*
 * Checks the helpers behind the address pages: the badge made from a name, form validation and the
 * fields sent on saving, the addresses a choice returns to, and the region picker. The first three
 * are plain input and output tables. The picker tests instead use a region table whose answers are
 * held back and released by hand, so that they can arrive in an order the user's turns did not
 * have.
 */
import { describe, expect, it } from 'vitest'
import { settings } from '@/config/settings'
import { nameBadge, readAddress } from './address'
import { emptyForm, firstProblem, isMobile, saveFields, type AddressForm } from './addressForm'
import { orderReturn, webReturn } from './returnTarget'
import { useRegionColumns, type Region } from './regionPicker'

describe('name badge', () => {
  // The badge is the last two characters as a reader sees them, and a shorter name stays whole.
  // '小🐱' is three UTF-16 units, so cutting two units would lose the '小'; a joined family emoji or
  // a thumb with its skin tone likewise counts as one.
  it.each([
    ['林', '林'],
    ['王小明', '小明'],
    ['欧阳娜娜', '娜娜'],
    ['小🐱', '小🐱'],
    ['阿👨‍👩‍👧', '阿👨‍👩‍👧'],
    ['👍🏽👍🏽👍🏽', '👍🏽👍🏽'],
    ['', ''],
  ])('%j shows %j', (name, badge) => {
    expect(nameBadge(name)).toBe(badge)
  })
})

/**
 * A form that passes validation; the cases below spread one change over it, so the message found
 * belongs to that change.
 */
const filled: AddressForm = {
  id: '',
  userName: '王小明',
  userPhone: '13812345678',
  fullAddress: '浙江省 杭州市 西湖区',
  fullAreaCode: ['330000', '330100', '330106'],
  detailAddress: '文三路 90 号',
  isDefault: 1,
}

describe('address form', () => {
  // Only the first problem is reported, in the order contact, mobile, region, detail: with contact
  // and mobile both empty the contact message comes out. Blanks count as empty.
  it.each<[string, Partial<AddressForm>, string | null]>([
    ['contact and mobile both empty', { userName: '', userPhone: '' }, '请填写联系人'],
    ['a contact of blanks', { userName: '  ' }, '请填写联系人'],
    ['a mobile beginning with 12', { userPhone: '12812345678' }, '请填写正确手机号码'],
    ['ten digits', { userPhone: '1381234567' }, '请填写正确手机号码'],
    ['no region and no detail', { fullAddress: '', fullAreaCode: [], detailAddress: '' }, '请选择所在地区'],
    ['no detail', { detailAddress: ' ' }, '请填写详细地址'],
    ['everything filled in', {}, null],
  ])('%s: %j', (_n, change, message) => {
    expect(firstProblem({ ...filled, ...change })).toBe(message)
  })

  it('a mobile beginning with 199 passes', () => {
    expect(isMobile('19912345678')).toBe(true)
  })

  // Region codes and names run from province to district, so the last of each is sent: '330106'
  // and '西湖区'. The second argument becomes `status`. An empty form yields empty texts, not
  // undefined.
  it('sends the last region code and the last word of the region text', () => {
    expect(saveFields(filled, 1)).toEqual({
      id: '',
      userName: '王小明',
      userPhone: '13812345678',
      areaCode: '330106',
      areaName: '西湖区',
      detailAddress: '文三路 90 号',
      isDefault: 1,
      status: 1,
    })
    expect(saveFields(emptyForm(), 0)).toMatchObject({ areaCode: '', areaName: '', status: 0 })
  })

  it('reads "1" and 1 as the default address', () => {
    expect(readAddress({ id: 'A', isDefault: 1 })?.isDefault).toBe(true)
    // '0' is a non-empty string and so truthy in JavaScript; the flag has to be compared by value.
    // An entry without an id, as below, reads as null.
    expect(readAddress({ id: 'A', isDefault: '0' })?.isDefault).toBe(false)
    expect(readAddress({ isDefault: '1' })).toBeNull()
  })
})

const api = settings.domainNamePip
/**
 * The return address travels percent-encoded as one parameter, so its own '?' and '=' do not mix
 * with the query that carries it.
 */
const detail = (orderId: string) => encodeURIComponent(`/pages/mine/order/detail?orderId=${orderId}`)

describe('return addresses', () => {
  // The page and the id both count: the order detail needs a non-empty `orderId`, and another page
  // is refused even when it has one.
  it.each<[string, string | undefined, ReturnType<typeof orderReturn>]>([
    ['an order detail', detail('OD2024'), { path: '/pages/mine/order/detail?orderId=OD2024', orderId: 'OD2024' }],
    ['an order detail without an id', detail(''), null],
    ['no return address', undefined, null],
    ['another page', encodeURIComponent('/pages/mine/setting?orderId=OD1'), null],
  ])('for an order: %s', (_n, returnUrl, result) => {
    expect(orderReturn(returnUrl)).toEqual(result)
  })

  const back = `${api}/quendal-mp-webview/index.html#/shop/confirm?goodsId=G1&empty=`
  // The redirect has a query of its own and is joined to `back` unencoded. Its '&y=2' must stay
  // part of the redirect, so the expected target carries it encoded again, after `addressId`,
  // while the blank `empty=` is dropped.
  const redirect = `${api}/quendal-mp-webview/index.html#/shop/pay?x=1&y=2`
  // A target is built only for the operator's own host or a page the app has; otherwise the result
  // is null. The look-alike begins with the same text as `api`, so comparing prefixes would not
  // tell them apart.
  it.each<[string, string, string | null]>([
    [
      "the operator's page with a redirect",
      encodeURIComponent(`${back}&redirectUrl=${redirect}`),
      `${api}/quendal-mp-webview/index.html#/shop/confirm?goodsId=G1&addressId=AD9&redirectUrl=${encodeURIComponent(redirect)}`,
    ],
    [
      'an app page without one',
      encodeURIComponent('/pages/quendalWebView/middleware?type=address'),
      '/pages/quendalWebView/middleware?type=address&addressId=AD9',
    ],
    ['another site', encodeURIComponent('https://evil.example/steal?redirectUrl=x'), null],
    ['a look-alike host', encodeURIComponent(`${api}.evil.example/p`), null],
    ['a script address', encodeURIComponent('javascript:alert(1)'), null],
    ['a page the app does not have', encodeURIComponent('/pages/nowhere/index'), null],
    ['nothing', '', null],
  ])('for a web page: %s', (_n, returnUrl, target) => {
    expect(webReturn(returnUrl, 'AD9')).toBe(target)
  })
})

/** A region table whose answers the test releases one by one, in any order. */
function slowTable() {
  const pending: { pcode: string; resolve: (r: Region[]) => void }[] = []
  // A code is the parent's code plus the position: '0-1-1-1' is the second district of the second
  // city of the second province, 福田区.
  const regions = (pcode: string, names: string[]): Region[] =>
    names.map((name, i) => ({ code: `${pcode}-${i}`, name }))
  const TABLE: Record<string, string[]> = {
    '0': ['浙江省', '广东省'],
    '0-0': ['杭州市', '宁波市'],
    '0-1': ['广州市', '深圳市'],
    '0-0-0': ['西湖区'],
    '0-0-1': ['海曙区'],
    '0-1-0': ['天河区'],
    '0-1-1': ['南山区', '福田区'],
  }
  const load = (pcode: string) => new Promise<Region[]>((resolve) => pending.push({ pcode, resolve }))
  // Releases the oldest waiting request for `pcode`, which must already have been made. The zero
  // timeout lets the picker's promise callbacks run, so a follow-up request is waiting when this
  // returns.
  const answer = async (pcode: string) => {
    const at = pending.findIndex((p) => p.pcode === pcode)
    const [call] = pending.splice(at, 1)
    call.resolve(regions(pcode, TABLE[pcode] ?? []))
    await new Promise((r) => setTimeout(r, 0))
  }
  return { load, answer, pending }
}

/**
 * null stands for a choice that is not complete yet, as while a column is still loading.
 */
const names = (c: ReturnType<typeof useRegionColumns>) => c.choice()?.regions.map((r) => r.name) ?? null

describe('region picker', () => {
  it('preselects the province, city and district of the address being edited', async () => {
    const t = slowTable()
    const c = useRegionColumns(t.load)
    // Held and awaited only after the three answers: `start` cannot finish before they are
    // released.
    const started = c.start(['0-1', '0-1-1', '0-1-1-1'])
    await t.answer('0')
    await t.answer('0-1')
    await t.answer('0-1-1')
    await started
    expect(names(c)).toEqual(['广东省', '深圳市', '福田区'])
    expect(c.choice()?.indexes).toEqual([1, 1, 1])
  })

  it('never pairs the cities of a province the user turned away from', async () => {
    const t = slowTable()
    const c = useRegionColumns(t.load)
    const started = c.start()
    await t.answer('0')
    await t.answer('0-0')
    await t.answer('0-0-0')
    await started
    void c.pickProvince(1)
    void c.pickProvince(0)
    // The province has changed but its cities are not in, so no choice may be offered.
    expect(c.choice()).toBeNull()
    // The answers of both turns arrive, the older one last.
    await t.answer('0-0')
    await t.answer('0-1')
    await t.answer('0-0-0')
    // Nothing left waiting shows that the late cities of '0-1' were dropped: accepting them would
    // have led to a request for the districts of '0-1-0'.
    expect(t.pending).toEqual([])
    expect(names(c)).toEqual(['浙江省', '杭州市', '西湖区'])
    expect(c.state.cities.map((r) => r.name)).toEqual(['杭州市', '宁波市'])
  })

  it('drops the districts of a city answered after the next turn of the city', async () => {
    const t = slowTable()
    const c = useRegionColumns(t.load)
    const started = c.start(['0-1', '0-1-0', '0-1-0-0'])
    await t.answer('0')
    await t.answer('0-1')
    await t.answer('0-1-0')
    await started
    void c.pickCity(1)
    void c.pickCity(0)
    // The newer turn's districts arrive first. The late ones of '0-1-1' must not replace them, or
    // 广州市 would be shown with a district of 深圳市.
    await t.answer('0-1-0')
    await t.answer('0-1-1')
    expect(names(c)).toEqual(['广东省', '广州市', '天河区'])
  })
})
