/*
 * Runs the first-visit loader against fake server answers and checks the state it leaves behind
 * after a success, a failure and a retry. The hook registers a good answer for the user, the
 * channel, the doctor and the templates; start then builds a new form and loader, and a failing
 * case overrides one answer before loading.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { fakes } from '@/platform/fakes'
import { useUserStore } from '@/store/modules/user'
import { resetSession } from '@/utils/testing'
import { createRecordForm } from '@/components/healthRecord/recordForm'
import { useFirstTime } from './useFirstTime'

const ok = (appdata: unknown) => ({ data: { code: '0000', msg: '', appdata } })

beforeEach(() => {
  resetSession()
  const http = fakes().http
  http.on('/userToC/userDetails', ok({ userId: 'U1', nickName: '用户0001', doctorId: 'DR1000001' }))
  http.on('/config/getChnl', ok({ psyDefaultName: '小和', dynamicImageBackground: 'https://f/bg.svg' }))
  http.on('/user/getDoctorInfo', ok({ userName: '陈思远' }))
  // The birthday arrives as 19900512 and is expected in the form as 1990-05-12, so this value also
  // covers the date conversion.
  http.on(
    '/mobileDoctor/getAllDoctorTemplate',
    ok({
      basicInformation: [{ key: 'birthday', type: 'date-select', description: '出生日期', value: '19900512' }],
      lifeInformation: [{ key: 'sleepState', type: 'case-single', description: '睡眠情况', value: '' }],
    }),
  )
})

function start() {
  const recordForm = createRecordForm()
  // The scope owns the loader's computed value, as no component does here. run is typed as
  // possibly undefined, hence the assertion.
  const first = effectScope().run(() => useFirstTime(recordForm))!
  return { recordForm, first }
}

describe('loading the collection', () => {
  it('fetches the user first when unknown, then the doctor and the templates; the steps follow the lists', async () => {
    const { recordForm, first } = start()
    await first.load()
    // Keeps the last two path segments, so the check doesn't depend on what precedes them in the
    // URL.
    const asked = fakes().http.requests.map((r) => r.url.replace(/^.*\/(?=[^/]+\/[^/]+$)/, ''))
    // Only the first place is fixed: the doctor and the templates are requested together, so their
    // order is left open.
    expect(asked[0]).toBe('userToC/userDetails')
    expect(useUserStore().userInfo.userId).toBe('U1')
    expect(first.status.value).toBe('ready')
    expect(first.summary.value).toMatchObject({ name: '陈思远医生', aiName: '小和' })
    expect(first.steps.value.map((s) => s.title)).toEqual(['基本信息', '生活信息'])
    expect(recordForm.form.birthday).toBe('1990-05-12')
    expect(fakes().ui.loadingHistory.map((l) => l.title)).toEqual(['加载中'])
    expect(fakes().ui.loading).toBeNull()
    // With two steps the first call goes from 1 to 2 and the second stays at 2.
    first.advance()
    first.advance()
    expect(first.current.value).toBe(2)
  })

  it.each([
    ['the doctor', '/user/getDoctorInfo'],
    ['the templates', '/mobileDoctor/getAllDoctorTemplate'],
    ['the user', '/userToC/userDetails'],
  ])('when %s cannot be had it says so, with the overlay gone, and loads again', async (_name, path) => {
    // A page of HTML takes the place of the usual code and appdata object, for one of the three
    // requests at a time.
    fakes().http.on(path, { data: '<html>502</html>' })
    const { first } = start()
    await first.load()
    expect(first.status.value).toBe('failed')
    expect(fakes().ui.loading).toBeNull()
    // The new answer replaces the broken one for the same path. An empty template object is enough
    // for 'ready'.
    fakes().http.on(
      path,
      path.endsWith('getAllDoctorTemplate')
        ? ok({})
        : path.endsWith('getDoctorInfo')
          ? ok({ userName: '陈思远' })
          : ok({ userId: 'U1' }),
    )
    await first.load()
    expect(first.status.value).toBe('ready')
  })
})
