/*
 * Checks the instant self-evaluation from the tap on its tool to the opened panel, with a faked
 * server and app event bus. The panel opens after a tap only if the server names at least one
 * complaint, while the loading flag is raised and lowered on success and failure alike.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, type EffectScope } from 'vue'
import { fakes } from '@/platform/fakes'
import { freshSession, ok } from '../components/testHarness'
import { useAiSelfEvaluation } from './useAiSelfEvaluation'

let scope: EffectScope
const deps = () => ({ setIsLoading: vi.fn(), onChangeShowTools: vi.fn() })

/**
 * The effect scope takes the place of a component: stopping it ends the subscription to the app
 * event.
 */
function create(d = deps()) {
  scope = effectScope()
  return { evaluation: scope.run(() => useAiSelfEvaluation(d))!, d }
}

beforeEach(() => {
  freshSession()
  fakes().http.on('immediatelySelfDiagnosis', ok(null))
})
afterEach(() => scope?.stop())

describe('useAiSelfEvaluation', () => {
  it('hides the tools, tells the server, and opens the panel with the common complaints', async () => {
    fakes().http.on(
      'getCommonDiseaseSymptom',
      ok([{ symptomName: '失眠' }, { symptomName: '' }, { symptomName: '情绪低落' }, null]),
    )
    const { evaluation, d } = create()
    await evaluation.onAiSelfEvaluationTool()
    expect(d.onChangeShowTools).toHaveBeenCalledWith(false)
    expect(fakes().http.requests.map((r) => r.url.split('/').pop())).toEqual([
      'immediatelySelfDiagnosis',
      'getCommonDiseaseSymptom',
    ])
    expect(d.setIsLoading.mock.calls).toEqual([[true], [false]])
    // The entry with an empty name and the null are dropped before the list is judged empty or
    // not.
    expect(evaluation.evaluationList.value).toEqual([{ symptomName: '失眠' }, { symptomName: '情绪低落' }])
    expect(evaluation.showEvaluationPanels.value).toBe(true)
  })

  it.each([
    ['an empty list', ok([])],
    ['a failure', { data: { code: '9999', msg: '服务繁忙', appdata: null } }],
  ])('with %s the panel stays closed', async (_, answer) => {
    fakes().http.on('getCommonDiseaseSymptom', answer)
    const { evaluation, d } = create()
    await evaluation.onAiSelfEvaluationTool()
    expect(evaluation.showEvaluationPanels.value).toBe(false)
    expect(d.setIsLoading.mock.calls).toEqual([[true], [false]])
  })

  it('follows the app event "changeShowEvaluationPanels" until it is gone', () => {
    const { evaluation } = create()
    fakes().bus.emit('changeShowEvaluationPanels', true)
    expect(evaluation.showEvaluationPanels.value).toBe(true)
    fakes().bus.emit('changeShowEvaluationPanels', false)
    expect(evaluation.showEvaluationPanels.value).toBe(false)
    // The panel is already closed here, so the last emit would reopen it if the listener had
    // outlived its scope. The second stop in afterEach has no effect.
    scope.stop()
    fakes().bus.emit('changeShowEvaluationPanels', true)
    expect(evaluation.showEvaluationPanels.value).toBe(false)
  })
})
