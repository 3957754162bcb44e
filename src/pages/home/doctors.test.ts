/*
 * Runs the doctor search page and the doctor profile page against faked endpoints, and checks what
 * is drawn, which requests went out and where the device was sent. Search cases set the list
 * answers first, open the page, then submit a name through the form or tap for recommendations.
 * Profile cases open the page with a query and press its button. What the button does depends on
 * three things set beforehand: the id in the query, whether a record came back, and whether the
 * user is signed in.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { fakes } from '@/platform/fakes'
import { ok, settle, useWidgetDevice } from '@/test/widgetDevice'
import { mountPage } from '@/test/mountPage'
import { StorageKey, getText } from '@/utils/storage'
import { noMatchText } from './useDoctorSearch'
import NotBindDoctor from './notBindDoctor.vue'
import DoctorDetail from './doctorDetail.vue'

const LIST = '/mobileDoctor/getMobileDoctorList'
const INFO = '/user/getDoctorInfo'
const device = useWidgetDevice()

// Registered after the hook that clears the page: after-each hooks run last-registered first, so
// the components are unmounted before their page is cleared.
enableAutoUnmount(afterEach)

const calls = (path: string) => fakes().http.requests.filter((r) => r.url.includes(path))

const doctor = (userId: string, nickName: string) => ({
  userId,
  nickName,
  title: '主任医师',
  hospital: '海川市第一人民医院',
  userPic: `https://files.example.com/${userId}.svg`,
})
const RECOMMENDED = [doctor('DR1', '陈思远'), doctor('CS1', '李安然')]

/** The search answers `byName` for a name, and the recommendations for "recommend". */
function answer(byName: unknown, recommended: unknown = { content: RECOMMENDED }): void {
  // Search and recommendations share one path, so the reply is chosen per request by its recommend
  // field: '1' gets the recommendations, anything else gets byName. Passing an object without
  // content stands for an answer with no list at all.
  fakes().http.on(LIST, (req) => ok((req.data as { recommend?: string }).recommend === '1' ? recommended : byName))
}

describe('the no-match line', () => {
  // The typed text goes in ahead of "医生或咨询师"; the flag decides whether the invitation to choose
  // from those below follows.
  it.each([
    [true, '抱歉，暂未找到王医生或咨询师，你可以先选择以下医生或咨询师了解下我~'],
    [false, '抱歉，暂未找到王医生或咨询师'],
  ])('with recommendations below: %s', (withRecommendations, text) => {
    expect(noMatchText('王', withRecommendations)).toBe(text)
  })
})

