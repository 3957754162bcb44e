/*
 * Checks the symptom selection from the first tick to the result card. Most tests run
 * useSymptomSelect without a component, inside an effect scope, with mocked dependencies that
 * collect what is said in the conversation. A run goes through the pages of one disease, pauses
 * between diseases and ends in a submission, whose request body is the main evidence. Steps are
 * throttled, so the tests move a fake clock between them. The last group mounts the view and
 * checks what the user sees.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { effectScope, nextTick, ref, type EffectScope } from 'vue'
import { fakes } from '@/platform/fakes'
import { useChannelStore } from '@/store/modules/channel'
import type { DiseaseInfo } from '@/api/quendal-bot/selfDiagnosis'
import type { ChatEntry } from '../../conversation/types'
import type { SymptomProgress } from '../../diagnosis/diagnosisRun'
import { fakeSelfDiagnosis, freshSession, lastBody, mountInConversation, ok } from '../testHarness'
import SymptomSelectView from './index.vue'
import {
  NONE_OF_THE_ABOVE,
  STEP_THROTTLE,
  throttleTrailing,
  useSymptomSelect,
  type SymptomSelect,
  type SymptomSelectDeps,
} from './symptomSelect'

enableAutoUnmount(afterEach)

/**
 * Each text differs from the others, so a message found in the conversation tells which point of
 * the run produced it.
 */
const TIPS = {
  content1: '这一项已经记下了，我们再看看另一种情况。',
  content1VoiceUrl: 'https://files/c1.mp3',
  continueTip: '好的，请选择符合你的情况。',
  content2: '感谢你的耐心，我已经为你生成了评估报告。',
  content3: '建议你完成下面的量表，结果会更准确。',
}

/**
 * Numbering starts at 1: symptoms("症状", 3) gives 症状1, 症状2 and 症状3.
 */
const symptoms = (prefix: string, n: number): string[] => Array.from({ length: n }, (_, i) => `${prefix}${i + 1}`)

let scope: EffectScope
let pushed: ChatEntry[]
/**
 * These dependencies become mocks. The three excluded ones are supplied as plain values, and a
 * test may set initial and onProgress itself.
 */
type CalledDeps = Exclude<keyof SymptomSelectDeps, 'tips' | 'initial' | 'onProgress'>
let deps: { [K in CalledDeps]: Mock<SymptomSelectDeps[K]> } & Pick<SymptomSelectDeps, 'initial' | 'onProgress'> & {
    tips: () => typeof TIPS
  }

/**
 * The scope owns the reactive effects that a component would otherwise own, and afterEach stops
 * it. A test must set deps.initial and deps.onProgress before calling this, because deps is handed
 * over here.
 */
function start(diseases: DiseaseInfo[], diagnosisId = 'DX-1'): SymptomSelect {
  scope = effectScope()
  return scope.run(() => useSymptomSelect(() => ({ diseaseInfoList: diseases, diagnosisId }), deps))!
}

const userBubbles = (): string[] => pushed.filter((e) => e.type === 'user').map((e) => e.showText ?? '')
/**
 * Leaves out the result card, which is a bot entry with render "50".
 */
const botTexts = (): string[] =>
  pushed.filter((e) => e.type === 'bot' && e.render === '01').map((e) => String(e.content))

/**
 * toggle flips a tick, so this ticks everything only on a page that has no ticks yet.
 */
function tickAll(s: SymptomSelect): void {
  for (const x of s.page.value) s.toggle(x)
}

/** One step, then past the throttle window so that the next one runs at once. */
async function stepWith(s: SymptomSelect, action: () => void): Promise<void> {
  action()
  await vi.advanceTimersByTimeAsync(STEP_THROTTLE)
}

/**
 * Undefined as long as nothing has been submitted.
 */
function submitted(): { diseaseInfoList: DiseaseInfo[]; diagnosisId: string } | undefined {
  return lastBody('submitSymptom') as { diseaseInfoList: DiseaseInfo[]; diagnosisId: string } | undefined
}

