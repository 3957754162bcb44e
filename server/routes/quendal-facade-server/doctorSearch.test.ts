import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { standIn, type StandIn } from '../../test/harness'

let s: StandIn
beforeEach(async () => {
  s = await standIn()
})
afterEach(() => s.app.close())

const LIST = '/quendal-facade-server/mobileDoctor/getMobileDoctorList'
/**
 * A missing list reads as empty here, so the test of the bare answer below looks at appdata
 * itself.
 */
const names = (appdata: unknown) =>
  ((appdata as { content?: { nickName: string }[] }).content ?? []).map((d) => d.nickName)

describe('the doctor search', () => {
  it.each([
    ['part of a name', { nick: '思远' }, ['陈思远']],
    ['a family name shared by a doctor and a counsellor', { nick: '陈' }, ['陈思远', '陈静']],
    ['the recommendations', { nick: '', recommend: '1' }, ['陈思远', '王静怡', '李安然', '刘晓雯']],
  ])('finds doctors and counsellors by %s, signed out too', async (_name, fields, found) => {
    const res = await s.post(LIST, fields)
    expect(res.code).toBe('0000')
    expect(names(res.appdata)).toEqual(found)
  })

  it('lists each with avatar, name, title and hospital, the avatar served as a picture', async () => {
    const res = await s.post(LIST, { nick: '李安然' })
    const [entry] = (res.appdata as { content: Record<string, string>[] }).content
    expect(entry).toEqual({
      userId: 'CS2000001',
      userPic: expect.stringMatching(/\/files\/pictures\/doctors\/li-anran\.svg$/),
      nickName: '李安然',
      title: '国家二级心理咨询师',
      hospital: '和维心理门诊',
    })
    // The address is reduced to its path because inject calls the app in-process, without a
    // network host.
    const picture = await s.app.inject({ method: 'GET', url: new URL(entry.userPic).pathname })
    expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/)
  })

  it('an answer without a doctor carries no list', async () => {
    // toEqual on the whole answer fails if an empty content list is added.
    expect((await s.post(LIST, { nick: '不存在的名字' })).appdata).toEqual({ total: 0 })
    expect((await s.post(LIST, {})).appdata).toEqual({ total: 0 })
  })
})
