/*
 * Checks how the doctor summary is built from two faked answers, the channel configuration and the
 * doctor record. Each test starts from a fresh session with doctor id `d1`. Both answers are
 * registered before the summary is asked for, because the two calls go out together.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakes } from '@/platform/fakes'
import { useUserStore } from '@/store/modules/user'
import { getDoctorSummary } from './doctorInfo'
import { resetSession } from './testing'

const ok = (appdata: unknown) => ({ data: { code: '0000', appdata } })

describe('doctor summary', () => {
  beforeEach(() => {
    resetSession()
    useUserStore().userInfo.doctorId = 'd1'
  })

  it('combines the doctor record and the channel configuration', async () => {
    fakes().http.on(
      'getChnl',
      ok({ psyDefaultName: '小Q', psyBgHomeIcon: 'bg.png', dynamicImageBackground: 'dyn.gif' }),
    )
    fakes().http.on('getDoctorInfo', ok({ userName: '张三' }))
    expect(await getDoctorSummary()).toEqual({ name: '张三医生', aiName: '小Q', bg: 'bg.png', dynamicBg: 'dyn.gif' })
    expect(fakes().http.lastRequest('getDoctorInfo')!.data).toMatchObject({ doctorId: 'd1' })
  })

  it.each([
    ['a name that already holds 医生', { userName: '李医生工作室' }, '李医生工作室'],
    ['no name', {}, '医生'],
    ['no record', null, '医生'],
  ])('names %s', async (_name, record, name) => {
    fakes().http.on('getChnl', ok({}))
    fakes().http.on('getDoctorInfo', ok(record))
    // A name holding "医生" anywhere stays as it is; a missing name or a null record becomes '' and
    // then '' + "医生".
    expect(await getDoctorSummary()).toEqual({ name, aiName: 'Quendal', bg: '', dynamicBg: '' })
  })

  it('gives nothing when a call fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    fakes().http.on('getChnl', ok({}))
    // One failed call is enough: `Promise.all` rejects although the channel call succeeded, and
    // the catch answers null.
    fakes().http.on('getDoctorInfo', { data: { code: '5000', msg: 'x' } })
    expect(await getDoctorSummary()).toBeNull()
  })
})