// The clock is faked before any selection starts, so the throttle's timers run on it. The mock
// appends to whatever array pushed holds at the time, which is a new one for each test.
beforeEach(() => {
  vi.useFakeTimers()
  freshSession()
  pushed = []
  deps = {
    pushChatData: vi.fn((e: ChatEntry) => void pushed.push(e)),
    setNewestIndex: vi.fn<SymptomSelectDeps['setNewestIndex']>(),
    setIsLoading: vi.fn<SymptomSelectDeps['setIsLoading']>(),
    setDiagnosisId: vi.fn<SymptomSelectDeps['setDiagnosisId']>(),
    setShowSymptomSelect: vi.fn<SymptomSelectDeps['setShowSymptomSelect']>(),
    tips: () => TIPS,
  }
  // The second scale has no name, to show that it still reaches the result card.
  fakes().http.on(
    'submitSymptom',
    ok({ diagnosisId: 'RPT-9', scaleList: [{ module_id: 'PHQ-9', name: '抑郁筛查量表' }, { module_id: 'GAD-7' }] }),
  )
})

afterEach(() => {
  // The view tests do not call start, so scope may be unset when they run alone.
  scope?.stop()
  vi.useRealTimers()
})

describe('symptom pages', () => {
  it('cuts 25 symptoms into pages of 12, 12 and 1, and records the ticks of every page in page order', async () => {
    const s = start([{ disease: '抑郁状态', symptom: symptoms('症状', 25) }])
    const sizes: number[] = []
    // 症状3 is ticked before 症状1, and both the bubble and the submission keep that order.
    const picks = [['症状3', '症状1'], ['症状20'], ['症状25']]
    for (const pick of picks) {
      // The size is read before the step, while the page is still the current one.
      sizes.push(s.page.value.length)
      for (const x of pick) s.toggle(x)
      await stepWith(s, () => s.next())
    }
    expect(sizes).toEqual([12, 12, 1])
    expect(userBubbles()).toEqual(['症状3,症状1', '症状20', '症状25'])
    // With a single disease the last page ends the run, and the ticks of its three pages arrive as
    // one list.
    expect(submitted()).toMatchObject({
      diagnosisId: 'DX-1',
      diseaseInfoList: [{ disease: '抑郁状态', symptom: ['症状3', '症状1', '症状20', '症状25'] }],
    })
  })

  it('reports how far it has come, and a selection drawn anew from that goes on where it stood', async () => {
    // 13 symptoms make a page of 12 and a page of 1, so progress is reported in the middle of a
    // disease.
    const diseases = [
      { disease: '抑郁状态', symptom: symptoms('症状', 13) },
      { disease: '焦虑状态', symptom: ['心慌', '坐立不安'] },
    ]
    const reports: SymptomProgress[] = []
    deps.onProgress = (p) => void reports.push(p)
    const first = start(diseases)
    first.toggle('症状2')
    await stepWith(first, () => first.next())
    // The disease is not finished, so recorded is still empty and the ticks of the page left
    // behind are kept in pageSelections.
    expect(reports.at(-1)).toEqual({
      diseaseIndex: 0,
      pageIndex: 1,
      betweenDiseases: false,
      recorded: [],
      pageSelections: [['症状2']],
    })
    // start replaces the scope variable and afterEach stops only the latest one, so the first
    // scope is stopped here.
    scope.stop()

    deps.initial = reports.at(-1)
    const again = start(diseases)
    expect(again.page.value).toEqual(['症状13'])
    await stepWith(again, () => again.noneOfTheAbove())
    expect(again.betweenDiseases.value).toBe(true)
    // The index already points at the next disease while the user is still being asked whether to
    // go on.
    expect(reports.at(-1)).toMatchObject({ diseaseIndex: 1, betweenDiseases: true })
    again.continueScreening()
    again.toggle('心慌')
    await stepWith(again, () => again.next())
    // 症状2 was ticked before the restart. It survives both the restart and "以上都不是" on the second
    // page, which clears that page alone.
    expect(submitted()?.diseaseInfoList).toEqual([
      { disease: '抑郁状态', symptom: ['症状2'] },
      { disease: '焦虑状态', symptom: ['心慌'] },
    ])
  })

  it('does not offer a symptom again that was ticked for an earlier disease', async () => {
    const s = start([
      { disease: '焦虑状态', symptom: ['心慌', '坐立不安', '入睡困难'] },
      { disease: '睡眠障碍-入睡困难', symptom: ['入睡困难', '早醒', '心慌', '白天犯困'] },
    ])
    s.toggle('入睡困难')
    s.toggle('心慌')
    await stepWith(s, () => s.next())
    expect(s.betweenDiseases.value).toBe(true)
    s.continueScreening()
    // Two of the four symptoms were ticked before; the rest keep their order.
    expect(s.page.value).toEqual(['早醒', '白天犯困'])
  })

  it('records an empty list for "以上都不是" on every page, with one bubble per page', async () => {
    const s = start([{ disease: '抑郁状态', symptom: symptoms('症状', 13) }])
    // This tick is dropped by "以上都不是" on the same page, so it is in neither the bubble nor the
    // submission.
    s.toggle('症状2')
    await stepWith(s, () => s.noneOfTheAbove())
    await stepWith(s, () => s.noneOfTheAbove())
    expect(userBubbles()).toEqual([NONE_OF_THE_ABOVE, NONE_OF_THE_ABOVE])
    expect(submitted()?.diseaseInfoList).toEqual([{ disease: '抑郁状态', symptom: [] }])
  })

  it('keeps "下一步" disabled while nothing on the current page is ticked, whatever earlier pages hold', async () => {
    const s = start([{ disease: '抑郁状态', symptom: symptoms('症状', 14) }])
    expect(s.nextDisabled.value).toBe(true)
    s.toggle('症状1')
    expect(s.nextDisabled.value).toBe(false)
    // A second toggle takes the tick back, and the button follows.
    s.toggle('症状1')
    expect(s.nextDisabled.value).toBe(true)
    s.toggle('症状5')
    await stepWith(s, () => s.next())
    expect(s.pageIndex.value).toBe(1)
    // 症状5 was ticked on the first page and does not count for the second.
    expect(s.nextDisabled.value).toBe(true)
    // A disabled step that is called anyway does nothing.
    await stepWith(s, () => s.next())
    expect(s.pageIndex.value).toBe(1)
    expect(userBubbles()).toEqual(['症状5'])
  })
})

