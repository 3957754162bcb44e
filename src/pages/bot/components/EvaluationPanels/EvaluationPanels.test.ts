import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { fakes } from '@/platform/fakes'
import { freshSession, ok } from '../testHarness'
import EvaluationPanels from './index.vue'

enableAutoUnmount(afterEach)

beforeEach(() => freshSession())

it('sends a picked complaint as a description and closes; 换一换 replaces the list', async () => {
  fakes().http.on(
    '/quendal-bot/selfDiagnosis/getCommonDiseaseSymptom',
    ok([{ symptomName: '焦虑' }, { symptomName: '' }]),
  )
  const change = vi.fn()
  const send = vi.fn()
  const wrapper = mount(EvaluationPanels, {
    props: { evaluationList: [{ symptomName: '失眠' }], changeShowEvaluationPanels: change, onSendUserInput: send },
  })
  expect(wrapper.find('.evaluation-panels__title').text()).toBe('请问您想评估什么呢？')
  await wrapper.find('.evaluation-panels__item').trigger('click')
  expect(change).toHaveBeenCalledWith(false)
  expect(send).toHaveBeenCalledWith(
    { type: 'user', content: '失眠', showText: '失眠', replyType: '02' },
    'isGetDiagnosisDesc',
  )
  await wrapper.find('.evaluation-panels__refresh').trigger('click')
  await flushPromises()
  expect(wrapper.findAll('.evaluation-panels__item').map((i) => i.text())).toEqual(['焦虑'])
})
