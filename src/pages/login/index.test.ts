/*
 * Opens the landing page with different launch queries and checks which requests it makes and
 * where it sends the user. The session starts signed in, on a harwickLike channel that names a
 * doctor; single tests sign out or change the channel's answer first. `land` opens the page, lets
 * its requests settle and moves the clock on, so `nav.calls` is complete when it returns. A
 * template message, a doctor's link and a query that asks for nothing each take their own way
 * through the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { navigatorService } from '@/platform'
import { fakes } from '@/platform/fakes'
import { endpointConfig } from '@/config/endpoint'
import { StorageKey, getText, setItem } from '@/utils/storage'
import { recordNavigation, resetSession, signedOnWebView, type RecordingNavigator } from '@/utils/testing'
import { mountPage } from '@/test/mountPage'
import Landing from './index.vue'

enableAutoUnmount(afterEach)

const ok = (appdata: unknown = null) => ({ data: { code: '0000', appdata } })
const calls = (path: string) => fakes().http.requests.filter((r) => r.url.endsWith(path))

let nav: RecordingNavigator

// The token is stored before the session is reset, so that the page opens signed in. The navigator
// and the answers have to be in place before `land` opens the page.
beforeEach(() => {
  vi.useFakeTimers()
  setItem(StorageKey.token, 'tok')
  resetSession()
  nav = recordNavigation()
  endpointConfig.channel = '08'
  fakes().http.on('/config/getChnl', ok({ harwickLike: true, chnlLegalUser: 'DR7' }))
  fakes().http.on('/saveUserDoctorRelation', ok())
  fakes().http.on('/userToC/userDetails', ok({ userId: 'U1', nickName: 'n' }))
})
afterEach(() => {
  navigatorService.swap(null)
  vi.useRealTimers()
})

/**
 * The flush settles the requests, and the 100 ms of fake time after it let the navigation happen.
 */
async function land(query: Record<string, string>) {
  const page = mountPage(Landing, 'pages/login/index', query)
  page.open()
  await flushPromises()
  await vi.advanceTimersByTimeAsync(100)
  return page
}

describe('template-message landing page', () => {
  it("switches to the channel's doctor, then opens the web link through single sign-on", async () => {
    const link = 'http://localhost:3000/quendal-mp-webview/index.html#/doctor/msg'
    const page = await land({ from: 'template_msg', channel: 'HWK-XL01', redirectUrl: encodeURIComponent(link) })
    expect(page.wrapper.find('img').exists()).toBe(true)
    // The channel comes from the link, not from the '08' in the app's configuration.
    expect(calls('/config/getChnl')[0].data).toMatchObject({ chnlCode: 'HWK-XL01', channel: 'HWK-XL01' })
    // DR7 is the chnlLegalUser of the channel's answer: the link itself names no doctor.
    expect(calls('/saveUserDoctorRelation')[0].data).toMatchObject({ doctorId: 'DR7' })
    expect(getText(StorageKey.doctorId)).toBe('DR7')
    // No relaunch: the only navigation is the link, replacing the landing page.
    expect(nav.calls).toEqual([{ kind: 'redirectTo', url: signedOnWebView(link) }])
  })

  it.each([
    ['/pages/mine/index', { kind: 'switchTab', url: '/pages/mine/index' }],
    ['/pages/mine/order/index', { kind: 'redirectTo', url: '/pages/mine/order/index' }],
  ])('opens the page link %s', async (link, expected) => {
    // Without harwickLike no doctor is bound, and the page goes straight on to the link: a tab
    // page by switching, another page by replacing this one.
    fakes().http.on('/config/getChnl', ok({ harwickLike: false }))
    await land({ from: 'template_msg', channel: '08', redirectUrl: encodeURIComponent(link) })
    expect(calls('/saveUserDoctorRelation')).toEqual([])
    expect(nav.calls).toEqual([expected])
  })

  it.each([
    ['a QR-code link', { from: 'qrcode', channel: '08', redirectUrl: '/pages/mine/index' }],
    ['no from', { channel: '08' }],
  ])('with %s only shows the logo', async (_name, query) => {
    // The user is signed in here, so it is the query alone that keeps the page still. The first
    // row even has a redirectUrl, but `from` is not a template message.
    const page = await land(query)
    expect(page.wrapper.find('.login-landing__logo').exists()).toBe(true)
    expect(fakes().http.requests).toEqual([])
    expect(nav.calls).toEqual([])
  })

  it('signed out only shows the logo', async () => {
    // Overrides the token from the before-each hook; the second reset makes the session take up
    // the signed-out state.
    setItem(StorageKey.token, '')
    resetSession()
    await land({ from: 'template_msg', channel: '08', redirectUrl: '/pages/mine/index' })
    expect(fakes().http.requests).toEqual([])
    expect(nav.calls).toEqual([])
  })

  describe("a doctor's online studio", () => {
    it('signed out, the user signs in first and the sign-in page comes back here with the same doctor', async () => {
      setItem(StorageKey.token, '')
      resetSession()
      nav = recordNavigation()
      await land({ doctorId: 'CS2000001', channel: '08', from: 'doctorDetail', redirectUrl: '' })
      // The doctor cannot be bound without a session, so nothing is sent before the sign-in.
      expect(fakes().http.requests).toEqual([])
      // Only doctorId and channel travel on; `from` and the empty redirectUrl are dropped. The
      // address has its own ? and &, so it is encoded to pass as a single parameter of the sign-in
      // page.
      const back = '/pages/login/index?doctorId=CS2000001&channel=08'
      expect(nav.calls).toEqual([
        { kind: 'redirectTo', url: `/pages/login/bind?redirectUrl=${encodeURIComponent(back)}` },
      ])
    })

    it("signed in, the doctor is bound on the doctor's channel and the app starts afresh at home", async () => {
      await land({ doctorId: 'DR1000001', channel: 'HWK-XL01' })
      // Both channel fields carry the channel of the link, so the binding is made there and not on
      // the configured '08'.
      expect(calls('/saveUserDoctorRelation')[0].data).toMatchObject({
        doctorId: 'DR1000001',
        channel: 'HWK-XL01',
        chnlCode: 'HWK-XL01',
      })
      expect(getText(StorageKey.doctorId)).toBe('DR1000001')
      // With no linked page the app relaunches at home, which clears the page stack; the next test
      // has a linked page and only replaces this one.
      expect(nav.calls).toEqual([{ kind: 'reLaunch', url: '/pages/home/index' }])
    })

    it('signed in with a linked page, the doctor is bound and the page replaces this one', async () => {
      await land({
        doctorId: 'DR1000001',
        channel: 'HWK-XL01',
        redirectUrl: encodeURIComponent('/pages/mine/order/index'),
      })
      // The linked page does not replace the binding: the doctor is bound once, and the page then
      // opens without a relaunch.
      expect(calls('/saveUserDoctorRelation')).toHaveLength(1)
      expect(nav.calls).toEqual([{ kind: 'redirectTo', url: '/pages/mine/order/index' }])
    })
  })
})