describe('the doctor search page', () => {
  async function openSearch() {
    const p = mountPage(NotBindDoctor, 'pages/home/notBindDoctor', {}, { attachTo: document.body })
    p.open()
    await settle()
    return p
  }
  async function searchFor(p: Awaited<ReturnType<typeof openSearch>>, text: string) {
    await p.wrapper.find('input').setValue(text)
    await p.wrapper.find('form').trigger('submit')
    await settle()
  }
  const names = (p: Awaited<ReturnType<typeof openSearch>>) =>
    p.wrapper.findAll('.doctor-row__name').map((n) => n.text())
  const line = (p: Awaited<ReturnType<typeof openSearch>>) => p.wrapper.find('.empty-data__text').text()

  it('before a search: the tip, and "求推荐>" unfolds the recommendations until "关闭推荐"', async () => {
    answer({ content: [] })
    const p = await openSearch()
    expect(p.page.title).toBe('Quendal')
    expect(p.wrapper.find('.doctor-search__tip').text()).toContain('你可自由输入医生或咨询师的姓名')
    expect(line(p)).toBe('暂无专属医生或咨询师，')
    await p.wrapper.find('.doctor-search__ask').trigger('click')
    await settle()
    // Index 0 also shows that opening the page asked for no list: the first request is the one
    // made by the tap. It carries an empty name with recommend set.
    expect(calls(LIST)[0].data).toMatchObject({ nick: '', recommend: '1' })
    expect(names(p)).toEqual(['陈思远', '李安然'])
    await p.wrapper.find('.recommend-box__close').trigger('click')
    expect(names(p)).toEqual([])
    expect(line(p)).toBe('暂无专属医生或咨询师，')
  })

  it('an empty or blank text searches nothing', async () => {
    answer({ content: [] })
    const p = await openSearch()
    // Three spaces are not a name: no request goes out and the tip stays, as on a page just
    // opened.
    await searchFor(p, '   ')
    expect(calls(LIST)).toEqual([])
    expect(p.wrapper.find('.doctor-search__tip').exists()).toBe(true)
  })

  it('lists the doctors found; a row opens that doctor', async () => {
    answer({ content: [doctor('DR1', '陈思远')] })
    const p = await openSearch()
    await searchFor(p, '思远')
    expect(calls(LIST)[0].data).toMatchObject({ nick: '思远' })
    expect(names(p)).toEqual(['陈思远'])
    await p.wrapper.find('.doctor-row').trigger('click')
    await settle()
    expect(device.nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/home/doctorDetail?id=DR1' }])
  })

  it('an answer without any list loads the recommendations and invites to look at them, until they are closed', async () => {
    // The answer has no content field. That missing list, unlike the empty one in the next case,
    // is what brings the second request, for recommendations.
    answer({ total: 0 })
    const p = await openSearch()
    await searchFor(p, '王')
    expect(calls(LIST).map((r) => r.data)).toMatchObject([{ nick: '王' }, { nick: '', recommend: '1' }])
    expect(line(p)).toBe(noMatchText('王', true))
    expect(names(p)).toEqual(['陈思远', '李安然'])
    await p.wrapper.find('.recommend-box__close').trigger('click')
    // Closing the box changes the line too, since it must not point to recommendations that are no
    // longer shown.
    expect(line(p)).toBe(noMatchText('王', false))
    expect(names(p)).toEqual([])
  })

  it('an empty list loads no recommendations, and the line mentions none', async () => {
    answer({ content: [] })
    const p = await openSearch()
    await searchFor(p, '王')
    expect(calls(LIST)).toHaveLength(1)
    expect(line(p)).toBe(noMatchText('王', false))
  })

  it('no recommendations to offer: the short line and no box', async () => {
    // Neither answer has a list, so there is nothing to offer below the line.
    answer({ total: 0 }, { total: 0 })
    const p = await openSearch()
    await searchFor(p, '王')
    expect(line(p)).toBe(noMatchText('王', false))
    expect(p.wrapper.find('.recommend-box').exists()).toBe(false)
  })

  it('a failed search leaves the screen as it was', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // The reply arrives, but with an error code and no data, so it must not be taken for a search
    // that found nobody.
    fakes().http.on(LIST, { data: { code: '9500', msg: '服务繁忙', appdata: null } })
    const p = await openSearch()
    await searchFor(p, '王')
    expect(p.wrapper.find('.doctor-search__tip').exists()).toBe(true)
    // The typed name stays in the field, so it can be submitted again.
    expect((p.wrapper.find('input').element as HTMLInputElement).value).toBe('王')
  })
})