describe('the 800 ms throttle', () => {
  it('runs a second tap at the end of the window, and only if the page shown then has a tick', async () => {
    // 30 symptoms make pages of 12, 12 and 6, so 症状13 opens the second page and 症状25 the third.
    const s = start([{ disease: '抑郁状态', symptom: symptoms('症状', 30) }])
    s.toggle('症状1')
    s.next()
    expect(s.pageIndex.value).toBe(1)
    // Within the window: merged, carried out later.
    s.toggle('症状13')
    s.next()
    // At 799 ms the merged tap is still waiting; the next millisecond completes the window and
    // carries it out.
    await vi.advanceTimersByTimeAsync(STEP_THROTTLE - 1)
    expect(s.pageIndex.value).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(s.pageIndex.value).toBe(2)
    expect(userBubbles()).toEqual(['症状1', '症状13'])

    // A tap whose tick was taken back before the window ended does nothing.
    await vi.advanceTimersByTimeAsync(STEP_THROTTLE)
    // The first tap runs at once and says 症状25, while the second waits for the end of the window.
    // Both ticks are taken back before then, so the delayed run must add no bubble.
    s.toggle('症状25')
    s.next()
    s.toggle('症状26')
    s.next()
    s.toggle('症状26')
    s.toggle('症状25')
    await vi.advanceTimersByTimeAsync(STEP_THROTTLE)
    expect(userBubbles()).toEqual(['症状1', '症状13', '症状25'])
  })

  it('merges calls into one with the arguments of the last', () => {
    const fn = vi.fn()
    const t = throttleTrailing(fn, 800)
    t.call('a')
    t.call('b')
    t.call('c')
    // The first call runs at once and opens the window; "b" is then overwritten by "c" and never
    // runs.
    expect(fn.mock.calls).toEqual([['a']])
    vi.advanceTimersByTime(800)
    expect(fn.mock.calls).toEqual([['a'], ['c']])
    // The delayed run opens a window of its own. Only after another 800 ms does a new call run
    // immediately again.
    vi.advanceTimersByTime(800)
    t.call('d')
    expect(fn.mock.calls).toEqual([['a'], ['c'], ['d']])
  })
})

