import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigatorService } from '@/platform'
import { fakes } from '@/platform/fakes'
import { appGlobal } from '@/config/appGlobal'
import { endpointConfig } from '@/config/endpoint'
import { useGuideStore } from '@/store/modules/guide'
import { useUserStore } from '@/store/modules/user'
import { getItem, setItem } from './storage'
import { bindDoctorToMapPage, switchDoctor } from './doctorBinding'
import { recordNavigation, resetSession, type RecordingNavigator } from './testing'

const RELATION = '/harwick/user/saveUserDoctorRelation'
const ok = { data: { code: '0000', appdata: null } }

let nav: RecordingNavigator
beforeEach(() => {
  vi.useFakeTimers()
  setItem('token', 't')
  resetSession()
  nav = recordNavigation()
  endpointConfig.channel = '08'
  useUserStore().userInfo.userId = 'u1'
  fakes().http.on('userDetails', { data: { code: '0000', appdata: { doctorId: 'd2' } } })
})
afterEach(() => {
  navigatorService.swap(null)
  vi.useRealTimers()
})

function seedCaches(): void {
  for (const key of ['lastDialogs_08_u1', 'chatData_08_u1', 'isScene_08_u1']) setItem(key, [1])
}

describe('bindDoctorToMapPage', () => {
  it('binds the scanned doctor, forgets the request and drops the old conversation', async () => {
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
    expect(fakes().http.requests).toEqual([])
  })

  it('stops at a failing bind, leaving everything as it was', async () => {
    setItem('doctorId', 'd1')
    seedCaches()
    appGlobal.doctorInfo = { fromType: 'qrcode', doctorId: 'd2' }
    fakes().http.on(RELATION, { data: { code: '6001', msg: '医生不存在' } })
    await expect(bindDoctorToMapPage()).rejects.toMatchObject({ code: '6001' })
    expect(getItem('doctorId')).toBe('d1')
    expect(appGlobal.doctorInfo).toEqual({ fromType: 'qrcode', doctorId: 'd2' })
    expect(getItem('chatData_08_u1')).toEqual([1])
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
    await run(switchDoctor('d2', true, 'C7'))
    expect(fakes().http.lastRequest(RELATION)!.data).toMatchObject({ doctorId: 'd2', channel: 'C7', chnlCode: 'C7' })
    expect(fakes().http.lastRequest('userDetails')).toBeDefined()
    expect(getItem('chatData_08_u1')).toBeNull()
    expect(nav.calls).toEqual([{ kind: 'reLaunch', url: '/pages/home/index' }])
  })

  it('sends nothing for the doctor already bound and only relaunches at the guide step', async () => {
    setItem('doctorId', 'd1')
    useGuideStore().setStep('firstTime')
    await run(switchDoctor('d1'))
    expect(fakes().http.requests).toEqual([])
    expect(nav.calls).toEqual([{ kind: 'reLaunch', url: '/subPages/info-collection/first-time' }])
  })

  it('stays put without the relaunch flag', async () => {
    fakes().http.on(RELATION, ok)
    await run(switchDoctor('d3', false))
    expect(getItem('doctorId')).toBe('d3')
    expect(nav.calls).toEqual([])
  })
})
