/*
 * Drives the whole companion view, store and scene, through its buttons, text field and props.
 * Server answers, sound activation, the keyboard and video playback come from the platform fakes,
 * and the conversation's operations are mocks that the tests inspect. A test sets its fakes first,
 * then mounts and lets pending promises settle, because the view acts on the bought list and the
 * activation state as it opens. Replies are simulated by new chatData props, as nothing streams
 * here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { bus } from '@/platform'
import { fakes } from '@/platform/fakes'
import { StorageKey, getItem } from '@/utils/storage'
import { recordNavigation } from '@/utils/testing'
import { freshSession, mountInConversation, ok, type MockedOperations } from '../testHarness'
import type { ChatEntry } from '../../conversation/types'
import Template4 from './index.vue'

enableAutoUnmount(afterEach)

const BOTS = [
  { type: 'xiaonuan', psyDefaultName: '小暖', replyLoadingText: '小暖正在认真想…' },
  { type: 'ajie', psyDefaultName: '阿杰' },
]
const BUY = '/accompany/buyService'

/**
 * Replaced by each mount. The finders below read the variable when called, so after a second mount
 * they look at the new view.
 */
let wrapper: VueWrapper
let ops: MockedOperations

/**
 * The bought types decide where the view opens: with one that is among BOTS it goes straight to
 * the scene, otherwise it stays in the store.
 */
async function mountView(bought: string[]): Promise<void> {
  fakes().http.on(BUY, ok(bought.map((digitalType) => ({ digitalType }))))
  ;({ wrapper, ops } = mountInConversation(Template4, {
    props: { bots: BOTS, chatData: [], isLoading: false, newestIndex: 0, newestMessageIndex: 0 },
  }))
  await flushPromises()
}

const guide = () => wrapper.find('[data-testid=t4-voice-guide]')
const bubble = () => wrapper.find('[data-testid=t4-bubble]')
/**
 * Takes the first button whose text contains the name. The assertion hides a missing button from
 * the type checker, so a wrong name fails at the first use of the result.
 */
const button = (name: string) => wrapper.findAll('button').find((b) => b.text().includes(name))!

/**
 * The text field is not there at first and goes away after a send, so it is brought up when
 * needed.
 */
async function sendText(text: string): Promise<void> {
  if (!wrapper.find('input').exists()) await button('切换输入').trigger('click')
  await wrapper.find('input').setValue(text)
  await wrapper.find('form').trigger('submit')
}

/**
 * The id is always 'r1', so two calls in one test describe two states of the same reply. The empty
 * voice list means that no voice segment has arrived.
 */
const reply = (content: string, finished = false): ChatEntry => ({
  type: 'bot',
  render: '01',
  itemId: 'r1',
  content,
  voiceUrl: [],
  finished,
})

beforeEach(() => {
  freshSession()
})

