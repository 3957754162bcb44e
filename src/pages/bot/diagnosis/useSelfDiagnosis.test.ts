/*
 * Drives the self-diagnosis through a mounted parent and child, with faked HTTP, fake timers and
 * mocked conversation callbacks. A description request opens the symptom selection and, after a
 * delay, pushes a prompt into the chat; the tests then end the run, pause the feature or remount
 * to resume. What the user would read is collected in pushed, and what the server was asked is
 * read from the recorded requests. The tests of the kept run depend on their order, because the
 * module that reads it stays loaded once it has been loaded.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { HttpRequest } from '@/platform'
import { fakes } from '@/platform/fakes'
import { useUserStore } from '@/store/modules/user'
import { freshSession, lastBody, ok } from '../components/testHarness'
import type { ChatEntry } from '../conversation/types'
import type { BotPortDeps } from '../conversation/ports'
import { injectSelfDiagnosis, type SelfDiagnosisInjection } from './selfDiagnosisInjection'
import { storedRun } from './diagnosisRun'
import {
  INPUT_TIP_DELAY,
  prepareResume,
  selfDiagnosisPort,
  useSelfDiagnosis,
  type SelfDiagnosis,
} from './useSelfDiagnosis'

/**
 * Holds one nameless disease and one empty symptom, neither of which is usable: of three diseases
 * two remain, the first with two symptoms and the second with one.
 */
const DESCRIPTION = {
  diagnosisId: 'DX-7',
  diseaseInfoList: [
    { disease: '焦虑状态', symptom: ['心慌', '坐立不安', ''] },
    { disease: '', symptom: ['无名'] },
    { disease: '睡眠障碍-入睡困难', symptom: ['入睡困难'] },
  ],
  inputTip: '请从下面选出符合你最近两周情况的表现。',
  inputTipVoiceUrl: 'https://files/input.mp3',
  exitTip: '好的，本次自评先到这里。',
}

let pushed: ChatEntry[]
let deps: { [K in keyof BotPortDeps]: Mock<BotPortDeps[K]> }
let wrapper: VueWrapper | null

function create(): { sd: SelfDiagnosis; injected: () => SelfDiagnosisInjection } {
  let sd: SelfDiagnosis | null = null
  let seen: SelfDiagnosisInjection | null = null
  const Child = defineComponent({
    setup() {
      seen = injectSelfDiagnosis()
      return () => h('i')
    },
  })
  wrapper = mount(
    defineComponent({
      setup() {
        sd = useSelfDiagnosis(deps)
        return () => h(Child)
      },
    }),
  )
  return { sd: sd!, injected: () => seen! }
}

/**
 * The match is case-sensitive, so "/closeSelfDiagnosis" counts the switches and leaves out the
 * getCloseSelfDiagnosis reads.
 */
const calls = (part: string): HttpRequest[] => fakes().http.requests.filter((r) => r.url.includes(part))

beforeEach(() => {
  vi.useFakeTimers()
  freshSession()
  pushed = []
  deps = {
    pushChatData: vi.fn((e: ChatEntry) => void pushed.push(e)),
    setIsLoading: vi.fn<BotPortDeps['setIsLoading']>(),
    setNewestIndex: vi.fn<BotPortDeps['setNewestIndex']>(),
  }
  // The status is read as soon as a self-diagnosis is created, so each test needs an answer for
  // it.
  fakes().http.on('getCloseSelfDiagnosis', ok({ status: '0' }))
  wrapper = null
})

afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

