/*
 * Checks the self-diagnosis card in its two roles: an offer that starts a run, and tiles that open
 * the results. The card is mounted with stubs in place of the self-diagnosis functions and the
 * conversation operations, so a click is judged by the calls it makes on them. Opened pages are
 * read back from the fake navigator. Time is faked, and a test has to advance it before an answer
 * or a navigation can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { ref } from 'vue'
import { fakes } from '@/platform/fakes'
import { endpointConfig } from '@/config/endpoint'
import { useChannelStore } from '@/store/modules/channel'
import { fakeSelfDiagnosis, freshSession, mountInConversation, ok } from '../testHarness'
import SelfDiagnosis from './index.vue'

enableAutoUnmount(afterEach)

/**
 * The link text occurs twice in the content, which lets a test tell removing the first occurrence
 * from removing both.
 */
const OFFER = {
  type: '1',
  link: '情绪自评',
  content: '想了解最近的情绪状态吗？情绪自评只需要3分钟，情绪自评结果仅供参考。',
}

/**
 * Mounts the card with the given entries; the status is the pause state, where "1" means ticked.
 * The stubs are returned too, so that a test can check what the card asked of them.
 */
function mountCard(selfDiagnosis: unknown[], status = '0') {
  const sd = {
    setDiagnosisId: vi.fn(),
    setShowSymptomSelect: vi.fn(),
    toggleDiagnosisStatus: vi.fn(async () => undefined),
    getSelfDiagnosisDescription: vi.fn(async () => undefined),
  }
  const { wrapper, ops } = mountInConversation(SelfDiagnosis, {
    props: { item: { type: 'bot', render: '50', itemId: 'card-1', param: { selfDiagnosis } } },
    global: {
      provide: fakeSelfDiagnosis({ ...sd, diagnosisStatus: ref(status) }),
    },
  })
  return { wrapper, ops, sd }
}

/** The web address an in-app web page was opened with, through the sign-on relay. */
function openedService(): string {
  // The last navigation counts, so one test can open several pages in turn. The recorded address
  // is a path inside the app, which URL cannot parse without a base, hence the dummy host. Reading
  // "src" through searchParams decodes it once, giving back the plain web address.
  const call = fakes().navigator.calls.at(-1)
  expect(call?.op).toBe('navigateTo')
  const query = new URL(call!.url, 'http://app').searchParams
  expect(query.get('sso')).toBe('1')
  return query.get('src') ?? ''
}