describe('between diseases', () => {
  it('skips ahead over a disease with nothing left, recording it empty, and says content1 where it stops', async () => {
    // 心慌 is ticked for the first disease, which leaves the second with nothing to ask. The third
    // still has 早醒 and is not the last, so the run stops there.
    const s = start([
      { disease: '焦虑状态', symptom: ['心慌', '坐立不安'] },
      { disease: '惊恐发作', symptom: ['心慌'] },
      { disease: '睡眠障碍', symptom: ['早醒'] },
      { disease: '抑郁状态', symptom: ['情绪低落'] },
    ])
    tickAll(s)
    await stepWith(s, () => s.next())
    expect(s.diseaseIndex.value).toBe(2)
    expect(s.betweenDiseases.value).toBe(true)
    expect(s.recorded.value).toEqual([
      { disease: '焦虑状态', symptom: ['心慌', '坐立不安'] },
      { disease: '惊恐发作', symptom: [] },
    ])
    // Said once, although two diseases were left behind in this step.
    expect(botTexts()).toEqual([TIPS.content1])
    expect(deps.setNewestIndex).toHaveBeenCalledWith()
    s.continueScreening()
    expect(botTexts()).toEqual([TIPS.content1, TIPS.continueTip])
    expect(s.page.value).toEqual(['早醒'])
  })

  it('submits at once when skipping reaches the last disease, without offering it', async () => {
    // The second and third diseases have only 心慌, which is already ticked, so skipping runs on to
    // the fourth and last.
    const s = start([
      { disease: '焦虑状态', symptom: ['心慌'] },
      { disease: '惊恐发作', symptom: ['心慌'] },
      { disease: '疑病倾向', symptom: ['心慌'] },
      { disease: '睡眠障碍', symptom: ['早醒'] },
    ])
    s.toggle('心慌')
    await stepWith(s, () => s.next())
    // Neither 疑病倾向 nor the last disease is in the submission, although 早醒 was never asked about.
    expect(submitted()?.diseaseInfoList).toEqual([
      { disease: '焦虑状态', symptom: ['心慌'] },
      { disease: '惊恐发作', symptom: [] },
    ])
    expect(botTexts()).not.toContain(TIPS.content1)
  })

  it('"结束筛查" submits only the diseases recorded so far', async () => {
    const s = start([
      { disease: '焦虑状态', symptom: ['心慌'] },
      { disease: '抑郁状态', symptom: ['情绪低落'] },
      { disease: '睡眠障碍', symptom: ['早醒'] },
    ])
    s.toggle('心慌')
    await stepWith(s, () => s.next())
    await s.finish()
    // Diseases not reached are left out altogether, unlike a skipped one, which can be recorded
    // with an empty list.
    expect(submitted()?.diseaseInfoList).toEqual([{ disease: '焦虑状态', symptom: ['心慌'] }])
  })
})