describe('the companion scene', () => {
  it('opens the bought companion at once; without sound yet the hint asks for it until "我知道了"', async () => {
    await mountView(['ajie'])
    expect(ops.setTemplate4Bot).toHaveBeenCalledWith('ajie')
    expect(ops.setTemplate4BotVisible).toHaveBeenCalledWith(true)
    expect(wrapper.find('[data-testid=t4-scene]').exists()).toBe(true)
    expect(guide().text()).toContain('开启声音，聆听陪伴。')
    await button('我知道了').trigger('click')
    expect(guide().exists()).toBe(false)
    expect(getItem(StorageKey.template4BotVoiceGuideAppeared)).toBe('1')

    wrapper.unmount()
    // Storage is not reset within a test, so the second view finds the stored '1' and keeps the
    // hint away.
    await mountView(['ajie'])
    expect(guide().exists()).toBe(false)
  })

  it('has sound from the start once the user has tapped the page: no hint', async () => {
    // Must be set before mounting: the view is expected to have sound from its first moment.
    fakes().activation.active = true
    await mountView(['ajie'])
    expect(wrapper.find('[data-testid=t4-scene]').exists()).toBe(true)
    expect(guide().exists()).toBe(false)
  })

  it("sends the words, waits with the companion's text, shows the reply and hides it when the request fails", async () => {
    await mountView(['xiaonuan'])
    // The spaces around the words must be gone from both content and showText.
    await sendText('  最近睡不好  ')
    expect(ops.onSendUserInput).toHaveBeenCalledWith({
      type: 'user',
      content: '最近睡不好',
      showText: '最近睡不好',
      replyType: '02',
    })
    expect(wrapper.find('input').exists()).toBe(false)
    expect(bubble().text()).toBe('小暖正在认真想…')

    const user: ChatEntry = { type: 'user', itemId: 'u1', content: '最近睡不好', replyType: '02' }
    // newestMessageIndex points at the reply, the second entry. Sound is off here, so its words
    // replace the waiting text although the reply has not ended.
    await wrapper.setProps({ chatData: [user, reply('睡不好的夜晚')], newestMessageIndex: 1 })
    expect(bubble().text()).toBe('睡不好的夜晚')

    // The failure takes away a bubble that already shows part of a reply, and brings the text
    // field back for another try.
    bus.emit('SEND_CHAT_DATA_FAILED')
    await flushPromises()
    expect(bubble().exists()).toBe(false)
    expect(wrapper.find('input').exists()).toBe(true)
  })

  it('with read-aloud on, a reply that ends without a voice shows its words instead of the waiting text', async () => {
    fakes().activation.active = true
    await mountView(['xiaonuan'])
    await sendText('在吗')
    const user: ChatEntry = { type: 'user', itemId: 'u1', content: '在吗', replyType: '02' }
    await wrapper.setProps({ chatData: [user, reply('我在')], newestMessageIndex: 1 })
    // The reply has text but no voice yet, and one may still come, so the waiting text stays.
    expect(bubble().text()).toBe('小暖正在认真想…')
    // The end arrives with no segment counted, which updateLines reports as noVoice; the words are
    // then shown without sound.
    await wrapper.setProps({ chatData: [user, reply('我在呢，慢慢说。', true)] })
    expect(bubble().text()).toBe('我在呢，慢慢说。')
  })

  it('keeps the text field above the keyboard', async () => {
    await mountView(['xiaonuan'])
    await button('切换输入').trigger('click')
    fakes().ui.keyboard(300)
    await flushPromises()
    // The keyboard's 300 px plus a gap of 12. With the keyboard closed no inline style may remain.
    expect(wrapper.find('.t4-scene__bottom').attributes('style')).toContain('padding-bottom: 312px')
    fakes().ui.keyboard(0)
    await flushPromises()
    expect(wrapper.find('.t4-scene__bottom').attributes('style')).toBeUndefined()
  })

  it('nothing is sent for blank words, and a refused send leaves no waiting bubble', async () => {
    await mountView(['xiaonuan'])
    await sendText('   ')
    // Checked before the next send, which does call the operation.
    expect(ops.onSendUserInput).not.toHaveBeenCalled()
    // Applies to the next call alone; false stands for a send that was refused.
    ops.onSendUserInput.mockResolvedValueOnce(false)
    await sendText('在吗')
    await flushPromises()
    expect(bubble().exists()).toBe(false)
  })

  it('back in the store: the reply stops, the socket goes, and the store shows', async () => {
    await mountView(['xiaonuan'])
    const paused = vi.fn()
    bus.on('pauseBotSpeaking', paused)
    await sendText('你好')
    await button('角色商店').trigger('click')
    expect(paused).toHaveBeenCalled()
    // Opening the scene has already called this with true, so it is the last call that counts.
    expect(ops.setTemplate4BotVisible).toHaveBeenLastCalledWith(false)
    expect(wrapper.find('[data-testid=t4-scene]').exists()).toBe(false)
    expect(wrapper.find('[data-testid=t4-store]').isVisible()).toBe(true)
  })

  // Mounted by hand because mountView passes BOTS every time; this mount also sets settled, which
  // the others leave out.
  it('says so when the configuration offers no companion at all', async () => {
    fakes().http.on(BUY, ok([]))
    ;({ wrapper, ops } = mountInConversation(Template4, {
      props: { bots: [], chatData: [], isLoading: false, newestIndex: 0, newestMessageIndex: 0, settled: true },
    }))
    await flushPromises()
    expect(wrapper.text()).toContain('暂时还没有可以陪你聊天的角色')
    expect(wrapper.find('[data-testid=t4-store]').exists()).toBe(false)
  })

  // 'retired' is not in BOTS, so no scene opens. Of two companions the first counts as the middle:
  // floor((2 − 1) / 2) = 0, hence "1/2".
  it('stays in the store when no bought companion is offered, the middle one first', async () => {
    await mountView(['retired'])
    expect(ops.setTemplate4Bot).not.toHaveBeenCalled()
    expect(wrapper.find('[data-testid=t4-current-card]').attributes('aria-label')).toBe('小暖，1/2')
  })
})

