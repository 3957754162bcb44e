/*
 * Calls the message handler directly, without a page or a frame. `act` wraps `handleWebMessage`
 * with a context whose share card lives in `card`, while `nav` and `saved` record the navigations
 * and the pictures sent to the album. All three are renewed before each test, so an assertion on a
 * whole list also proves that nothing else happened. The last group checks how the share path is
 * put together, mostly through `shareCardFor` itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigatorService } from '@/platform'
import { mediaService, type MediaService } from '@/platform/media'
import { recordNavigation, type RecordingNavigator } from '@/utils/testing'
import { INITIAL_SHARE_CARD, handleWebMessage, lastRecord, shareCardFor, type ShareCard } from './webMessages'

let nav: RecordingNavigator
let saved: string[]
let card: ShareCard

/**
 * The web view's event form: the posted records as a list under `detail.data`. Called without
 * arguments it gives an empty list.
 */
const event = (...records: unknown[]) => ({ detail: { data: records } })

async function act(e: unknown, doctorId = '', channel = '08'): Promise<void> {
  // The handler is started but not awaited yet: if it waits on the faked clock, it can finish only
  // after the clock has been advanced below.
  const handled = handleWebMessage(e, {
    shareCard: card,
    // `shareCardFor` returns a new card, so the variable is replaced and the initial card is never
    // changed.
    setShareCard: (c) => {
      card = c
    },
    doctorId: () => doctorId,
    channel: () => channel,
  })
  await vi.advanceTimersByTimeAsync(100)
  await handled
}

beforeEach(() => {
  vi.useFakeTimers()
  nav = recordNavigation()
  saved = []
  card = { ...INITIAL_SHARE_CARD }
  const fake: MediaService = {
    saveImageToPhotosAlbum: async (path) => {
      saved.push(path)
    },
  }
  mediaService.swap(fake)
})
afterEach(() => {
  navigatorService.swap(null)
  mediaService.swap(null)
  vi.useRealTimers()
})

describe('web messages', () => {
  it.each([
    [
      'goPage to a tab page',
      { message: 'goPage', url: '/pages/message-center/index' },
      { kind: 'switchTab', url: '/pages/message-center/index' },
    ],
    [
      'goPage to the old mine address',
      { message: 'goPage', url: '/pages/home/mine' },
      { kind: 'switchTab', url: '/pages/mine/index' },
    ],
    [
      'goPage on top',
      { message: 'goPage', url: '/pages/mine/order/index?tab=1' },
      { kind: 'navigateTo', url: '/pages/mine/order/index?tab=1' },
    ],
    [
      'goPage replacing',
      { message: 'goPage', url: '/pages/mine/order/index', isReplacePage: true },
      { kind: 'redirectTo', url: '/pages/mine/order/index' },
    ],
    ['back', { message: 'back' }, { kind: 'navigateBack' }],
    [
      'success on top',
      { message: 'success', extData: { orderId: 'O123' } },
      { kind: 'navigateTo', url: '/pages/pay/success?orderId=O123' },
    ],
    [
      'success replacing',
      { message: 'success', isReplacePage: true, extData: { orderId: 'O123' } },
      { kind: 'redirectTo', url: '/pages/pay/success?orderId=O123' },
    ],
    [
      'success with an id that tries to add a parameter',
      { message: 'success', extData: { orderId: '1&x=2' } },
      { kind: 'navigateTo', url: '/pages/pay/success?orderId=1%26x%3D2' },
    ],
    [
      'loginRedirect',
      { message: 'loginRedirect', url: 'https://h5.example/report', extData: { channel: 'HWK-XL01' } },
      {
        kind: 'redirectTo',
        url: '/pages/login/index?fromType=h5-login&channel=HWK-XL01&redirectUrl=https://h5.example/report',
      },
    ],
  ])('%s', async (_name, record, expected) => {
    // `isReplacePage` chooses `redirectTo` over `navigateTo`, but a tab page is opened with
    // `switchTab` whatever the flag says. In the order id `1&x=2` the `&` and `=` are encoded, so
    // the success page receives one parameter and not two.
    await act(event(record))
    // `toEqual` ignores properties that are undefined, so the `back` row matches even when the
    // recorded call carries an undefined `delta`.
    expect(nav.calls).toEqual([expected])
    expect(saved).toEqual([])
  })

  it('saveImage saves the picture and navigates nowhere', async () => {
    await act(event({ message: 'saveImage', extData: { imageUrl: 'https://files.example/a.png' } }))
    expect(saved).toEqual(['https://files.example/a.png'])
    expect(nav.calls).toEqual([])
  })

  it('a failed save says nothing and breaks nothing', async () => {
    // The handler catches this rejection and logs it, so `act` still resolves; the log output is
    // silenced on the next line.
    mediaService.swap({ saveImageToPhotosAlbum: () => Promise.reject(new Error('denied')) })
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await expect(
      act(event({ message: 'saveImage', extData: { imageUrl: 'https://files.example/a.png' } })),
    ).resolves.toBeUndefined()
  })

  it('acts on the last record of an event only', async () => {
    // The earlier `back` is dropped, not queued: a single navigation, that of the last record, is
    // expected.
    await act(event({ message: 'back' }, { message: 'goPage', url: '/pages/home/index' }))
    expect(nav.calls).toEqual([{ kind: 'switchTab', url: '/pages/home/index' }])
  })

  it.each([
    ['an unknown message', event({ message: 'close' })],
    ['an empty list', event()],
    ['a last record that is not a record', event({ message: 'back' }, 'back')],
    ['no list at all', { detail: {} }],
    ['goPage without url', event({ message: 'goPage' })],
    ['saveImage without extData', event({ message: 'saveImage' })],
  ])('ignores %s', async (_name, e) => {
    // In the third row the last entry is a plain string. The handler does not fall back to the
    // valid `back` before it, but ignores the whole event.
    await act(e)
    expect(nav.calls).toEqual([])
    expect(saved).toEqual([])
  })

  it('a goPage to a page the app lacks is refused without breaking', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // The refused call is still recorded, which is how the test sees that it was tried; the
    // rejection itself ends in the handler's log.
    nav.failNext('navigateTo')
    await act(event({ message: 'goPage', url: '/pages/nope/index' }))
    expect(nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/nope/index' }])
  })

  it('lastRecord reads the event form of the web view', () => {
    expect(lastRecord(event({ message: 'a' }, { message: 'b' }))).toEqual({ message: 'b' })
    expect(lastRecord(null)).toBeUndefined()
  })
})