describe('the description', () => {
  it('opens the symptom selection with the usable diseases and says inputTip 300 ms later', async () => {
    fakes().http.on('selfDiagnosisDescription', ok(DESCRIPTION))
    const { sd } = create()
    sd.setDiagnosisId('DX-START')
    const port = selfDiagnosisPort(sd)
    await port.getDiagnosisDesc({
      type: 'user',
      content: '我最近总是心慌',
      showText: '我最近总是心慌',
      replyType: '02',
    })
    expect(lastBody('selfDiagnosisDescription')).toMatchObject({ content: '我最近总是心慌', diagnosisId: 'DX-START' })
    expect(deps.setIsLoading.mock.calls).toEqual([[true], [false]])
    expect(port.showSymptomSelect()).toBe(true)
    expect(sd.diseaseInfo.value).toEqual({
      diagnosisId: 'DX-7',
      diseaseInfoList: [
        { disease: '焦虑状态', symptom: ['心慌', '坐立不安'] },
        { disease: '睡眠障碍-入睡困难', symptom: ['入睡困难'] },
      ],
    })
    expect(sd.contentVoiceState.value.exitTip).toBe(DESCRIPTION.exitTip)
    // One millisecond short of the delay nothing has been said; the next one brings exactly one
    // message.
    await vi.advanceTimersByTimeAsync(INPUT_TIP_DELAY - 1)
    expect(pushed).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(pushed).toMatchObject([
      { type: 'bot', render: '01', content: DESCRIPTION.inputTip, voiceUrl: DESCRIPTION.inputTipVoiceUrl },
    ])
    expect(deps.setNewestIndex).toHaveBeenCalledWith()
  })

  // An answer without diseases ends the run: the id set before is emptied, and the "DX-8" of the
  // answer is not taken over.
  it.each([
    ['an empty list', { diagnosisId: 'DX-8', diseaseInfoList: [] }],
    ['no list', { diagnosisId: 'DX-8' }],
    ['no answer', null],
  ])('%s clears the diagnosis id and says nothing', async (_, answer) => {
    fakes().http.on('selfDiagnosisDescription', ok(answer))
    const { sd } = create()
    sd.setDiagnosisId('DX-START')
    await sd.getSelfDiagnosisDescription({ showText: '头疼' })
    await vi.advanceTimersByTimeAsync(INPUT_TIP_DELAY)
    expect(sd.diagnosisId.value).toBe('')
    expect(sd.showSymptomSelect.value).toBe(false)
    expect(pushed).toEqual([])
  })

  // Unlike an answer without diseases, a failure says nothing about the run, so the id is kept and
  // the user can describe the complaint again.
  it('a failed call leaves everything as it was', async () => {
    fakes().http.on('selfDiagnosisDescription', { data: { code: '9999', msg: '服务繁忙', appdata: null } })
    const { sd } = create()
    sd.setDiagnosisId('DX-START')
    await sd.getSelfDiagnosisDescription({ showText: '头疼' })
    expect(sd.diagnosisId.value).toBe('DX-START')
    expect(deps.setIsLoading.mock.calls).toEqual([[true], [false]])
  })
})

describe('early exit', () => {
  it('ends the run with exitTip and no server call; without a tip it says nothing', async () => {
    fakes().http.on('selfDiagnosisDescription', ok(DESCRIPTION))
    const { sd } = create()
    // No description has come yet, so there is no exitTip to say.
    sd.closeSelfDiagnosisScene()
    expect(pushed).toEqual([])
    await sd.getSelfDiagnosisDescription({ showText: '心慌' })
    sd.setDiagnosisId('DX-7')
    // Taken after the description request, so any call made by the exit itself would raise the
    // count.
    const before = fakes().http.requests.length
    sd.closeSelfDiagnosisScene()
    expect(sd.diagnosisId.value).toBe('')
    expect(sd.showSymptomSelect.value).toBe(false)
    expect(pushed.map((e) => e.content)).toEqual([DESCRIPTION.exitTip])
    expect(fakes().http.requests.length).toBe(before)
  })

  // The prompt is still waiting for its delay when the run ends. Letting the whole delay pass
  // shows that both ways of ending cancel it: the exit leaves its own tip alone in the chat, the
  // submission leaves nothing.
  it.each([
    ['an exit', (sd: SelfDiagnosis) => sd.closeSelfDiagnosisScene(), [DESCRIPTION.exitTip]],
    ['a submission', (sd: SelfDiagnosis) => sd.setShowSymptomSelect(false), []],
  ])('%s right after the diseases came is not followed by their prompt', async (_, end, said) => {
    fakes().http.on('selfDiagnosisDescription', ok(DESCRIPTION))
    const { sd } = create()
    await sd.getSelfDiagnosisDescription({ showText: '心慌' })
    end(sd)
    await vi.advanceTimersByTimeAsync(INPUT_TIP_DELAY)
    expect(pushed.map((e) => e.content)).toEqual(said)
  })
})

