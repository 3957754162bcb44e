/*
 * Opens the middleware page with different `type` queries and checks what each leads to: a channel
 * switch, a question handed to the AI tab, or a picture saved to the album. Server answers come
 * from the fake HTTP client and must be registered before the page opens, since the page acts on
 * its query straight away. Outcomes are read from the stores, `appGlobal`, the toasts and the
 * recorded navigations.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { navigatorService } from '@/platform'
import { fakes } from '@/platform/fakes'
import { mediaService } from '@/platform/media'
import { appGlobal } from '@/config/appGlobal'
import { endpointConfig } from '@/config/endpoint'
import { useChannelStore } from '@/store/modules/channel'
import { useUserStore } from '@/store/modules/user'
import { mountPage } from '@/test/mountPage'
import { decodeUriSafe } from '@/utils/query'
import { recordNavigation, resetSession, type RecordingNavigator } from '@/utils/testing'
import Middleware from './middleware.vue'
import { MAX_CARRIED_CONTENT } from './middleware'

enableAutoUnmount(afterEach)

const CHNL = '/config/getChnl'
/**
 * The success envelope of the server; the unknown-channel test answers with code `2002` instead of
 * `0000`.
 */
const ok = (appdata: unknown = null) => ({ data: { code: '0000', msg: '', appdata } })

let nav: RecordingNavigator
beforeEach(() => {
  resetSession()
  nav = recordNavigation()
  // The starting channel, which a refused switch has to leave in place.
  endpointConfig.channel = '08'
  vi.useFakeTimers()
})
afterEach(() => {
  navigatorService.swap(null)
  mediaService.swap(null)
  vi.useRealTimers()
})

async function open(query: Record<string, string>): Promise<void> {
  mountPage(Middleware, 'pages/quendalWebView/middleware', query).open()
  // 100 ms is less than the 200 ms pause between saving a picture and going back, so the
  // `saveImage` test advances the clock further itself.
  await vi.advanceTimersByTimeAsync(100)
  await flushPromises()
}

describe('middleware page', () => {
  it('switch-channel to a channel the operator knows: changed, then home', async () => {
    fakes().http.on(CHNL, ok({ harwickLike: false, chnlName: '心晴社区' }))
    fakes().http.on('/getAppIdByChannelAndType', ok({ appId: 'a', templateName: 't' }))
    await open({ type: 'switch-channel', channel: 'XLSQ-05' })
    expect(useChannelStore().channel).toBe('XLSQ-05')
    expect(endpointConfig.channel).toBe('XLSQ-05')
    expect(nav.calls).toEqual([{ kind: 'reLaunch', url: '/pages/home/index' }])
    // The user is not signed in, so the switch skips the user details and the guide and goes
    // straight home.
    expect(fakes().http.requests.some((r) => r.url.endsWith('/guide/guideOpen'))).toBe(false)
  })

  it('switch-channel to an unknown channel leaves the channel as it was', async () => {
    fakes().http.on(CHNL, { data: { code: '2002', msg: '渠道不存在', appdata: null } })
    await open({ type: 'switch-channel', channel: 'NOPE' })
    expect(endpointConfig.channel).toBe('08')
    expect(useChannelStore().channel).toBe('08')
    expect(fakes().ui.toasts.map((t) => t.title)).toEqual(['渠道不存在'])
    // A refused switch still restarts the app at home; only the channel change is skipped.
    expect(nav.calls).toEqual([{ kind: 'reLaunch', url: '/pages/home/index' }])
  })

  it('switch-channel of a signed-in user on a partner channel may lead to the information collection', async () => {
    useUserStore().setToken('tok')
    useUserStore().isLogin = true
    // Leaving home out takes three things together: a signed-in user, `harwickLike` being true and
    // a guide that yields a path. The page then redirects there and returns before the relaunch.
    fakes().http.on(CHNL, ok({ harwickLike: true }))
    fakes().http.on('/getAppIdByChannelAndType', ok({}))
    fakes().http.on('/userToC/userDetails', ok({ userId: 'U1', nickName: '林晓' }))
    fakes().http.on('/guide/guideOpen', ok({ noviceGuide: true, medicalRecordGuide: false }))
    fakes().http.on('/user/changeChannel', ok())
    mountPage(Middleware, 'pages/quendalWebView/middleware', { type: 'switch-channel', channel: 'HWK-XL01' }).open()
    await vi.advanceTimersByTimeAsync(2500)
    expect(nav.calls).toEqual([{ kind: 'redirectTo', url: '/subPages/info-collection/first-time' }])
  })

  it('carry-content-to-ai-bot hands the question over, cut to a sensible length, and opens the AI tab', async () => {
    // The `&` and the bare `%` show that the text is encoded exactly once: decoding it a second
    // time would fail on `%想`.
    const question = '最近总是失眠 & 心慌，怎么办？100%想改善'
    await open({ type: 'carry-content-to-ai-bot', content: encodeURIComponent(question) })
    expect(decodeUriSafe(appGlobal.botContent)).toBe(question)
    expect(nav.calls).toEqual([{ kind: 'switchTab', url: '/pages/ai/index' }])

    // The cut to 500 characters is made before encoding. Each `睡` takes nine characters once
    // encoded, so cutting afterwards could split an escape sequence.
    await open({ type: 'carry-content-to-ai-bot', content: encodeURIComponent('睡'.repeat(5000)) })
    expect(decodeUriSafe(appGlobal.botContent)).toBe('睡'.repeat(MAX_CARRIED_CONTENT))
  })

  it('saveImage saves a web picture and goes back; anything else does nothing', async () => {
    fakes().http.onDownload('/poster.png', { blob: new Blob(['png']) })
    const saved = vi.fn(async () => undefined)
    mediaService.swap({ saveImageToPhotosAlbum: saved })
    await open({ type: 'saveImage', imageUrl: encodeURIComponent('https://files.example/poster.png') })
    // The album gets the temporary path of the downloaded file, not the web address.
    expect(saved).toHaveBeenCalledWith('blob:fake/1')
    expect(fakes().ui.toasts.map((t) => t.title)).toEqual(['保存成功'])
    await vi.advanceTimersByTimeAsync(300)
    expect(nav.calls).toEqual([{ kind: 'navigateBack', delta: undefined }])

    await open({ type: 'saveImage', imageUrl: 'javascript:alert(1)' })
    await open({ type: 'unknown' })
    await vi.advanceTimersByTimeAsync(300)
    // Both counts are still those of the first save: the script address is turned down before any
    // download, and the unknown type leads nowhere.
    expect(saved).toHaveBeenCalledTimes(1)
    expect(nav.calls).toHaveLength(1)
  })
})
