/*
 * Runs the two-step visit conversation against a fake HTTP layer and a recorded navigator, from
 * the greeting to the save and the way out. Each test drives the composable as the page would,
 * then reads the messages, the request bodies sent and the navigation calls. Saving is started
 * without a promise handed back, so tests that reach the dates step wait through settle() before
 * they look. The clock is fixed because the default visit date and the keys of added diseases come
 * from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { navigatorService } from '@/platform'
import { fakes } from '@/platform/fakes'
import { recordNavigation, resetSession, type RecordingNavigator } from '@/utils/testing'
import { useVisitRecordAdd } from './useVisitRecordAdd'

const SAVE = '/doctor/guide/medicalRecord'
const ok = { data: { code: '0000', msg: '', appdata: null } }
/**
 * Bodies of the save requests sent so far, read afresh at each call; an empty array means nothing
 * was saved.
 */
const saved = () =>
  fakes()
    .http.requests.filter((r) => r.url.endsWith(SAVE))
    .map((r) => r.data)
const summary = { name: '陈思远医生', aiName: '小和', bg: '', dynamicBg: '' }

let nav: RecordingNavigator
beforeEach(() => {
  vi.useFakeTimers()
  // Months count from 0, so 4 is May. This must come before useVisitRecordAdd() is called, which
  // takes today's date for lastVisit as it is created.
  vi.setSystemTime(new Date(2024, 4, 20, 7, 30))
  resetSession()
  nav = recordNavigation()
  fakes().http.on(SAVE, ok)
})
afterEach(() => {
  navigatorService.swap(null)
  vi.useRealTimers()
})

function start(backType = '') {
  const visit = useVisitRecordAdd({ backType: ref(backType) })
  visit.greet(summary)
  return visit
}

/**
 * confirmDates() and skipDates() return nothing to await; this runs the faked timers and lets
 * pending promises go on between them.
 */
const settle = async () => {
  await vi.runAllTimersAsync()
}

describe('recording a visit', () => {
  it('greets in the assistant’s name, then asks for the diseases', () => {
    const { state } = start()
    expect(state.messages).toEqual([
      {
        type: 1,
        text: '你好，我是陈思远医生的智能助手小和，今后将由我为你提供贴心的服务。\n如果你已经去医院就诊过，请先填下就诊记录，以便为您提供更个性化的服务。',
      },
      { type: 1, text: '共2步，第1步：去医院就诊有确诊疾病吗？' },
    ])
    expect(state.lastVisit).toBe('2024-05-20')
  })

  it('two diseases, one of the user’s own, and the dates: saved joined by ",", then back', async () => {
    const visit = start()
    // Nothing is ticked yet, so confirming returns early and the step stays 1.
    visit.confirmDiseases()
    expect(visit.state.step).toBe(1)
    visit.toggle('1')
    expect(visit.add('惊恐障碍')).toBe(true)
    visit.confirmDiseases()
    // The first two messages are the greeting and the first question. The chat joins the names
    // with a space, while the saved text uses a comma.
    expect(visit.state.messages.slice(2)).toEqual([
      { type: 2, text: '抑郁症 惊恐障碍' },
      { type: 1, text: '共2步，第2步：请问下次复诊的时间是？届时我将会提醒你复诊哦~' },
    ])
    visit.setDate('nextVisit', '2024/06/17')
    visit.confirmDates()
    await settle()
    expect(saved()).toEqual([
      expect.objectContaining({ name: '抑郁症,惊恐障碍', lastVisit: '2024-05-20', nextVisit: '2024-06-17' }),
    ])
    expect(nav.calls).toEqual([{ kind: 'navigateBack', delta: undefined }])
  })

  it('skipping both steps leaves without saving; opened in place of the guide it goes home', async () => {
    const visit = start('redirectToHome')
    // Ticked first so that skipping has something to clear; a tick left behind would make
    // skipDates() save instead of leave.
    visit.toggle('3')
    visit.skipDiseases()
    expect(visit.state.diseases.every((d) => !d.selected)).toBe(true)
    expect(visit.state.messages[2]).toEqual({ type: 2, text: '跳过' })
    visit.skipDates()
    await settle()
    expect(saved()).toEqual([])
    expect(nav.calls).toEqual([{ kind: 'switchTab', url: '/pages/home/index' }])
  })

  it('skipping the diseases and confirming the dates saves the dates with no disease', async () => {
    const visit = start()
    visit.skipDiseases()
    visit.confirmDates()
    await settle()
    expect(saved()).toEqual([expect.objectContaining({ name: '', lastVisit: '2024-05-20', nextVisit: '' })])
  })

  it('"跳过" of the dates with a disease saves even without a visit date; "确认" then does nothing', async () => {
    const visit = start()
    visit.toggle('7')
    visit.confirmDiseases()
    visit.setDate('lastVisit', '')
    // An empty lastVisit stops confirmDates() before any request. skipDates() does not look at the
    // date, only at whether a disease is ticked.
    visit.confirmDates()
    await settle()
    expect(saved()).toEqual([])
    visit.skipDates()
    await settle()
    expect(saved()).toEqual([expect.objectContaining({ name: '失眠症', lastVisit: '' })])
  })

  it('a refused save stays on the page for another try', async () => {
    // The refusal surfaces as a rejection: submit() returns before leave(), and its finally block
    // resets submitting so that the buttons work again.
    fakes().http.on(SAVE, { data: { code: '9999', msg: '请求参数错误', appdata: null } })
    const visit = start()
    visit.skipDiseases()
    const before = visit.state.messages.length
    visit.confirmDates()
    await settle()
    expect(nav.calls).toEqual([])
    expect(visit.state.messages).toHaveLength(before)
    expect(visit.state.submitting).toBe(false)
  })

  it('a session ended by the answer releases the buttons', async () => {
    fakes().http.on(SAVE, { data: { code: '4000', msg: '登录已失效', appdata: null } })
    const visit = start()
    visit.skipDiseases()
    visit.confirmDates()
    // The wait has to end in a rejection here: left pending it would keep submitting true, and
    // resolved it would go on to leave() and record a navigation.
    await settle()
    expect(visit.state.submitting).toBe(false)
    expect(nav.calls).toEqual([])
  })

  it('a sixth disease of the user’s own is refused before the input opens; deleting one makes room', () => {
    const visit = start()
    // The clock stands still, so the five share one time; each key is one above the highest so
    // far, which lets remove() below take out a single entry.
    for (const name of ['a', 'b', 'c', 'd', 'e']) visit.add(name)
    expect(visit.canAddCustom()).toBe(false)
    expect(fakes().ui.toasts.map((t) => t.title)).toEqual(['最多添加5个'])
    visit.remove(visit.state.diseases.at(-1)!.key)
    expect(visit.canAddCustom()).toBe(true)
  })
})
