/*
 * Checks the personal centre by sending requests to a stand: menu configuration, browse records,
 * regions, delivery addresses, profile edits and account cancellation. Each test starts its own
 * stand with one user signed in, so what it stores or deletes does not carry over to the next. The
 * helpers send that user's token unless given another, and unwrap appdata. Changes are mostly
 * confirmed by reading the profile or the address list again, because an answer's code alone would
 * not show what was kept.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { standIn, type StandIn } from '../../test/harness'

let s: StandIn
let token: string
beforeEach(async () => {
  s = await standIn()
  token = await s.signIn()
})
afterEach(() => s.app.close())

const FACADE = '/quendal-facade-server'
const AREA = `${FACADE}/areaCode`
/**
 * The default token is read at each call, after beforeEach has set it; a fixed value taken here
 * would still be unset.
 */
const profile = async (t = token) =>
  (await s.post(`${FACADE}/userToC/userDetails`, {}, t)).appdata as Record<string, string>
const addresses = async (t = token) =>
  (await s.post(`${AREA}/findUserAddressByUserId`, {}, t)).appdata as Array<Record<string, string>>

/**
 * A valid address that tests bend one field at a time. The empty id makes saving add a new
 * address, and status 1 keeps it.
 */
const ADDRESS = {
  id: '',
  userName: '王小明',
  userPhone: '13812345678',
  areaCode: '330106',
  areaName: '西湖区',
  detailAddress: '文三路 90 号 5 幢',
  isDefault: 0,
  status: 1,
}
/**
 * The given fields are spread last and win. One endpoint does three jobs: an empty id adds, a
 * known id edits, and a known id with status 0 deletes.
 */
const save = (fields: Record<string, unknown>, t = token) =>
  s.post(`${AREA}/saveOrUpdateUserAddress`, { ...ADDRESS, ...fields }, t)

describe('personal-centre configuration and browse records', () => {
  // Each row brings its own counter because the layouts nest their entries differently: layout 1
  // in menuList, layout 2 in mine.myService.list.
  it.each([
    ['08', '1', (c: Record<string, unknown>) => (c.menuList as unknown[]).length],
    ['HWK-XL01', '1', (c: Record<string, unknown>) => (c.menuList as unknown[]).length],
    [
      'JKQY-02',
      '2',
      (c: Record<string, unknown>) => (c.mine as { myService: { list: unknown[] } }).myService.list.length,
    ],
  ])('getMyConfig of %s answers a JSON text of layout %s with service entries', async (channel, type, count) => {
    const res = await s.post(`${FACADE}/systemConfig/getMyConfig`, { channel, chnlCode: channel })
    expect(res.code).toBe('0000')
    // appdata is itself JSON text, so it needs a second parse after the answer's own.
    const config = JSON.parse(res.appdata as string) as Record<string, unknown>
    expect(config.type).toBe(type)
    expect(count(config)).toBeGreaterThan(2)
  })

  it('counts the channels the user has been in: a move adds one', async () => {
    const count = async () =>
      (
        (await s.post(`${FACADE}/loginToC/getBrowserRecordList`, { loginType: '2' }, token)).appdata as {
          totalElement: number
        }
      ).totalElement
    // Signing in already counts as being in one channel, so the count starts at 1 and the move
    // makes it 2.
    expect(await count()).toBe(1)
    await s.post(`${FACADE}/user/changeChannel`, { channel: 'XLSQ-05', chnlCode: 'XLSQ-05' }, token)
    expect(await count()).toBe(2)
    expect((await s.post(`${FACADE}/loginToC/getBrowserRecordList`, {})).code).toBe('4000')
  })
})

describe('regions', () => {
  it('lists the provinces under 0, then the cities and districts of a code, each with its parent', async () => {
    // The parent code is unknown because the root is sent as the number 0 and the others as text;
    // answers give it as text, '0' for a province.
    const under = async (pcode: unknown) =>
      (await s.post(`${AREA}/getAreaCodeByPCode`, { pcode })).appdata as Array<{
        code: string
        name: string
        pcode: string
      }>
    const provinces = await under(0)
    expect(provinces).toHaveLength(34)
    expect(provinces[0]).toEqual({ code: '110000', name: '北京市', pcode: '0' })
    expect((await under('330000')).map((c) => c.name)).toContain('杭州市')
    expect(await under('330100')).toContainEqual({ code: '330106', name: '西湖区', pcode: '330100' })
    // A code with nothing under it gives an empty list, not a failure.
    expect(await under('999999')).toEqual([])
  })
})

