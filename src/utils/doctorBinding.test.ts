/*
 * Checks what binding a user to a doctor leaves behind: the stored doctor id, the pending QR
 * request, the cached conversation, the app's channel and the navigation. Each test starts on
 * channel 08 as user u1, with HTTP answers faked and navigation recorded. The binding call comes
 * first, then the profile reload that may move the app to another channel, and only then are
 * caches dropped and the app relaunched. Several tests depend on that order, because cache keys
 * contain the channel.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigatorService } from '@/platform'
import { fakes } from '@/platform/fakes'
import { appGlobal } from '@/config/appGlobal'
import { endpointConfig } from '@/config/endpoint'
import { useChannelStore } from '@/store/modules/channel'
import { useGuideStore } from '@/store/modules/guide'
import { useUserStore } from '@/store/modules/user'
import { getItem, setItem } from './storage'
import { bindDoctorToMapPage, switchDoctor } from './doctorBinding'
import { recordNavigation, resetSession, type RecordingNavigator } from './testing'

const RELATION = '/harwick/user/saveUserDoctorRelation'
const ok = { data: { code: '0000', appdata: null } }

let nav: RecordingNavigator
beforeEach(() => {
  // Relaunching waits on a timer, so tests that navigate advance the clock themselves.
  vi.useFakeTimers()
  setItem('token', 't')
  resetSession()
  nav = recordNavigation()
  endpointConfig.channel = '08'
  useUserStore().userInfo.userId = 'u1'
  // Each binding reloads the profile, so an answer must be ready. This one names no channel, which
  // keeps the app on 08 unless a test replaces it.
  fakes().http.on('userDetails', { data: { code: '0000', appdata: { doctorId: 'd2' } } })
})
afterEach(() => {
  navigatorService.swap(null)
  vi.useRealTimers()
})

function seedCaches(): void {
  // Keys are made of a name, the channel and the user id, matching the 08 and u1 set up above.
  for (const key of ['lastDialogs_08_u1', 'chatData_08_u1', 'isScene_08_u1']) setItem(key, [1])
}

describe('bindDoctorToMapPage', () => {
  it('binds the scanned doctor, forgets the request and drops the old conversation', async () => {
    // A previous doctor other than d2 is what makes the conversation stale; without one the caches
    // are kept, as the next test shows.
    setItem('doctorId', 'd1')
    seedCaches()
    appGlobal.doctorInfo = { fromType: 'qrcode', doctorId: 'd2' }
    fakes().http.on(RELATION, ok)
    await bindDoctorToMapPage()
    expect(fakes().http.lastRequest(RELATION)!.data).toMatchObject({
      userId: 'u1',
      doctorId: 'd2',
      channel: '08',
      chnlCode: '08',
    })
    expect(getItem('doctorId')).toBe('d2')
    expect(appGlobal.doctorInfo).toEqual({})
    expect(getItem('lastDialogs_08_u1')).toBeNull()
    expect(getItem('chatData_08_u1')).toBeNull()
    // Only the dialog and chat caches belong to the dropped conversation; this third key must
    // survive.
    expect(getItem('isScene_08_u1')).toEqual([1])
  })

  it('keeps the conversation when there was no doctor before', async () => {
    seedCaches()
    appGlobal.doctorInfo = { fromType: 'qrcode', doctorId: 'd2' }
    fakes().http.on(RELATION, ok)
    await bindDoctorToMapPage()
    expect(getItem('chatData_08_u1')).toEqual([1])
  })

  it.each([
    ['no doctor id', { fromType: 'qrcode' }],
    ['another source', { fromType: 'share', doctorId: 'd2' }],
  ])('does nothing for %s', async (_name, request) => {
    appGlobal.doctorInfo = request
    await bindDoctorToMapPage()
    // Both the doctor id and the 'qrcode' source are needed; lacking either, the function returns
    // before it sends a request.
    expect(fakes().http.requests).toEqual([])
  })

  it('stops at a failing bind, leaving everything as it was', async () => {
    setItem('doctorId', 'd1')
    seedCaches()
    appGlobal.doctorInfo = { fromType: 'qrcode', doctorId: 'd2' }
    fakes().http.on(RELATION, { data: { code: '6001', msg: '医生不存在' } })
    // The rejection leaves bindDoctor before the new id is stored and before the request is
    // cleared, so d1, the pending request and the chat all remain.
    await expect(bindDoctorToMapPage()).rejects.toMatchObject({ code: '6001' })
    expect(getItem('doctorId')).toBe('d1')
    expect(appGlobal.doctorInfo).toEqual({ fromType: 'qrcode', doctorId: 'd2' })
    expect(getItem('chatData_08_u1')).toEqual([1])
  })
})

describe('the channel after a binding', () => {
  beforeEach(() => {
    fakes().http.on(RELATION, ok)
    fakes().http.on('changeChannel', ok)
    fakes().http.on('getAppIdByChannelAndType', ok)
    fakes().http.on('getChnl', { data: { code: '0000', appdata: { harwickLike: true } } })
  })

  // Replaces the default profile answer, so that the reload after the binding names the given
  // channel.
  const profile = (channel: unknown) =>
    fakes().http.on('userDetails', { data: { code: '0000', appdata: { doctorId: 'd2', channel } } })

  it.each([
    ["the bound doctor's channel", 'C9', 'C9'],
    ['the channel the app is on', '08', '08'],
    ['no channel', '', '08'],
    ['a channel that is not a text', 9, '08'],
  ])('a profile naming %s after the binding leaves the app on %s', async (_name, named, expected) => {
    // Of the four values only 'C9' moves the app: '08' equals the current channel, '' is empty,
    // and 9 fails the string check.
    profile(named)
    appGlobal.doctorInfo = { fromType: 'qrcode', doctorId: 'd2' }
    await bindDoctorToMapPage()
    expect(endpointConfig.channel).toBe(expected)
    expect(useChannelStore().channel).toBe(expected)
    const moved = expected !== '08'
    // When the app stays, no change-channel request exists, and the missing request is turned into
    // null for the comparison.
    expect(fakes().http.lastRequest('changeChannel')?.data ?? null).toEqual(
      moved ? expect.objectContaining({ channel: 'C9', chnlCode: 'C9' }) : null,
    )
    expect(getItem('channel')).toBe(moved ? 'C9' : null)
  })

  it('switchDoctor moves the app, with its configuration loaded, before it drops the conversation and relaunches', async () => {
    profile('C9')
    setItem('doctorId', 'd1')
    // Both channels get a cached chat, so the test can tell which channel was current when the
    // caches were dropped.
    for (const key of ['chatData_08_u1', 'chatData_C9_u1']) setItem(key, [1])
    const done = switchDoctor('d2')
    // The promise settles only after the relaunch timer has fired, so the clock is advanced before
    // awaiting it; awaiting first would hang.
    await vi.advanceTimersByTimeAsync(50)
    await done
    expect(fakes().http.lastRequest('getChnl')!.data).toMatchObject({ chnlCode: 'C9', channel: 'C9' })
    expect(useChannelStore().channelConfig.harwickLike).toBe(true)
    // The conversation dropped is the one the companion opens next: the new channel's.
    expect([getItem('chatData_C9_u1'), getItem('chatData_08_u1')]).toEqual([null, [1]])
    expect(nav.calls).toEqual([{ kind: 'reLaunch', url: '/pages/home/index' }])
  })

  it("keeps the move when the new channel's configuration does not load", async () => {
    profile('C9')
    fakes().http.on('getChnl', { data: { code: '2002', msg: '渠道不存在' } })
    appGlobal.doctorInfo = { fromType: 'qrcode', doctorId: 'd2' }
    // A failure while loading the new channel is logged and swallowed, so the binding still
    // completes and the request is cleared.
    await expect(bindDoctorToMapPage()).resolves.toBeUndefined()
    expect(endpointConfig.channel).toBe('C9')
    expect(appGlobal.doctorInfo).toEqual({})
  })
})

describe('switchDoctor', () => {
  async function run(done: Promise<void>): Promise<void> {
    await vi.advanceTimersByTimeAsync(50)
    await done
  }

  it('binds another doctor with the given channel, reloads the profile, drops the conversation and relaunches home', async () => {
    setItem('doctorId', 'd1')
    seedCaches()
    fakes().http.on(RELATION, ok)
    // C7 goes out with the binding call only. The profile names no channel, so the app stays on 08
    // and it is the 08 chat that gets dropped.
    await run(switchDoctor('d2', true, 'C7'))
    expect(fakes().http.lastRequest(RELATION)!.data).toMatchObject({ doctorId: 'd2', channel: 'C7', chnlCode: 'C7' })
    expect(fakes().http.lastRequest('userDetails')).toBeDefined()
    expect(getItem('chatData_08_u1')).toBeNull()
    expect(nav.calls).toEqual([{ kind: 'reLaunch', url: '/pages/home/index' }])
  })

  it('sends nothing for the doctor already bound and only relaunches at the guide step', async () => {
    setItem('doctorId', 'd1')
    // With a step set, the guide supplies a path, which takes precedence over the home page.
    useGuideStore().setStep('firstTime')
    await run(switchDoctor('d1'))
    // d1 is already stored, so the binding and the cache removal are both skipped; only the
    // relaunch remains.
    expect(fakes().http.requests).toEqual([])
    expect(nav.calls).toEqual([{ kind: 'reLaunch', url: '/subPages/info-collection/first-time' }])
  })

  it('stays put without the relaunch flag', async () => {
    fakes().http.on(RELATION, ok)
    // The flag turns off navigation alone: the binding is still sent and d3 is stored.
    await run(switchDoctor('d3', false))
    expect(getItem('doctorId')).toBe('d3')
    expect(nav.calls).toEqual([])
  })
})