describe('buying a companion', () => {
  // The plan's heat, a number in the answer, must turn up in the dialog as the count of messages.
  it('the talk button on a companion not bought opens its purchase dialog', async () => {
    fakes().http.on(
      '/accompany/itemList',
      ok({ model: [{ itemId: 'P1', itemName: '畅聊·包月', price: '19.9', underPrice: '39.9', heat: 3000 }] }),
    )
    await mountView([])
    await button('和小暖聊聊').trigger('click')
    await flushPromises()
    const dialog = wrapper.find('[data-testid=t4-buy]')
    expect(dialog.text()).toContain('购买后，解锁专享技能')
    expect(dialog.text()).toContain('购买后有效期内可发送消息条数为3000条')
  })

  it('a second tap on "确认支付" while the first runs places one order', async () => {
    const nav = recordNavigation()
    fakes().http.on(
      '/accompany/itemList',
      ok({ model: [{ itemId: 'P1', itemName: '畅聊·包月', price: '19.9', underPrice: '39.9', heat: 3000 }] }),
    )
    // The order request is left hanging until the test calls this. The fake's handler swaps in the
    // real resolver when the request arrives, so calling it earlier would do nothing.
    let answer = (): void => undefined
    fakes().http.on(
      '/order/redirect',
      () => new Promise((r) => (answer = () => r(ok({ redirectUrl: 'https://pay.example/#/pay?orderId=Q1' })))),
    )
    await mountView([])
    await button('和小暖聊聊').trigger('click')
    await flushPromises()
    const pay = wrapper.find('.t4-buy__pay')
    await pay.trigger('click')
    await pay.trigger('click')
    await flushPromises()
    // Counted while the first order is still unanswered, which is when a second tap could have
    // placed another.
    expect(fakes().http.requests.filter((r) => r.url.endsWith('/order/redirect'))).toHaveLength(1)
    // The page opens some asynchronous steps after the answer, so the check is repeated until it
    // holds. The address is decoded first, because it may travel encoded inside another one.
    answer()
    // Only the payment page's own address, with the companion added to its query.
    await vi.waitFor(() =>
      expect(decodeURIComponent(nav.calls.at(-1)?.url ?? '')).toContain(
        'https://pay.example/#/pay?orderId=Q1&botType=xiaonuan',
      ),
    )
  })
})