describe('addresses', () => {
  it('adds, lists with the region named by the server, moves the default mark, edits and deletes', async () => {
    // The false district name must not survive: the listing below shows the name belonging to
    // areaCode 330106.
    expect((await save({ areaName: '伪造区' })).code).toBe('0000')
    const [first] = await addresses()
    expect(first).toMatchObject({
      userName: '王小明',
      areaCode: '330106',
      areaName: '西湖区',
      fullAreaCode: '330000-330100-330106',
      fullAreaName: '浙江省-杭州市-西湖区',
      isDefault: '0',
      fullAddress: '浙江省杭州市西湖区 文三路 90 号 5 幢',
    })
    // The profile shows the default address only, and this one was saved with isDefault 0.
    expect((await profile()).fullAddress).toBe('')

    // The default mark is sent once as text and once as a number; both are accepted and it reads
    // back as text.
    await save({ userName: '李梅', areaCode: '110105', detailAddress: '建国路 88 号', isDefault: '1' })
    // Marking the first address must take the mark from the second, so exactly one of the two ends
    // with '1'.
    await save({ id: first.id, isDefault: 1 })
    const list = await addresses()
    expect(list.map((a) => [a.userName, a.isDefault])).toEqual([
      ['王小明', '1'],
      ['李梅', '0'],
    ])
    expect((await profile()).fullAddress).toBe('浙江省杭州市西湖区 文三路 90 号 5 幢')
    expect((await s.post(`${AREA}/getUserAddressById`, { id: first.id }, token)).appdata).toMatchObject({
      id: first.id,
      isDefault: '1',
    })

    expect((await save({ id: first.id, status: 0 })).code).toBe('0000')
    expect((await addresses()).map((a) => a.userName)).toEqual(['李梅'])
    // Deleting the default address does not promote the remaining one, so the profile's address is
    // empty again.
    expect((await profile()).fullAddress).toBe('')
  })

  // Each row spoils one field of a valid address, so the message proves which check refused it.
  // 330100 is the parent code of district 330106, hence a city.
  it.each([
    ['an empty contact', { userName: '  ' }, '请填写联系人'],
    ['a contact of 21 characters', { userName: '张'.repeat(21) }, '联系人最多20个字'],
    ['a mobile number beginning with 12', { userPhone: '12812345678' }, '请填写正确手机号码'],
    ['a city instead of a district', { areaCode: '330100' }, '请选择所在地区'],
    ['no detailed address', { detailAddress: '' }, '请填写详细地址'],
  ])('refuses %s and keeps nothing', async (_n, fields, msg) => {
    expect(await save(fields)).toMatchObject({ code: '9999', msg })
    expect(await addresses()).toEqual([])
  })

  // Each of these emoji takes two UTF-16 units, so a limit on string length would count 40 and
  // refuse the name.
  it('a contact of 20 emoji counts as 20 characters', async () => {
    expect((await save({ userName: '😀'.repeat(20) })).code).toBe('0000')
  })

  // Reading, editing and deleting by id all answer 2002 to the other user, and the owner's list is
  // read last to show that nothing changed.
  it("never shows, changes or deletes another user's address", async () => {
    await save({})
    const [mine] = await addresses()
    const other = await s.signIn('13700137000')
    expect(await addresses(other)).toEqual([])
    expect((await s.post(`${AREA}/getUserAddressById`, { id: mine.id }, other)).code).toBe('2002')
    expect((await save({ id: mine.id, userName: '别人' }, other)).code).toBe('2002')
    expect((await save({ id: mine.id, status: 0 }, other)).code).toBe('2002')
    expect((await addresses()).map((a) => a.userName)).toEqual(['王小明'])
  })

  it('updateOrderTrack keeps the delivery of an order and refuses one without an order id', async () => {
    // addressId carries the address as text here, not the id of a saved address.
    const track = { addressId: '浙江省杭州市西湖区 文三路 90 号', userName: '王小明', userPhone: '13812345678' }
    expect(await s.post(`${FACADE}/combinedPackage/updateOrderTrack`, { ...track, orderId: '' }, token)).toMatchObject({
      code: '9999',
      msg: '缺少订单号',
    })
    expect((await s.post(`${FACADE}/combinedPackage/updateOrderTrack`, { ...track, orderId: 'OD1' }, token)).code).toBe(
      '0000',
    )
    // Reads the stored deliveries through the control. Only OD1 is there, so the refused request
    // before it left nothing behind.
    const read = await s.control('GET', 'addresses?phone=13800138000')
    expect(read.json.orderTracks).toEqual([{ orderId: 'OD1', ...track }])
  })
})

describe('profile changes', () => {
  const update = (fields: Record<string, unknown>) =>
    s.post('/harwick/user/updateUserInfo', { channel: '08', ...fields }, token)

  it('changes the nickname within 20 characters, and the avatar only to a picture uploaded here', async () => {
    // The spaces around the nickname are trimmed before it is stored.
    expect((await update({ nickName: ' 晴天 ' })).code).toBe('0000')
    expect((await profile()).nickName).toBe('晴天')
    expect(await update({ nickName: '' })).toMatchObject({ code: '9999', msg: '请输入昵称' })
    expect(await update({ nickName: '长'.repeat(21) })).toMatchObject({ code: '9999', msg: '昵称最多20个字' })
    expect(await update({ iconUrl: 'https://tracker.example/pixel.png' })).toMatchObject({ code: '9999' })
    // Reads the profile after three refusals: the nickname and the empty picture must both be as
    // they were.
    expect((await profile()).nickName).toBe('晴天')
    expect((await profile()).iconUrl).toBe('')
  })
})

describe('account cancellation', () => {
  // The second sign-in gives the same user another session, which must end although only the first
  // token asks for the cancellation.
  it("removes the user's data and ends every session; the number signs up again as a new user", async () => {
    const before = await profile()
    const second = await s.signIn()
    // A default address fills the profile's fullAddress, so finding it empty after signing up
    // again shows the old data is gone.
    await save({ isDefault: 1 })
    expect((await s.post(`${FACADE}/userToC/cancelAccount`, {}, token)).code).toBe('0000')
    for (const t of [token, second]) expect((await s.post(`${FACADE}/userToC/userDetails`, {}, t)).code).toBe('4000')

    const again = await s.signIn()
    const after = await profile(again)
    // A different userId proves that the number got a new user, not the old one emptied.
    expect(after.userId).not.toBe(before.userId)
    expect(after.fullAddress).toBe('')
    expect(await addresses(again)).toEqual([])
  })
})