describe('submission', () => {
  it('hides the selection, then says content2, the report and scale card and content3', async () => {
    const s = start([{ disease: '焦虑状态', symptom: ['心慌'] }])
    s.toggle('心慌')
    // The step is not followed by any wait, so the next three checks see what happens before the
    // server answers: the run is closed, the selection hidden and loading switched on.
    s.next()
    expect(deps.setDiagnosisId).toHaveBeenCalledWith('')
    expect(deps.setShowSymptomSelect).toHaveBeenCalledWith(false)
    expect(deps.setIsLoading).toHaveBeenLastCalledWith(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(deps.setIsLoading).toHaveBeenLastCalledWith(false)
    const bot = pushed.filter((e) => e.type === 'bot')
    expect(bot.map((e) => e.render)).toEqual(['01', '50', '01'])
    expect(bot[0].content).toBe(TIPS.content2)
    // The report comes first with the id from the answer, then the scales in their order. The
    // types "2" and "3" are the ones the self-diagnosis card draws as report and scale tiles.
    expect(bot[1].param).toEqual({
      selfDiagnosis: [
        { type: '2', selfDiagnosisId: 'RPT-9' },
        { module_id: 'PHQ-9', name: '抑郁筛查量表', type: '3' },
        { module_id: 'GAD-7', type: '3' },
      ],
    })
    expect(bot[2].content).toBe(TIPS.content3)
  })

  it('a failed submission leaves the conversation as it was, without a result card', async () => {
    fakes().http.on('submitSymptom', { data: { code: '9999', msg: '提交失败', appdata: null } })
    const s = start([{ disease: '焦虑状态', symptom: ['心慌'] }])
    s.toggle('心慌')
    s.next()
    await vi.advanceTimersByTimeAsync(0)
    // The selection is hidden before the answer is known and the failure does not bring it back;
    // only loading is undone.
    expect(deps.setShowSymptomSelect).toHaveBeenCalledWith(false)
    expect(deps.setIsLoading).toHaveBeenLastCalledWith(false)
    // The user's own bubble was said before the submission, so only bot entries are expected to be
    // missing.
    expect(pushed.filter((e) => e.type === 'bot')).toEqual([])
  })

  it('a list without diseases offers only "以上都不是", which submits at once', async () => {
    const s = start([], 'DX-ASYNC')
    expect(s.page.value).toEqual([])
    // There is no disease to record a choice for, so the submission has an empty list and just the
    // diagnosis id.
    s.noneOfTheAbove()
    await vi.advanceTimersByTimeAsync(0)
    expect(submitted()).toMatchObject({ diseaseInfoList: [], diagnosisId: 'DX-ASYNC' })
  })
})

describe('SymptomSelect view', () => {
  // Here the dependencies come from the provided self-diagnosis and the conversation operations
  // instead of the mocks above, so the view's own wiring is tested.
  function mountView(diseases: DiseaseInfo[]) {
    const setDiagnosisId = vi.fn()
    const { wrapper, ops } = mountInConversation(SymptomSelectView, {
      props: { diseaseInfo: { diseaseInfoList: diseases, diagnosisId: 'DX-1' } },
      global: {
        provide: fakeSelfDiagnosis({ setDiagnosisId, contentVoiceState: ref(TIPS) }),
      },
    })
    return { wrapper, ops }
  }

  it('shows the page as chips with "以上都不是" last, "下一步" enabled by a tick, then the channel\'s button labels between diseases', async () => {
    // The labels sit in a JSON string inside the configuration object.
    useChannelStore().channelConfig = {
      configJson: { aiTextCustomizedText: JSON.stringify({ continueBtn: '继续下一项', finishBtn: '先到这里' }) },
    }
    const { wrapper, ops } = mountView([
      { disease: '焦虑状态', symptom: ['心慌', '坐立不安'] },
      { disease: '抑郁状态', symptom: ['情绪低落'] },
    ])
    // A function, so that each call reads the chips as they are drawn at that moment.
    const chips = () => wrapper.findAll('.symptom-select__chip').map((c) => c.text())
    expect(wrapper.find('.symptom-select__title').text()).toBe('请选择')
    expect(chips()).toEqual(['心慌', '坐立不安', NONE_OF_THE_ABOVE])
    const next = wrapper.find('.symptom-select__next')
    // A present disabled attribute has an empty string as its value, so the test is for defined or
    // undefined, not for true or false.
    expect(next.attributes('disabled')).toBeDefined()
    await wrapper.findAll('.symptom-select__chip')[1].trigger('click')
    expect(wrapper.findAll('.symptom-select__chip--on').map((c) => c.text())).toEqual(['坐立不安'])
    expect(next.attributes('disabled')).toBeUndefined()
    await next.trigger('click')
    await nextTick()
    // A user bubble is read from showText and a bot message from content. Finishing the first
    // disease says both, in this order.
    expect(ops.pushChatData.mock.calls.map(([e]) => e.showText ?? e.content)).toEqual(['坐立不安', TIPS.content1])
    expect(wrapper.findAll('.symptom-select__between button').map((b) => b.text())).toEqual(['继续下一项', '先到这里'])
  })
})