describe('share card', () => {
  const extData = {
    title: '我的测评报告',
    imgUrl: 'https://files.example/r.png',
    shortUrl: 'https://s.example/Ab1?x=1',
  }

  it('with a doctor binds that doctor and opens the short link', () => {
    // The short link is encoded twice, once as the value of `redirectUrl` and once with the whole
    // `scene` part. Its `?x=1` turns into `%3Fx%3D1` and then `%253Fx%253D1`, so one decoding of
    // the scene gives back the parameters with the link still intact inside.
    const E1 = encodeURIComponent('&redirectUrl=' + encodeURIComponent(extData.shortUrl) + '&from=qrcode')
    expect(shareCardFor(extData, INITIAL_SHARE_CARD, 'DR1000001', '08')).toEqual({
      title: '我的测评报告',
      imageUrl: 'https://files.example/r.png',
      path: `/pages/autoLogin/index?scene=qrcode;DR1000001;${E1}`,
    })
  })

  it('without a doctor carries the current channel', () => {
    // Without a doctor there is no `qrcode;` prefix, and the channel joins the parameters before
    // the outer encoding.
    const E2 = encodeURIComponent(
      '&redirectUrl=' + encodeURIComponent(extData.shortUrl) + '&from=qrcode&channel=HWK-XL01',
    )
    expect(shareCardFor(extData, INITIAL_SHARE_CARD, '', 'HWK-XL01').path).toBe(`/pages/autoLogin/index?scene=${E2}`)
  })

  it('is set by a "share" message; the card starts as the app itself', async () => {
    expect(card).toEqual({ title: 'Quendal', imageUrl: '', path: '/pages/autoLogin/index' })
    await act(event({ message: 'share', extData }), 'DR1')
    expect(card.title).toBe('我的测评报告')
    // The default channel `08` plays no part here, because a doctor id takes precedence over the
    // channel.
    expect(card.path).toMatch(/^\/pages\/autoLogin\/index\?scene=qrcode;DR1;%26redirectUrl%3D/)
    expect(nav.calls).toEqual([])
  })
})
