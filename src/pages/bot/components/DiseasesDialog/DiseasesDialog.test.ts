import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { fakes } from '@/platform/fakes'
import type { BellState, ScreenedDisease } from '../../diagnosis/useAiScreenBell'
import { freshSession } from '../testHarness'
import DiseasesDialog from './index.vue'

function mountDialog(diagnosisList: ScreenedDisease[], diagnosisId = '', status = '0') {
  const diagnosisState: BellState = {
    showBellBtn: true,
    showBellGuideMask: false,
    diagnosisId,
    diagnosisList,
    isShowedBellGuide: true,
  }
  return mount(DiseasesDialog, {
    props: { show: true, diagnosisState, diagnosisStatus: status },
    attachTo: document.body,
  })
}

const ANXIETY: ScreenedDisease = {
  name: '焦虑状态',
  contentList: ['担心过多', '坐立不安', '心慌', '容易疲劳', '难以放松'],
}
const SLEEP: ScreenedDisease = { name: '睡眠障碍-入睡困难', diagnosisId: 'RPT-3', contentList: ['入睡困难'] }

beforeEach(() => {
  vi.useFakeTimers()
  freshSession()
})
afterEach(() => {
  document.body.innerHTML = ''
  vi.useRealTimers()
})

// Registered after the hook that clears the page: after-each hooks run last-registered first, so
// the components are unmounted before their page is cleared.
enableAutoUnmount(afterEach)

describe('DiseasesDialog', () => {
  it('shows a block per disease: the name before the first hyphen, its buttons, its items in two rows', () => {
    const wrapper = mountDialog([ANXIETY, SLEEP])
    const blocks = wrapper.findAll('[data-testid="disease-block"]')
    expect(blocks.map((b) => b.find('.diseases-dialog__name').text())).toEqual(['焦虑状态', '睡眠障碍'])
    expect(blocks.map((b) => b.findAll('.diseases-dialog__small').map((x) => x.text()))).toEqual([
      ['进一步评估'],
      ['查看报告', '重新评估'],
    ])
    const rows = blocks[0].findAll('.diseases-dialog__line').map((l) => l.findAll('span').map((s) => s.text()))
    expect(rows).toEqual([
      ['担心过多', '心慌', '难以放松'],
      ['坐立不安', '容易疲劳'],
    ])
  })

  it('sends the full name of one disease, or of all of them from the main button', async () => {
    const wrapper = mountDialog([ANXIETY, SLEEP])
    await wrapper.findAll('[data-testid="disease-block"]')[1].findAll('.diseases-dialog__small')[1].trigger('click')
    await wrapper.find('.diseases-dialog__main').trigger('click')
    expect(wrapper.emitted('startSelfDiagnosis')).toEqual([
      [['睡眠障碍-入睡困难']],
      [['焦虑状态', '睡眠障碍-入睡困难']],
    ])
    expect(wrapper.find('.diseases-dialog__main').attributes('data-look')).toBe('start')
  })

  it.each([
    ['one disease', [ANXIETY]],
    ['none', []],
  ])("with %s the main button is disabled, while a disease's own button still works", async (_, list) => {
    const wrapper = mountDialog(list)
    const main = wrapper.find('.diseases-dialog__main')
    expect(main.attributes()).toMatchObject({ 'data-look': 'disabled', 'aria-disabled': 'true' })
    await main.trigger('click')
    expect(wrapper.emitted('startSelfDiagnosis')).toBeUndefined()
    if (list.length) {
      await wrapper.find('.diseases-dialog__small').trigger('click')
      expect(wrapper.emitted('startSelfDiagnosis')).toEqual([[['焦虑状态']]])
    }
  })

  it('with a report of the whole screening offers it and re-assessment; the tick and the close button report themselves', async () => {
    const wrapper = mountDialog([ANXIETY, SLEEP], 'DX-ALL', '1')
    expect(wrapper.find('.diseases-dialog__main').attributes('data-look')).toBe('again')
    expect(wrapper.find('[role="checkbox"]').attributes('aria-checked')).toBe('true')
    await wrapper.find('[role="checkbox"]').trigger('click')
    expect(wrapper.emitted('toggleDiagnosisStatus')).toHaveLength(1)
    await wrapper.find('.diseases-dialog__close').trigger('click')
    expect(wrapper.emitted('update:show')).toEqual([[false]])

    await wrapper.find('.diseases-dialog__report').trigger('click')
    await vi.advanceTimersByTimeAsync(100)
    const opened = new URL(fakes().navigator.calls.at(-1)!.url, 'http://app').searchParams.get('src') ?? ''
    expect(opened).toContain('#/emo-display/ai-reporting?diagnosisId=DX-ALL&channel=08')
  })
})
