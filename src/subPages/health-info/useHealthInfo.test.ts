/*
 * Runs the health information composable without a page, against fake HTTP and a recorded
 * navigator. Every test starts from the same template answer, loads it into a fresh record form,
 * saves, and then compares the request body, toasts and navigation. Together they cover a save
 * that succeeds, one the server refuses, and a load that fails and must block saving.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { navigatorService } from '@/platform'
import { fakes } from '@/platform/fakes'
import { recordNavigation, resetSession, type RecordingNavigator } from '@/utils/testing'
import { createRecordForm } from '@/components/healthRecord/recordForm'
import { MSG_SAVED, MSG_SAVE_FAILED, useHealthInfo } from './useHealthInfo'

const TEMPLATES = '/mobileDoctor/getAllDoctorTemplate'
const SAVE = '/mobileDoctor/updatePatientBasicInfo'
const ok = (appdata: unknown = null) => ({ data: { code: '0000', msg: '', appdata } })

let nav: RecordingNavigator
beforeEach(() => {
  vi.useFakeTimers()
  resetSession()
  nav = recordNavigation()
  // The values come as the server stores them: lists and multiple choices are JSON text inside a
  // string, while an unanswered field is an empty string.
  fakes().http.on(
    TEMPLATES,
    ok({
      basicInformation: [{ key: 'gender', type: 'select', description: '性别', value: '2' }],
      medicalInformation: [
        { key: 'diseaseHistory', type: 'case-multi', description: '既往病史', value: '{"list":["贫血"],"other":""}' },
        { key: 'allergyHistory', type: 'case-multi', description: '过敏史', value: '' },
        { key: 'medicalRecordChart', type: 'upload-image', description: '病历资料', value: '["https://f/1.png"]' },
        { key: 'diseaseDescription', type: 'description', description: '病情描述', value: '失眠两月' },
      ],
    }),
  )
})
afterEach(() => {
  navigatorService.swap(null)
  vi.useRealTimers()
})

/**
 * The composable runs in an effect scope in place of a component. The form is returned too, so a
 * test can type into the same object that save reads.
 */
function start() {
  const recordForm = createRecordForm()
  return { recordForm, page: effectScope().run(() => useHealthInfo(recordForm))! }
}
const saves = () =>
  fakes()
    .http.requests.filter((r) => r.url.endsWith(SAVE))
    .map((r) => r.data as Record<string, unknown>)
const toasts = () => fakes().ui.toasts.map((t) => t.title)

describe('the health information page', () => {
  it('saving unchanged sends back what it read, and only the fields it was given; then back', async () => {
    fakes().http.on(SAVE, ok())
    const { page } = start()
    await page.load()
    // Three groups come from two template lists: the description of the illness sits among the
    // medical fields but gets a group of its own.
    expect(page.groups.value.map((g) => g.title)).toEqual(['基本信息', '病史信息', '病情描述'])
    await page.save()
    // save does not wait for navigateBack, so the timers are run out before the navigation is
    // checked.
    await vi.runAllTimersAsync()
    // These four are not record fields. They are taken off because toEqual would fail on the extra
    // keys.
    const { chnlCode: _c, channel: _ch, sourceType: _s, token: _t, ...sent } = saves()[0]
    expect(sent).toEqual({
      gender: '2',
      diseaseHistory: { list: ['贫血'], other: '' },
      allergyHistory: '',
      medicalRecordChart: ['https://f/1.png'],
      diseaseDescription: '失眠两月',
    })
    expect(toasts()).toEqual([MSG_SAVED])
    expect(nav.calls).toEqual([{ kind: 'navigateBack', delta: undefined }])
  })

  it('a refused save says so over the server’s message and keeps the page and its input', async () => {
    fakes().http.on(SAVE, { data: { code: '9999', msg: '请求参数错误', appdata: null } })
    const { page, recordForm } = start()
    await page.load()
    recordForm.setText('gender', '1')
    await page.save()
    await vi.runAllTimersAsync()
    // The server's message is toasted first, then the one from save's own catch, so the latter is
    // what the user is left with.
    expect(toasts()).toEqual(['请求参数错误', MSG_SAVE_FAILED])
    expect(nav.calls).toEqual([])
    expect(recordForm.form.gender).toBe('1')
    expect(fakes().ui.loading).toBeNull()
    expect(page.saving.value).toBe(false)
  })

  it('a record that did not load is never saved over what the server holds', async () => {
    // A body that is not the expected envelope fails the load, so status never becomes ready and
    // save returns before sending.
    fakes().http.on(TEMPLATES, { data: '<html>502</html>' })
    const { page } = start()
    await page.load()
    expect(page.status.value).toBe('failed')
    expect(fakes().ui.loading).toBeNull()
    await page.save()
    expect(saves()).toEqual([])
  })
})