describe('the three-day pause', () => {
  it('reads the status at creation and whenever the user signs in', async () => {
    fakes().http.on('getCloseSelfDiagnosis', ok({ status: '1' }))
    const { sd } = create()
    await vi.advanceTimersByTimeAsync(0)
    expect(sd.status.value).toBe('1')
    const user = useUserStore()
    // The tick between the two changes is needed: a watcher sees only the value left at the flush,
    // so false and true in one go would look like no change. Signing out adds no read, which makes
    // two in all.
    user.isLogin = false
    await nextTick()
    user.isLogin = true
    await vi.advanceTimersByTimeAsync(0)
    expect(calls('getCloseSelfDiagnosis')).toHaveLength(2)
  })

  it('asks before pausing, switches straight back when paused, and shows what the server then says', async () => {
    let status = '0'
    fakes().http.on('getCloseSelfDiagnosis', () => ok({ status }))
    // The switch answers with no content, so the new status can only come from reading it again.
    // It goes from "0" to "1" after the dialog is confirmed, then back to "0" without a dialog,
    // which makes two switches.
    fakes().http.on('closeSelfDiagnosis', () => {
      status = status === '0' ? '1' : '0'
      return ok(null)
    })
    const { sd, injected } = create()
    await vi.advanceTimersByTimeAsync(0)
    await sd.toggleDiagnosisStatus()
    expect(sd.showDiagnosisDialog.value).toBe(true)
    expect(calls('/closeSelfDiagnosis')).toHaveLength(0)
    await sd.onDiagnosisDialogConfirm()
    expect(sd.showDiagnosisDialog.value).toBe(false)
    expect(sd.status.value).toBe('1')
    // The views read the same status.
    expect(injected().diagnosisStatus.value).toBe('1')
    await sd.toggleDiagnosisStatus()
    expect(sd.showDiagnosisDialog.value).toBe(false)
    expect(sd.status.value).toBe('0')
    expect(calls('/closeSelfDiagnosis')).toHaveLength(2)
  })
})

describe('a run kept across a reload', () => {
  const PROGRESS = { diseaseIndex: 1, pageIndex: 0, betweenDiseases: true, recorded: [], pageSelections: [] }

  // Leaves a run with diseases and progress. The tick lets Vue's queued watchers run before a
  // caller unmounts the component.
  async function runUnderWay(): Promise<SelfDiagnosis> {
    fakes().http.on('selfDiagnosisDescription', ok(DESCRIPTION))
    const { sd } = create()
    sd.setDiagnosisId('DX-START')
    await sd.getSelfDiagnosisDescription({ showText: '心慌睡不着' })
    sd.setSymptomProgress(PROGRESS)
    await nextTick()
    return sd
  }

  // First: once its reader has loaded, it stays.
  it('a run whose reader cannot be loaded is not taken up, and stays kept for the next start', async () => {
    await runUnderWay()
    wrapper!.unmount()
    // The promise resolves although the loader rejects, so a start that waits for it is not held
    // up by the failure.
    const waiting = prepareResume(() => Promise.reject(new Error('offline')))
    expect(waiting).not.toBeNull()
    await waiting
    const { sd } = create()
    sd.resumeRun(true)
    expect(sd.showSymptomSelect.value).toBe(false)
    expect(storedRun()).toMatchObject({ diagnosisId: 'DX-START' })
  })

  it('a restored conversation takes the run up where it stood, without saying its prompt again', async () => {
    await runUnderWay()
    await vi.advanceTimersByTimeAsync(INPUT_TIP_DELAY)
    wrapper!.unmount()
    // The mock pushes into whatever array this variable holds, so the prompt of the first
    // component is left behind and the last check sees only what the resumed one says.
    pushed = []

    await prepareResume()
    // The reader is loaded now, so there is nothing left to wait for and null comes back in place
    // of a promise.
    expect(prepareResume()).toBeNull()
    const { sd } = create()
    sd.resumeRun(true)
    expect(sd.showSymptomSelect.value).toBe(true)
    // Two ids live side by side: the one set by setDiagnosisId stays "DX-START", while the
    // diseases keep the "DX-7" of their answer. Both must survive the reload.
    expect(sd.diagnosisId.value).toBe('DX-START')
    expect(sd.diseaseInfo.value.diagnosisId).toBe('DX-7')
    expect(sd.diseaseInfo.value.diseaseInfoList.map((d) => d.disease)).toEqual(['焦虑状态', '睡眠障碍-入睡困难'])
    expect(sd.symptomProgress.value).toEqual(PROGRESS)
    expect(sd.contentVoiceState.value.exitTip).toBe(DESCRIPTION.exitTip)
    await vi.advanceTimersByTimeAsync(INPUT_TIP_DELAY)
    expect(pushed).toEqual([])
  })

  // The reader was loaded by the test before, so a closed selection here means that no run was
  // kept, not that it could not be read.
  it.each([
    ['a conversation begun anew', (sd: SelfDiagnosis) => sd.resumeRun(false)],
    ['an ended run', (sd: SelfDiagnosis) => sd.closeSelfDiagnosisScene()],
  ])('%s leaves no run to resume', async (_name, end) => {
    const sd = await runUnderWay()
    end(sd)
    await nextTick()
    wrapper!.unmount()
    const again = create().sd
    again.resumeRun(true)
    expect(again.showSymptomSelect.value).toBe(false)
    expect(again.diagnosisId.value).toBe('')
  })
})
