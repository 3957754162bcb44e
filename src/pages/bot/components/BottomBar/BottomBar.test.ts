/*
 * Checks the chat input bar from two sides: its pure helpers with tables of inputs, and the
 * mounted component as a user meets it. A component test prepares stores and fake HTTP answers
 * first, mounts through a harness, fires DOM or bus events, moves a fake clock by exact amounts,
 * then reads the markup, the conversation's mocked operations and the recorded requests. Order
 * matters: state that the bar reads at mount, such as the template type or the home entry flag, is
 * set before mounting. The tools pager is mounted alone at the end, on the real clock.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { nextTick, ref } from 'vue'
import { fakes } from '@/platform/fakes'
import { endpointConfig } from '@/config/endpoint'
import { useBotStore } from '@/store/modules/bot'
import { useCommonStore, type TemplateType } from '@/store/modules/common'
import { freshSession, mountInConversation, ok } from '../testHarness'
import {
  aiSelfEvaluationFactoryKey,
  type AiSelfEvaluation,
  type CreateAiSelfEvaluation,
} from '../../diagnosis/aiSelfEvaluation'
import { templateStateKey } from '@/shared/home/templateState'
import BottomBar from './index.vue'
import ToolsPager from './ToolsPager.vue'
import { placeholderFor } from './placeholder'
import { highlightPieces } from './suggestions'

// Registered for the whole file, so a bar left mounted by one test is taken down before the next
// and cannot react to its bus events or keyboard changes.
enableAutoUnmount(afterEach)

describe('placeholderFor', () => {
  // The state with nothing going on; a case overrides just the keys it names, so the empty
  // override shows the fallback hint.
  const base = { channel: '08', panelOpen: false, diagnosisId: '', skipInput: false, focused: false }
  // The cases fix the precedence. The regional channel wins over an open panel, and an open panel
  // wins over a running diagnosis. A diagnosis prompts for symptoms while the field has focus,
  // unless skipInput is set, which brings back the ordinary focus prompt.
  it.each([
    [{ channel: 'LMWL-LMX', panelOpen: true }, '请输入你的问题…'],
    [{ panelOpen: true, diagnosisId: 'D1' }, '输入“我想测XXXX”进入筛查'],
    [{ diagnosisId: 'D1', focused: true }, '我的表现或症状为…'],
    [{ diagnosisId: 'D1', skipInput: true, focused: true }, '请输入你的诉求或困扰……'],
    [{ focused: true }, '请输入你的诉求或困扰……'],
    [{}, '如：我想测…/我最近感觉…'],
  ])('%o', (over, expected) => {
    expect(placeholderFor({ ...base, ...over })).toBe(expected)
  })
})

describe('highlightPieces', () => {
  // Bold marks alone do not make a hit: the marked text must also match the typed key, so 焦虑
  // marked for the key 焦 stays plain. An empty marked piece is dropped, and other markup survives
  // as literal text, to be shown and not interpreted.
  it.each([
    [
      '最近<b>睡不着</b>怎么办',
      '睡不着',
      [
        { text: '最近', hit: false },
        { text: '睡不着', hit: true },
        { text: '怎么办', hit: false },
      ],
    ],
    ['<b>焦虑</b>', '焦', [{ text: '焦虑', hit: false }]],
    ['<b></b>失眠<script>', '', [{ text: '失眠<script>', hit: false }]],
  ])('%s with %s', (hit, key, expected) => {
    expect(highlightPieces(hit, key)).toEqual(expected)
  })
})

describe('BottomBar', () => {
  beforeEach(() => {
    freshSession()
    // The clock is faked before a test mounts the bar, so timers started during mounting are under
    // the test's control too.
    vi.useFakeTimers()
  })
  afterEach(() => vi.useRealTimers())

  // The order is used below: the sign-in test taps index 0, whose content names a function of the
  // page, where the second tool holds a page path.
  const tools = [
    { menuTitle: '心理测评', menuIcon: 'https://files/t1.svg', menuContent: 'ai-self-evaluation', status: '1' },
    { menuTitle: '即时倾诉', menuIcon: 'https://files/t2.svg', menuContent: '/pages/elaborate/index', status: '1' },
  ]

  // Props given by a test are spread after the default tools and so can replace them. What a test
  // provides is keyed by symbol, as the component injects it. The result carries the wrapper and
  // the conversation's mocked operations (ops).
  function mountBar(props: Record<string, unknown> = {}, provide: Record<symbol, unknown> = {}) {
    return mountInConversation(BottomBar, { props: { tools, ...props }, global: { provide } })
  }
  // Looked up again on each call, so an assertion reads the input as currently rendered.
  const field = (w: ReturnType<typeof mountBar>['wrapper']) => w.find('input')

  it('sends typed text and empties the field', async () => {
    const { wrapper, ops } = mountBar()
    await field(wrapper).setValue('最近总是失眠')
    await wrapper.find('.bottom-bar__send').trigger('click')
    await flushPromises()
    // The second argument is the purpose of the message. Ordinary text has none, while text typed
    // with the evaluation panel open carries one, as a later test shows.
    expect(ops.onSendUserInput).toHaveBeenCalledWith(
      { type: 'user', content: '最近总是失眠', showText: '最近总是失眠', replyType: '02' },
      undefined,
    )
    expect((field(wrapper).element as HTMLInputElement).value).toBe('')
  })

  it('refuses to send while a reply streams, keeping the text', async () => {
    // Busy is passed as a function, so the bar can ask at the moment of sending. This test goes
    // through the Enter key, which must be guarded as well as the send button.
    const { wrapper, ops } = mountBar({ isBusy: () => true })
    await field(wrapper).setValue('还在吗')
    await field(wrapper).trigger('keydown', { key: 'Enter' })
    expect(fakes().ui.lastToast()?.title).toBe('正在努力加载中~')
    expect(ops.onSendUserInput).not.toHaveBeenCalled()
    expect((field(wrapper).element as HTMLInputElement).value).toBe('还在吗')
  })

  it('puts the text back when the conversation refuses it', async () => {
    const { wrapper, ops } = mountBar()
    // A result of false means that the conversation did not take the message. It arrives
    // asynchronously, so the field is read after the promises have settled.
    ops.onSendUserInput.mockResolvedValue(false)
    await field(wrapper).setValue('你好')
    await wrapper.find('.bottom-bar__send').trigger('click')
    await flushPromises()
    expect((field(wrapper).element as HTMLInputElement).value).toBe('你好')
  })

  it('an empty field sends nothing; the buttons follow the field', async () => {
    const { wrapper, ops } = mountBar()
    expect(wrapper.find('.bottom-bar__tools').text()).toBe('服务工具')
    expect(wrapper.find('.bottom-bar__send').exists()).toBe(false)
    // Three blanks count as text for the buttons, so the tools button goes away, but as nothing
    // for sending, so Enter has no effect.
    await field(wrapper).setValue('   ')
    await field(wrapper).trigger('keydown', { key: 'Enter' })
    expect(ops.onSendUserInput).not.toHaveBeenCalled()
    expect(wrapper.find('.bottom-bar__tools').exists()).toBe(false)
  })

  describe('suggestions', () => {
    const answer = { sugList: [{ content: '最近睡不着怎么办', hitContent: '最近<b>睡不着</b>怎么办' }] }

    it('asks once, 200 ms after the last keystroke, and sends a picked one', async () => {
      fakes().http.on('/quendal-bot/chat/querySugListV2', ok(answer))
      const { wrapper, ops } = mountBar()
      await field(wrapper).setValue('睡')
      // The second keystroke restarts the wait. With keys at 0 and 150 ms, nothing may be asked at
      // 349 ms and the request goes out at 350 ms. A delay that did not restart would fire at 200
      // ms and fail the check for no requests.
      await vi.advanceTimersByTimeAsync(150)
      await field(wrapper).setValue('睡不着')
      await vi.advanceTimersByTimeAsync(199)
      expect(fakes().http.requests).toHaveLength(0)
      await vi.advanceTimersByTimeAsync(1)
      await flushPromises()
      expect(fakes().http.requests).toHaveLength(1)
      expect(fakes().http.requests[0].data).toMatchObject({ content: '睡不着' })
      expect(wrapper.find('.suggestion-list__hit').text()).toBe('睡不着')
      // Picking sends the suggestion's plain content, neither the shorter typed text nor the
      // version with highlight marks, and in the same form as typed text.
      await wrapper.find('.suggestion-list__item').trigger('click')
      await flushPromises()
      expect(ops.onSendUserInput).toHaveBeenCalledWith(
        { type: 'user', content: '最近睡不着怎么办', showText: '最近睡不着怎么办', replyType: '02' },
        undefined,
      )
      expect((field(wrapper).element as HTMLInputElement).value).toBe('')
      expect(wrapper.find('.suggestion-list').exists()).toBe(false)
    })

    it('a late answer after the field was cleared leaves the list empty', async () => {
      // Holds the answer back until the test releases it. The function is assigned when the
      // request is made, so release may be called only after the 200 ms delay has passed.
      let release!: () => void
      fakes().http.on('/quendal-bot/chat/querySugListV2', () => new Promise((r) => (release = () => r(ok(answer)))))
      const { wrapper } = mountBar()
      await field(wrapper).setValue('睡不着')
      await vi.advanceTimersByTimeAsync(200)
      // The field is emptied while the request is under way. An answer applied without looking at
      // the field again would open a list for text that is gone.
      await field(wrapper).setValue('')
      release()
      await flushPromises()
      expect(wrapper.find('.suggestion-list').exists()).toBe(false)
    })

    it('are not asked for when fuzzy search is off', async () => {
      const { wrapper } = mountBar({ disableFuzzySearch: true })
      await field(wrapper).setValue('睡不着')
      // Well past the 200 ms delay, so the absence of a request is not a matter of waiting too
      // briefly.
      await vi.advanceTimersByTimeAsync(500)
      expect(fakes().http.requests).toHaveLength(0)
    })
  })

  it('focus hides the tools and the guess-ask list; the keyboard lifts the bar', async () => {
    const { wrapper, ops } = mountBar()
    expect(wrapper.find('.tools-pager').exists()).toBe(true)
    await field(wrapper).trigger('focus')
    expect(wrapper.find('.tools-pager').exists()).toBe(false)
    // Compared as a whole list: focusing announces the change once, not repeatedly.
    expect(wrapper.emitted('guessAskVisibleChange')).toEqual([[false]])
    expect(ops.onToolsVisibleChange).toHaveBeenLastCalledWith(false)
    expect(field(wrapper).attributes('placeholder')).toBe('请输入你的诉求或困扰……')
    // The platform reports the keyboard's height, and a spacer below the bar takes that height in
    // pixels. At 0 the spacer collapses again.
    fakes().ui.keyboard(300)
    await nextTick()
    expect((wrapper.find('.bottom-bar__keyboard').element as HTMLElement).style.height).toBe('300px')
    fakes().ui.keyboard(0)
    await field(wrapper).trigger('blur')
    // Advancing by 0 ms runs the timers that are already due, which is when the layout settles
    // after a blur.
    await vi.advanceTimersByTimeAsync(0)
    expect((wrapper.find('.bottom-bar__keyboard').element as HTMLElement).style.height).toBe('0px')
  })

  describe('the drawer of the companion templates', () => {
    // The configuration's own type stays '3' in all these tests, so the table below shows that the
    // drawer follows the template type in the store and merely needs a configuration to be
    // provided. State '1' switches a module on.
    const state = ref({
      type: '3',
      taskModule: { state: '1' },
      serviceModule: { state: '1' },
      botEnter: { state: '1' },
    })
    const withHome = { [templateStateKey as symbol]: state }
    // The home content and the guide load on first use: loaded here, a test waits for the drawer
    // and not for the modules to be compiled.
    beforeAll(
      () =>
        Promise.all([
          import('@/shared/home/template1/index.vue'),
          import('./NewbieGuide/NewbieGuide.vue'),
          import('./NewbieGuide/useNewbieGuide'),
        ]),
      30_000,
    )
    // A browse flag of '1' says the guide has been seen, which keeps it from opening over the
    // drawer. The guide tests register '0' for the same path afterwards, and the later answer
    // replaces this one.
    beforeEach(() => {
      fakes().http.on('/homeTask/globalHomeShowList', ok({ globalHomeShowList: [] }))
      fakes().http.on('/recommend/faq', ok({}))
      fakes().http.on('/app/hasBrowse', ok({ browseTypes: ['1'] }))
      fakes().http.on('/publishNotice/getAllUnreadCount', ok({ isShow: false }))
    })

    // The drawer needs both a companion template ('3' or '5') and a provided configuration; either
    // one alone gives none. The tools are shown in all four cases.
    it.each<[TemplateType, boolean, boolean]>([
      ['3', true, true],
      ['5', true, true],
      ['', true, false],
      ['3', false, false],
    ])('template %j, hosted with a configuration: %s, has a drawer: %s', async (type, hosted, drawn) => {
      useCommonStore().setTemplateType(type)
      const { wrapper } = mountBar({}, hosted ? withHome : {})
      await flushPromises()
      expect(wrapper.find('.home-drawer__handle').exists()).toBe(drawn)
      expect(wrapper.find('.tools-pager').exists()).toBe(true)
    })

    it('the home content is built when the drawer first opens, and goes back to its top after a sign-in ("restore")', async () => {
      useCommonStore().setTemplateType('3')
      const { wrapper } = mountBar({}, withHome)
      await flushPromises()
      // Absent from the markup, not just hidden: the content costs nothing until the drawer is
      // opened.
      expect(wrapper.find('.home-drawer__home').exists()).toBe(false)
      await wrapper.find('.home-drawer__handle').trigger('click')
      await flushPromises()
      const home = wrapper.find('.home-drawer__home')
      expect(home.find('.template1--panel').exists()).toBe(true)
      home.element.scrollTop = 240
      // The position is read right after the event with nothing awaited, so the handler has to
      // reset it synchronously.
      fakes().bus.emit('restore')
      expect(home.element.scrollTop).toBe(0)
      // Unmounted here while the clock is still fake; the file-wide unmount runs after the real
      // timers are back.
      wrapper.unmount()
    })

    it('while the newbie guide shows, the requests to hide the tools are ignored', async () => {
      useCommonStore().setTemplateType('3')
      fakes().http.on('/app/hasBrowse', ok({ browseTypes: ['0'] }))
      const { wrapper } = mountBar({}, withHome)
      // The guide appears after requests, lazy modules and timers, so the clock moves in steps of
      // 100 ms, with promises settled in between, for at most 20 steps or 2 s. The assertion after
      // the loop makes a guide that never came fail there.
      for (let i = 0; i < 20 && !wrapper.find('.newbie-guide__tip').exists(); i++) {
        await vi.advanceTimersByTimeAsync(100)
        await flushPromises()
      }
      expect(wrapper.find('.newbie-guide__tip').exists()).toBe(true)
      ;(wrapper.vm as unknown as { onChangeShowTools(v: boolean): void }).onChangeShowTools(false)
      // The second way of asking, after the direct call above: a tap on the page. The 300 ms that
      // follow give a delayed reaction time to show itself.
      fakes().bus.emit('botPageWrapClick')
      await vi.advanceTimersByTimeAsync(300)
      expect(wrapper.find('.tools-pager').exists()).toBe(true)
      expect(wrapper.find('.home-drawer__handle').attributes('aria-expanded')).toBe('true')
      wrapper.unmount()
    })

    it('the newbie guide holds the focus, starting on its tip, and Escape skips it', async () => {
      useCommonStore().setTemplateType('3')
      fakes().http.on('/app/hasBrowse', ok({ browseTypes: ['0'] }))
      fakes().http.on('/app/userGuideBrowseSave', ok({}))
      const { wrapper } = mountBar({}, withHome)
      for (let i = 0; i < 20 && !wrapper.find('.newbie-guide__tip').exists(); i++) {
        await vi.advanceTimersByTimeAsync(100)
        await flushPromises()
      }
      // The guide's focus trap is read from the platform. Its initial option returns the element
      // that gets the focus first, and a missing trap or element gives undefined, which fails the
      // comparison with true.
      const [trap] = fakes().focus.held()
      expect(trap?.container.classList.contains('newbie-guide')).toBe(true)
      expect(trap?.options.initial?.()?.classList.contains('newbie-guide__text')).toBe(true)
      // Escape must release the trap as well as hide the guide, or the focus would stay held by
      // something no longer visible. Skipping is saved as seen, just like finishing.
      fakes().focus.escape()
      await flushPromises()
      expect(wrapper.find('.newbie-guide').exists()).toBe(false)
      expect(fakes().focus.held()).toEqual([])
      expect(fakes().http.lastRequest('userGuideBrowseSave')).toBeDefined()
      wrapper.unmount()
    })
  })

  it('a tool needs a signed-in user; signed out the login page opens instead', async () => {
    // Replaces the signed-in session from the outer setup, and has to come before mounting.
    freshSession(false)
    const start = vi.fn(async () => undefined)
    const factory: CreateAiSelfEvaluation = () => ({
      evaluationList: ref([]),
      showEvaluationPanels: ref(false),
      changeShowEvaluationPanels: vi.fn(),
      onAiSelfEvaluationTool: start,
    })
    const { wrapper } = mountBar({}, { [aiSelfEvaluationFactoryKey as symbol]: factory })
    await wrapper.findAll('.tools-pager__tool')[0].trigger('click')
    await vi.advanceTimersByTimeAsync(60)
    expect(start).not.toHaveBeenCalled()
    // The list is compared whole, so the login page must be the single navigation.
    expect(fakes().navigator.calls).toEqual([{ op: 'navigateTo', url: '/pages/login/bind' }])
  })

  it('with the evaluation panel open, typed text describes symptoms and the panel closes', async () => {
    const panel = ref(true)
    const evaluation: AiSelfEvaluation = {
      evaluationList: ref([{ symptomName: '失眠' }]),
      showEvaluationPanels: panel,
      // Writes to the same ref that the bar renders from, so the bar's request to close really
      // closes the panel and can be checked below.
      changeShowEvaluationPanels: (show) => (panel.value = show),
      onAiSelfEvaluationTool: async () => undefined,
    }
    const { wrapper, ops } = mountBar({}, { [aiSelfEvaluationFactoryKey as symbol]: () => evaluation })
    // The panel may take several rounds to appear; waitFor retries and moves the fake clock
    // between attempts.
    await vi.waitFor(() => expect(wrapper.find('.evaluation-panels').exists()).toBe(true))
    expect(field(wrapper).attributes('placeholder')).toBe('输入“我想测XXXX”进入筛查')
    expect(wrapper.find('.tools-pager').exists()).toBe(false)
    await field(wrapper).setValue('我想测睡眠')
    await wrapper.find('.bottom-bar__send').trigger('click')
    // The purpose argument tells the conversation to treat the text as a description of symptoms
    // instead of an ordinary question.
    expect(ops.onSendUserInput).toHaveBeenCalledWith(
      { type: 'user', content: '我想测睡眠', showText: '我想测睡眠', replyType: '02' },
      'isGetDiagnosisDesc',
    )
    expect(panel.value).toBe(false)
  })

  it('runs the instant self-evaluation for the home entry and clears its flag 200 ms after', async () => {
    const start = vi.fn(async () => undefined)
    // Set before mounting, because the bar acts on the flag as it starts.
    useBotStore().setIsEntryAiSelfEvaluation(true)
    mountBar(
      {},
      {
        [aiSelfEvaluationFactoryKey as symbol]: (() => ({
          evaluationList: ref([]),
          showEvaluationPanels: ref(false),
          changeShowEvaluationPanels: vi.fn(),
          onAiSelfEvaluationTool: start,
        })) as CreateAiSelfEvaluation,
      },
    )
    await flushPromises()
    expect(start).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(199)
    // The flag outlives the start of the evaluation: still set at 199 ms, cleared at 200 ms. Code
    // that reads it within that time still sees the home entry.
    expect(useBotStore().isEntryAiSelfEvaluation).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(useBotStore().isEntryAiSelfEvaluation).toBe(false)
  })

  // Voice does not go together with the drawer: the empty template type offers the switch although
  // it has no drawer.
  it.each([
    ['3', true],
    ['', true],
    ['5', true],
    ['2', false],
  ] as const)('template %j offers the voice switch: %s', (type, shown) => {
    useCommonStore().setTemplateType(type)
    const { wrapper } = mountBar()
    expect(wrapper.find('.bottom-bar__round').exists()).toBe(shown)
  })

  it('in voice mode the tools button stays and still opens and closes the tools', async () => {
    useCommonStore().setTemplateType('3')
    const { wrapper } = mountBar()
    await wrapper.find('.bottom-bar__round').trigger('click')
    expect(wrapper.find('.bottom-bar__hold').exists()).toBe(true)
    // Found once and clicked twice, so the button has to stay the same element while the tools
    // close and open.
    const button = wrapper.find('.bottom-bar__tools')
    expect(button.text()).toBe('服务工具')
    expect(wrapper.find('.tools-pager').exists()).toBe(true)
    await button.trigger('click')
    expect(wrapper.find('.tools-pager').exists()).toBe(false)
    await button.trigger('click')
    expect(wrapper.find('.tools-pager').exists()).toBe(true)
  })

  describe('the layout under a tap', () => {
    beforeEach(() => {
      fakes().http.on('/publishNotice/getAllUnreadCount', ok({ isShow: false }))
    })
    // The tab bar stays in the markup and is hidden by its display style, so checking that it
    // exists would prove nothing.
    const tabsShown = (w: ReturnType<typeof mountBar>['wrapper']) =>
      (w.find('.bottom-bar__tab-bar').element as HTMLElement).style.display !== 'none'

    it('a press on the field keeps the tab bar until its click has landed, then it goes', async () => {
      const { wrapper } = mountBar({ withTabBar: true })
      expect(tabsShown(wrapper)).toBe(true)
      // Focus comes between the press and the click. If the tab bar went at that point, the field
      // would move under the finger and the click could land elsewhere, so the change waits for
      // the click.
      await field(wrapper).trigger('pointerdown')
      await field(wrapper).trigger('focus')
      expect(tabsShown(wrapper)).toBe(true)
      await field(wrapper).trigger('pointerup')
      expect(tabsShown(wrapper)).toBe(true)
      await field(wrapper).trigger('click')
      await vi.advanceTimersByTimeAsync(0)
      expect(tabsShown(wrapper)).toBe(false)
    })

    it('the field losing its focus while "发送" is pressed moves nothing before the click; the text is sent', async () => {
      const { wrapper, ops } = mountBar({ withTabBar: true })
      // Focus without a press hides the tab bar at once, which is the starting layout for this
      // test.
      await field(wrapper).trigger('focus')
      await field(wrapper).setValue('今天上班好累')
      expect(tabsShown(wrapper)).toBe(false)
      const send = wrapper.find('.bottom-bar__send')
      await send.trigger('pointerdown')
      // Blur and the closing keyboard would both bring the tab bar back and shift the send button.
      // Running the due timers shows that the layout is held by the press itself, not by a short
      // delay.
      await field(wrapper).trigger('blur')
      fakes().ui.keyboard(0)
      await vi.advanceTimersByTimeAsync(0)
      expect(tabsShown(wrapper)).toBe(false)
      await send.trigger('pointerup')
      await send.trigger('click')
      expect(ops.onSendUserInput).toHaveBeenCalledWith(expect.objectContaining({ content: '今天上班好累' }), undefined)
      await vi.advanceTimersByTimeAsync(0)
      expect(tabsShown(wrapper)).toBe(true)
    })

    // Two ways for a press to end without a click. After pointerup a click may still follow, so
    // the layout waits 500 ms: unchanged at 499, settled at 500. After pointercancel none will
    // come, so there is no wait.
    it.each([
      ['lifted with no click, it settles a moment later', 'pointerup', 500],
      ['taken over by a scroll, it settles at once', 'pointercancel', 0],
    ])('a press %s', async (_, end, settle) => {
      const { wrapper } = mountBar({ withTabBar: true })
      await field(wrapper).trigger('pointerdown')
      await field(wrapper).trigger('focus')
      await field(wrapper).trigger(end)
      // Skipped for a settle time of 0, where there is no moment before it to look at.
      if (settle > 0) {
        await vi.advanceTimersByTimeAsync(settle - 1)
        expect(tabsShown(wrapper)).toBe(true)
      }
      await vi.advanceTimersByTimeAsync(1)
      expect(tabsShown(wrapper)).toBe(false)
    })

    it('a tap on the page takes the focus 200 ms later, but not a focus the field took after it', async () => {
      const { wrapper } = mountBar({ withTabBar: true })
      await field(wrapper).trigger('focus')
      fakes().bus.emit('botPageClick')
      await vi.advanceTimersByTimeAsync(200)
      expect(tabsShown(wrapper)).toBe(true)

      // The same tap, but now the field is focused before the 200 ms are over. The pending blur
      // belongs to the earlier focus and must leave the new one alone, so the tab bar stays
      // hidden.
      fakes().bus.emit('botPageClick')
      await field(wrapper).trigger('focus')
      await vi.advanceTimersByTimeAsync(200)
      expect(tabsShown(wrapper)).toBe(false)
    })
  })

  it('the regional channel asks for a question', () => {
    // Set before mounting. The field is unfocused and no panel is open, a state in which other
    // channels show the example hint.
    endpointConfig.channel = 'LMWL-LMX'
    const { wrapper } = mountBar()
    expect(field(wrapper).attributes('placeholder')).toBe('请输入你的问题…')
  })
})

describe('ToolsPager', () => {
  it('lays the tools out in pages of four with a dot per page, following the scroll', async () => {
    // Six tools and the added hotlines make seven entries, hence pages of 4 and 3 and two dots.
    const tools = Array.from({ length: 6 }, (_, i) => ({
      menuTitle: `工具${i + 1}`,
      menuIcon: '',
      menuContent: '/pages/mine/index',
    }))
    const { wrapper, ops } = mountInConversation(ToolsPager, { props: { tools } })
    // The crisis hotlines come last, after the channel's own tools.
    expect(wrapper.findAll('.tools-pager__page').map((p) => p.findAll('.tools-pager__tool').length)).toEqual([4, 3])
    const dots = () => wrapper.findAll('.tools-pager__dot').map((d) => d.classes().includes('tools-pager__dot--active'))
    expect(dots()).toEqual([true, false])
    const track = wrapper.find('.tools-pager__track').element as HTMLElement
    // The test DOM does no layout, so the track gets a width by hand. Scrolled by 300 with a width
    // of 300, it stands exactly one page on, at the second dot.
    Object.defineProperty(track, 'clientWidth', { value: 300 })
    track.scrollLeft = 300
    await wrapper.find('.tools-pager__track').trigger('scroll')
    expect(dots()).toEqual([false, true])
    // Index 5 runs across the pages: four tools on the first, then the second tool of the second
    // page.
    await wrapper.findAll('.tools-pager__tool')[5].trigger('click')
    expect(wrapper.emitted('pick')?.[0]).toEqual([tools[5]])
    const hotlines = wrapper.findAll('.tools-pager__tool')[6]
    expect(hotlines.text()).toBe('心理援助热线')
    await hotlines.trigger('click')
    expect(ops.openHotlines).toHaveBeenCalledTimes(1)
    // Still one pick, from the tool before: the hotlines open through the conversation and are not
    // reported to the parent.
    expect(wrapper.emitted('pick')).toHaveLength(1)
  })
})
