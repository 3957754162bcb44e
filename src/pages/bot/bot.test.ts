/*
 * Mounts the whole conversation page on the fake platform and checks what a user would see as the
 * conversation opens, moves on and streams a reply. `serve` registers the HTTP answers; `mountBot`
 * then mounts the page, opens its sockets and lets timers and promises settle before a test looks
 * at the DOM. Dialogue steps come from the shared `answers` queue, one per dialog/get request, so
 * a test that needs its own steps fills the queue before mounting. The clock is fake, so a delay
 * passes only when a test advances it or `vi.waitFor` does.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { fakes, type FakeAnswer } from '@/platform/fakes'
import { endpointConfig } from '@/config/endpoint'
import { freshSession, ok } from './components/testHarness'
import Bot from './bot.vue'
import BottomBar from './components/BottomBar/index.vue'
import { loadSocketCode } from './conversation/useChatSocket'

/**
 * The configuration travels as a JSON string inside the answer, hence the stringify. Tests vary
 * only `type`, which selects the page's template.
 */
const homeConfig = (type: string) =>
  JSON.stringify({
    type,
    bot: { psyDefaultName: '小Q', welcomeMessage: '嗨，我是小Q' },
    botEnter: {},
    serviceModule: { serviceDetails: [{ menuTitle: '即时倾诉', menuContent: '/pages/elaborate/index', status: '1' }] },
    faqModule: { state: '1', name: '你可以问' },
  })

/**
 * One dialogue step in the shape dialog/get returns. `itemId` joins index and text, so step(['A',
 * 'A']) gives s0-A and s1-A and repeated sentences keep distinct ids. Reply type '02' takes free
 * text; '01' together with `replys` offers choices.
 */
const step = (says: string[], replyType = '02', replys: { itemId: string; content: string }[] = []) => ({
  chatId: 'c1',
  endDialog: false,
  nextRequestChat: null,
  dialogs: [
    {
      dialogId: 'd1',
      says: says.map((content, i) => ({ itemId: `s${i}-${content}`, render: '01', content })),
      replyType,
      replys,
    },
  ],
})

/**
 * The steps not yet served, next one first. Refilled before each test and shortened by each
 * dialog/get request.
 */
let answers: unknown[]
let wrapper: VueWrapper | null = null

function serve(type: string): void {
  fakes().http.on('getHomeConfig', ok(homeConfig(type)))
  fakes().http.on('getAllUnreadCount', ok({ isShow: false }))
  fakes().http.on(
    'recommend/faq',
    ok({ dialogs: [{ says: [{ param: { scenes: [{ title: '冥想真的有用吗？' }] } }] }] }),
  )
  // A function rather than a fixed answer, so each request takes the next step and a later
  // assignment to `answers` still counts. Once the queue is empty, the page gets a step with no
  // sentences.
  fakes().http.on('dialog/get', () => ok(answers.shift() ?? step([])))
}

async function mountBot(type: string, channel = '08'): Promise<VueWrapper> {
  endpointConfig.channel = channel
  serve(type)
  wrapper = mount(Bot, { attachTo: document.body })
  // Opens the sockets that exist right after the mount; one created later is not reached by this
  // loop.
  for (const task of fakes().socket.tasks) task.serverOpen()
  await vi.advanceTimersByTimeAsync(10)
  await flushPromises()
  return wrapper
}

// The socket's code loads with the first signed-in conversation: here once, before the tests.
beforeAll(() => loadSocketCode())

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  freshSession()
  answers = [step(['你好，我是小Q。', '今天过得怎么样？'])]
  // jsdom does not implement media playback, so `play` gets a stub that returns a resolved promise
  // as a browser would.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
})
// Unmounting comes before the real timers return, so that timers the page clears on leaving belong
// to the clock they were set on. It also takes the page out of document.body, where the next test
// will attach its own.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