describe('the doctor profile', () => {
  // The channel in this record is what the binding request and the landing address carry below,
  // next to the id from the page query.
  const RECORD = {
    userName: '陈思远',
    title: '主任医师',
    department: '精神心理科',
    hospitalName: '海川市第一人民医院',
    userPic: 'https://files.example.com/chen.svg',
    specializedNoun: '焦虑障碍、抑郁障碍',
    doctorDesc: '从事精神心理临床工作二十余年。',
    channel: 'HWK-XL01',
  }
  async function openDetail(query: Record<string, string>) {
    const p = mountPage(DoctorDetail, 'pages/home/doctorDetail', query, { attachTo: document.body })
    p.open()
    await settle()
    return p
  }
  const enter = async (p: Awaited<ReturnType<typeof openDetail>>) => {
    await p.wrapper.find('.doctor-detail__bar button').trigger('click')
    await settle()
  }

  it('shows the record: name, post, hospital, expertise and introduction', async () => {
    fakes().http.on(INFO, ok(RECORD))
    const p = await openDetail({ id: 'DR1000001' })
    expect(calls(INFO)[0].data).toMatchObject({ doctorId: 'DR1000001' })
    expect(p.wrapper.find('.doctor-detail__name').text()).toBe('陈思远')
    expect(p.wrapper.find('.doctor-detail__post').text()).toBe('主任医师 · 精神心理科')
    expect(p.wrapper.findAll('.doctor-detail__heading').map((h) => h.text())).toEqual(['擅长方向', '个人简介'])
  })

  it('signed in, "进入线上工作室" binds the doctor on their channel and starts the app afresh at home', async () => {
    device.signIn()
    fakes().http.on(INFO, ok(RECORD))
    fakes().http.on('/saveUserDoctorRelation', ok(null))
    fakes().http.on('/userToC/userDetails', ok({ userId: 'U1', channel: 'HWK-XL01' }))
    const p = await openDetail({ id: 'DR1000001' })
    await enter(p)
    expect(calls('/saveUserDoctorRelation')[0].data).toMatchObject({ doctorId: 'DR1000001', channel: 'HWK-XL01' })
    // The doctor id is also kept in storage, where it outlasts the reLaunch. That call closes the
    // open pages, so there is no way back to the profile.
    expect(getText(StorageKey.doctorId)).toBe('DR1000001')
    expect(device.nav.calls).toEqual([{ kind: 'reLaunch', url: '/pages/home/index' }])
  })

  // The redirect address is given encoded and must come out encoded once: %2F stays %2F and does
  // not become %252F. Left decoded, its slashes would mix with the outer address.
  it.each([
    [
      'without a linked page it pushes the landing page',
      {},
      'navigateTo',
      '/pages/login/index?doctorId=DR1000001&channel=HWK-XL01',
    ],
    [
      'with one it replaces this page',
      { from: 'qrcode', redirectUrl: '%2Fpages%2Fmine%2Findex' },
      'redirectTo',
      '/pages/login/index?doctorId=DR1000001&channel=HWK-XL01&from=qrcode&redirectUrl=%2Fpages%2Fmine%2Findex',
    ],
  ])('signed out, %s with the doctor', async (_name, more, kind, url) => {
    fakes().http.on(INFO, ok(RECORD))
    const p = await openDetail({ id: 'DR1000001', ...more })
    await enter(p)
    // Nothing is bound without a signed-in user; the doctor and channel travel in the address
    // instead.
    expect(calls('/saveUserDoctorRelation')).toEqual([])
    expect(device.nav.calls).toEqual([{ kind, url }])
  })

  it('without an id: "医生信息缺失", nothing asked, and the button does nothing', async () => {
    const p = await openDetail({})
    expect(fakes().ui.toasts.map((t) => t.title)).toEqual(['医生信息缺失'])
    // Without an id not even the record is requested, so the button has no doctor to act on.
    expect(fakes().http.requests).toEqual([])
    await enter(p)
    expect(device.nav.calls).toEqual([])
  })

  // The answers are wrapped in functions because this table is built while tests are collected;
  // calling fakes() there would register the reply before the hooks of the test have run.
  it.each([
    ['an unknown doctor', () => fakes().http.on(INFO, ok(null))],
    ['a failed call', () => fakes().http.on(INFO, { data: { code: '9500', msg: '服务繁忙', appdata: null } })],
  ])('%s: the empty profile, and the button binds nobody', async (_name, answerWith) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // Signed in, so that the missing record is what stops the button and not a missing session,
    // which would lead to the landing page.
    device.signIn()
    answerWith()
    const p = await openDetail({ id: 'DR9' })
    expect(p.wrapper.find('.empty-data').exists()).toBe(true)
    await enter(p)
    expect(calls('/saveUserDoctorRelation')).toEqual([])
    expect(device.nav.calls).toEqual([])
  })
})