describe('the welcome videos', () => {
  // The index in the file name lets a test tell from the video's src which card is showing.
  const VIDEO_BOTS = BOTS.map((b, i) => ({ ...b, welcomeAnimation: `https://files.example/welcome-${i}.mp4` }))

  // Nothing is bought, so the view stays in the store, where the welcome videos are.
  async function mountStore(): Promise<void> {
    fakes().http.on(BUY, ok([]))
    ;({ wrapper, ops } = mountInConversation(Template4, {
      props: { bots: VIDEO_BOTS, chatData: [], isLoading: false, newestIndex: 0, newestMessageIndex: 0 },
    }))
    await flushPromises()
  }
  const video = () => wrapper.find('video')
  const soundButton = () => wrapper.find('.t4-store__sound')
  // Counts the play calls the fake has recorded so far, so a test can tell a new start from one
  // that was already there.
  const plays = () => fakes().video.of('play').length
  // One test here switches to fake timers; restoring them in a hook works even when that test
  // fails midway.
  afterEach(() => {
    vi.useRealTimers()
  })

  it('stay silent until the sound button, which dismisses the hint for good and plays from the start', async () => {
    await mountStore()
    expect(plays()).toBe(0)
    expect(wrapper.find('.t4-store__guide').exists()).toBe(true)
    await soundButton().trigger('click')
    await flushPromises()
    expect(fakes().video.of('seek').at(-1)?.seconds).toBe(0)
    // toMatchObject also compares the array's length, so this proves a single start, with sound.
    expect(fakes().video.of('play')).toMatchObject([{ sound: true }])
    expect(wrapper.find('.t4-store__guide').exists()).toBe(false)
    expect(getItem(StorageKey.template4StoreVoiceGuideAppeared)).toBe('1')
    // While it plays, the button turns the sound off and pauses it.
    await video().trigger('playing')
    await soundButton().trigger('click')
    expect(fakes().video.of('pause')).toHaveLength(1)
    expect(soundButton().attributes('aria-pressed')).toBe('false')
  })

  // The browser's refusal is simulated by nextStart. A silent welcome is not accepted as a
  // substitute: it is paused, and the button shows the sound as off.
  it('a browser that starts the welcome only without sound leaves it paused, sound off, and shows the hint', async () => {
    fakes().activation.active = true
    fakes().video.nextStart = 'muted'
    await mountStore()
    expect(fakes().video.of('pause')).toHaveLength(1)
    expect(soundButton().attributes('aria-pressed')).toBe('false')
    expect(wrapper.find('.t4-store__guide').exists()).toBe(true)
  })

  it('with the sound on, start from the beginning 200 ms after a slide to another card', async () => {
    // Switched on before mounting, so that waits the view starts later run on the fake clock.
    vi.useFakeTimers()
    fakes().activation.active = true
    await mountStore()
    expect(plays()).toBe(1)
    await video().trigger('playing')
    await wrapper.find('.t4-store__step--next').trigger('click')
    // The slide pauses the old video straight away, while the new one waits: no second start at
    // 199 ms, one at 200 ms.
    expect(fakes().video.of('pause')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(199)
    expect(plays()).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(plays()).toBe(2)
    expect(video().attributes('src')).toBe('https://files.example/welcome-1.mp4')
  })
})

describe('buying signed out', () => {
  it('"确认支付" opens the sign-in page and places no order', async () => {
    // Replaces the session that beforeEach has just set up, and must come before mounting. Signed
    // out, the view does not ask for the bought types, though the plans can still be opened.
    freshSession(false)
    const nav = recordNavigation()
    fakes().http.on(
      '/accompany/itemList',
      ok({ model: [{ itemId: 'P1', itemName: '畅聊·包月', price: '19.9', underPrice: '39.9', heat: 3000 }] }),
    )
    await mountView([])
    expect(fakes().http.requests.some((r) => r.url.endsWith(BUY))).toBe(false)
    await button('和小暖聊聊').trigger('click')
    await flushPromises()
    await wrapper.find('.t4-buy__pay').trigger('click')
    await flushPromises()
    await vi.waitFor(() => expect(nav.calls.at(-1)?.url).toBe('/pages/login/bind'))
    // Checked after the sign-in page has opened, when the tap has already taken its course.
    expect(fakes().http.requests.some((r) => r.url.endsWith('/order/redirect'))).toBe(false)
  })
})