describe('conversation page', () => {
  it('draws the greeting in the list with the input bar below', async () => {
    const w = await mountBot('3')
    expect(w.findAll('.render01').map((r) => r.text())).toEqual(['你好，我是小Q。', '今天过得怎么样？'])
    expect(w.find('.bottom-bar').isVisible()).toBe(true)
  })

  // An answer and a failure both bring the bar by 10 ms. With a request that stays pending, only
  // the one-second limit can bring it: absent at 999 ms, present at 1000 ms.
  it.each<[string, FakeAnswer | (() => Promise<FakeAnswer>), number]>([
    ['answers', ok(homeConfig('3')), 10],
    ['fails', { data: { code: '9500', msg: '服务繁忙' } }, 10],
    ['never answers', () => new Promise<FakeAnswer>(() => {}), 1000],
  ])(
    'the input bar is built once the configuration %s (at most a second after the page opened)',
    async (_name, answer, shownAfterMs) => {
      endpointConfig.channel = '08'
      serve('3')
      // Registered after `serve`, so that it takes the place of the default configuration answer.
      fakes().http.on('getHomeConfig', answer)
      vi.spyOn(console, 'error').mockImplementation(() => {})
      wrapper = mount(Bot, { attachTo: document.body })
      const hidden = () => !wrapper!.find('.bottom-bar').exists()
      expect(hidden()).toBe(true)
      await vi.advanceTimersByTimeAsync(shownAfterMs - 1)
      await flushPromises()
      // In the 10 ms rows the bar may already be there at 9 ms, so only the slow row is checked
      // just before its limit.
      if (shownAfterMs > 10) expect(hidden()).toBe(true)
      await vi.advanceTimersByTimeAsync(1)
      await flushPromises()
      expect(hidden()).toBe(false)
    },
  )

  it.each([
    ['no question', true, {}],
    ['a carried question', false, { content: '想聊聊' }],
  ])('with %s the tools panel is open: %s, once the late input bar is built', async (_name, toolsOn, options) => {
    endpointConfig.channel = '08'
    serve('3')
    // The request handler below swaps in the real resolver once the page asks. Until then a call
    // does nothing, so the configuration must be requested before `answer` is used.
    let answer: (a: FakeAnswer) => void = () => {}
    fakes().http.on('getHomeConfig', () => new Promise<FakeAnswer>((resolve) => (answer = resolve)))
    wrapper = mount(Bot, { attachTo: document.body, props: { options } })
    await vi.advanceTimersByTimeAsync(10)
    await flushPromises()
    expect(wrapper.find('.bottom-bar').exists()).toBe(false)
    answer(ok(homeConfig('3')))
    await flushPromises()
    expect(wrapper.find('.bottom-bar__tools').classes('bottom-bar__tools--on')).toBe(toolsOn)
  })

  it.each([
    ['3', true],
    ['', true],
    ['5', true],
    ['2', false],
  ])('template "%s": the read-aloud switch is there from the start, before any entry: %s', async (type, shown) => {
    answers = []
    // The dialogue never answers, so no row can appear and the switch has to follow from the
    // template alone.
    fakes().http.on('dialog/get', () => new Promise<FakeAnswer>(() => {}))
    endpointConfig.channel = '08'
    fakes().http.on('getHomeConfig', ok(homeConfig(type)))
    wrapper = mount(Bot, { attachTo: document.body })
    await vi.advanceTimersByTimeAsync(10)
    await flushPromises()
    expect(wrapper.findAll('.talk-row')).toHaveLength(0)
    expect(wrapper.find('[data-testid=play-audio]').exists()).toBe(shown)
  })

  // The icon needs both conditions: template 3 and channel XX-01. The first and last rows each
  // change one of them and lose it.
  it.each([
    ['3', '08', false],
    ['3', 'XX-01', true],
    ['5', 'XX-01', false],
  ])('template %s in channel %s: message icon %s', async (type, channel, shown) => {
    const w = await mountBot(type, channel)
    await vi.waitFor(() => expect(w.find('.message-entry').exists()).toBe(shown))
  })

  it('template 5: a top gap of 416 px for status bar 20 and window 1334, and the scan button', async () => {
    fakes().system.info.statusBarHeight = 20
    fakes().system.info.windowHeight = 1334
    const w = await mountBot('5')
    expect((w.find('.bot__gap').element as HTMLElement).style.height).toBe('416px')
    expect(w.find('.bot__scan').exists()).toBe(true)
  })

  // Mounting uses up the first step, and picking a choice requests the second.
  it('a choice step hides the input bar behind its widget; the next free-text step brings it back', async () => {
    answers = [
      step(['你更想聊哪方面？'], '01', [
        { itemId: 'r1', content: '睡眠' },
        { itemId: 'r2', content: '情绪' },
      ]),
      step(['好的，说说你的睡眠吧。']),
    ]
    const w = await mountBot('3')
    // `isVisible` would throw if the element were missing, so this also shows that the bar stays
    // built and is merely hidden.
    expect(w.find('.bottom-bar').isVisible()).toBe(false)
    // Under fake timers `vi.waitFor` moves the clock on between checks, which gives widgets that
    // appear after a delay the time they need.
    await vi.waitFor(() => expect(w.findAll('.radio-scene .tag')).toHaveLength(2), { timeout: 5000 })
    await w.findAll('.radio-scene .tag')[0].trigger('click')
    await vi.advanceTimersByTimeAsync(10)
    await flushPromises()
    expect(w.find('.radio-scene').exists()).toBe(false)
    expect(w.find('.bottom-bar').isVisible()).toBe(true)
    expect(w.find('.talk-row--right').text()).toBe('睡眠')
  })

  it('a tap in the content area offers the guess-ask trigger, whose tap opens the list', async () => {
    const w = await mountBot('3')
    const wrapClicks = vi.fn()
    fakes().bus.on('botPageWrapClick', wrapClicks)
    await w.find('.bot__talk').trigger('click')
    expect(wrapClicks).toHaveBeenCalledTimes(1)
    await w.find('.bot__trigger').trigger('click')
    expect(w.find('.bot__trigger').exists()).toBe(false)
    await vi.waitFor(() => expect(w.find('.guess-ask').exists()).toBe(true))
  })

  describe('a streamed reply', () => {
    // Sends one packet over the latest socket. The shared id 'r1' makes the packets one reply,
    // with `index` counting up from 0. `finishReason` is left out of the packet unless given;
    // 'stop' ends the reply.
    const chunk = (index: number, message: string, finishReason?: string) =>
      fakes()
        .socket.last()
        .serverSend(
          JSON.stringify({
            packetType: 'MESSAGE',
            data: { msgContent: { id: 'r1', index, status: '1', message, ...(finishReason ? { finishReason } : {}) } },
          }),
        )
    // The page and its input bar are large; the turn's flags change with every reply.
    const renders = (component: unknown) => vi.spyOn(component as { render: () => unknown }, 'render')

    it('draws neither the page nor its input bar again, and the bar refuses a send until it has ended', async () => {
      // Both spies must be in place before the mount, because Vue takes the render function from
      // the component when it creates an instance.
      const page = renders(Bot)
      const bar = renders(BottomBar)
      const w = await mountBot('3')
      // Lets the renders caused by opening the page finish, so that the cleared spies count only
      // those the chunks cause.
      await vi.advanceTimersByTimeAsync(100)
      page.mockClear()
      bar.mockClear()

      chunk(0, '慢慢说，')
      chunk(1, '我在听。')
      await vi.advanceTimersByTimeAsync(50)
      expect(w.findAll('.render01').at(-1)?.text()).toBe('慢慢说，我在听。')
      expect(page).not.toHaveBeenCalled()
      expect(bar).not.toHaveBeenCalled()

      await w.find('input').setValue('还在吗')
      await w.find('input').trigger('keydown', { key: 'Enter' })
      expect(fakes().ui.lastToast()?.title).toBe('正在努力加载中~')

      chunk(2, '', 'stop')
      await vi.advanceTimersByTimeAsync(50)
      // The text is not typed again: the refused send left it in the field, and the same Enter now
      // sends it.
      await w.find('input').trigger('keydown', { key: 'Enter' })
      await flushPromises()
      expect(w.find('.talk-row--right').text()).toBe('还在吗')
    })
  })
})