beforeEach(() => {
  vi.useFakeTimers()
  freshSession()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the offer', () => {
  it('shows the link text as a marker before the content without its first occurrence, and the pause tick', () => {
    // The entry of type "9" is unknown and must draw nothing, so exactly one element is counted
    // below.
    const { wrapper } = mountCard([OFFER, { type: '9', content: '不认识的' }], '1')
    expect(wrapper.find('.self-diagnosis__marker').text()).toBe('情绪自评')
    // The marker comes first, then the content without its first "情绪自评"; the later one, before
    // "结果", stays.
    expect(wrapper.find('.self-diagnosis__offer-text').text()).toBe(
      '情绪自评想了解最近的情绪状态吗？只需要3分钟，情绪自评结果仅供参考。',
    )
    expect(wrapper.findAll('.self-diagnosis__offer, .self-diagnosis__tile')).toHaveLength(1)
    const tick = wrapper.find('[role="checkbox"]')
    expect(tick.attributes('aria-checked')).toBe('true')
    expect(tick.text()).toBe('近3天不再帮我评估')
  })

  it('starts a run that asks for a description: closes the panel, says the prompt and marks it newest', async () => {
    fakes().http.on(
      'startSelfDiagnosis',
      ok({ diagnosisId: 'DX-1', content: '请描述一下你最近的表现或症状。', voiceUrl: 'https://files/start.mp3' }),
    )
    // The listener must be registered before the click, since the event is sent while the click is
    // handled.
    const panel = vi.fn()
    fakes().bus.on('changeShowEvaluationPanels', panel)
    const { wrapper, ops, sd } = mountCard([OFFER])
    await wrapper.find('.self-diagnosis__start').trigger('click')
    // Checked before the clock is advanced: closing the panels belongs to the click, not to the
    // server's answer.
    expect(panel).toHaveBeenCalledWith(false)
    expect(sd.setShowSymptomSelect).toHaveBeenCalledWith(false)
    await vi.advanceTimersByTimeAsync(0)
    // The exact list of calls proves that loading is switched on once and off once.
    expect(ops.SET_IS_LOADING_KEY.mock.calls).toEqual([[true], [false]])
    expect(sd.setDiagnosisId).toHaveBeenCalledWith('DX-1')
    expect(ops.pushChatData).toHaveBeenCalledWith(
      expect.objectContaining({
        type: 'bot',
        render: '01',
        content: '请描述一下你最近的表现或症状。',
        voiceUrl: 'https://files/start.mp3',
      }),
    )
    expect(ops.setNewestIndex).toHaveBeenCalledWith()
    // The prompt asks the user to describe the symptoms, so the diseases are not requested yet.
    expect(sd.getSelfDiagnosisDescription).not.toHaveBeenCalled()
  })

  it('in a channel with skipInput asks for the diseases at once with an empty text', async () => {
    // The customised text is a JSON string inside the configuration object and has to be parsed a
    // second time.
    useChannelStore().channelConfig = { configJson: { aiTextCustomizedText: '{"skipInput":true}' } }
    fakes().http.on('startSelfDiagnosis', ok({ diagnosisId: 'DX-2', content: '请描述一下', voiceUrl: '' }))
    const { wrapper, ops, sd } = mountCard([OFFER])
    await wrapper.find('.self-diagnosis__start').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(sd.setDiagnosisId).toHaveBeenCalledWith('DX-2')
    expect(sd.getSelfDiagnosisDescription).toHaveBeenCalledWith({ showText: '' })
    // The answer does hold a prompt, but with the input skipped it is not said.
    expect(ops.pushChatData).not.toHaveBeenCalled()
  })

  it('a failed start only undoes the loading switch', async () => {
    // The request itself succeeds; the failure is in the body's code, with no data to read an id
    // from.
    fakes().http.on('startSelfDiagnosis', { data: { code: '9999', msg: '服务繁忙', appdata: null } })
    const { wrapper, ops, sd } = mountCard([OFFER])
    await wrapper.find('.self-diagnosis__start').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(ops.SET_IS_LOADING_KEY.mock.calls).toEqual([[true], [false]])
    expect(sd.setDiagnosisId).not.toHaveBeenCalled()
    expect(ops.pushChatData).not.toHaveBeenCalled()
  })

  it('the tick box asks the self-diagnosis to switch the pause', async () => {
    const { wrapper, sd } = mountCard([OFFER])
    await wrapper.find('[role="checkbox"]').trigger('click')
    expect(sd.toggleDiagnosisStatus).toHaveBeenCalledTimes(1)
  })
})

describe('the result tiles', () => {
  it('open the report and the scale pages signed in', async () => {
    // The scale page's address carries the current time, so the clock is pinned.
    vi.setSystemTime(new Date('2025-03-01T08:00:00Z'))
    const { wrapper } = mountCard([
      { type: '2', selfDiagnosisId: 'RPT 9' },
      { type: '3', module_id: 'PHQ-9', name: '抑郁筛查量表' },
    ])
    const tiles = wrapper.findAll('.self-diagnosis__tile')
    // The tiles contain no text, so the aria-label is what names them to a screen reader.
    expect(tiles.map((t) => t.attributes('aria-label'))).toEqual(['查看评估报告', '查看推荐量表'])
    expect(tiles.map((t) => t.text())).toEqual(['', ''])

    await tiles[0].trigger('click')
    await vi.advanceTimersByTimeAsync(100)
    // The space in the report id arrives as "%20" inside the service address.
    expect(openedService()).toBe(
      `${endpointConfig.domainNamePip}/quendal-mp-webview/index.html#/emo-display/ai-reporting?diagnosisId=RPT%209&channel=08`,
    )

    await tiles[1].trigger('click')
    await vi.advanceTimersByTimeAsync(100)
    // The address was built at the click, and the clock has since moved by 100 ms, so that amount
    // is taken off again.
    expect(openedService()).toBe(
      `${endpointConfig.domainNamePip}/quendal-scale-web/index.html?timestamp=${Date.now() - 100}#/module/moduleDetail?channel=08&moduleId=PHQ-9`,
    )
  })

  it('a card without entries draws nothing', () => {
    const { wrapper } = mountCard([])
    expect(wrapper.find('.self-diagnosis').exists()).toBe(false)
  })
})
