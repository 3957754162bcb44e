/*
 * Checks how the message list scrolls, first as a pure decision and then on a mounted component.
 * The table feeds `scrollAction` a list with its old and new length. The component tests fake the
 * measured rectangles and the clock, change the props and read back `scrollTop` and the reach. A
 * scroll runs after a timer or in the next frame, so time has to be advanced before the position
 * is read. Rows are found by their index in the list, as `#msg-0` and up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { nextTick, ref } from 'vue'
import { fakes } from '@/platform/fakes'
import type { Rect } from '@/platform'
import { useCommonStore } from '@/store/modules/common'
import type { ChatEntry } from '../../conversation/types'
import { freshSession, mountInConversation } from '../testHarness'
import TalkContainer from './index.vue'
import { scrollAction } from './useTalkScroll'

enableAutoUnmount(afterEach)

const user = (text: string): ChatEntry => ({ type: 'user', content: text, showText: text, replyType: '02' })
/**
 * `itemId` falls back to the text, so two entries with the same text share an id unless the second
 * argument is given.
 */
const bot = (text: string, itemId = text): ChatEntry => ({
  type: 'bot',
  render: '01',
  itemId,
  content: text,
  finished: true,
})

describe('scrollAction', () => {
  const u = user('u')
  const b = bot('b')
  const t: ChatEntry = { type: 'timeline', time: 1 }
  const c: ChatEntry = { type: 'crisis', itemId: 'c' }
  // The number in each row is the length before the change; the length after it is that of the
  // list. With n = 1 and four entries ending in a user entry and its crisis card, the entry before
  // the card has index 2, which is not below n, so index 2 is pinned and not the time line at 1.
  it.each<[string, ChatEntry[], number, ScrollExpect]>([
    ['first fill', [b, b, b], 0, { kind: 'end', delay: 500 }],
    ['a user entry is pinned', [b, u], 1, { kind: 'pin', index: 1 }],
    ['a reply below the user does not scroll', [b, u, b], 2, null],
    ['three entries after a companion entry pin the first of them', [b, b, b, b], 1, { kind: 'pin', index: 1 }],
    ['one entry after a companion entry pins it', [b, b], 1, { kind: 'pin', index: 1 }],
    ['emptied', [], 3, null],
    ['a user entry with its crisis card pins the user entry', [b, u, c], 1, { kind: 'pin', index: 1 }],
    ['a time line, a user entry and its crisis card pin the user entry', [b, t, u, c], 1, { kind: 'pin', index: 2 }],
    ['a reply below the crisis card does not scroll', [b, u, c, b], 3, null],
  ])('%s', (_name, list, n, expected) => {
    expect(scrollAction(list, n, list.length)).toEqual(expected)
  })
})
type ScrollExpect = ReturnType<typeof scrollAction>

/**
 * Tops are measured from the viewport, not from the scrolled content.
 */
const rect = (top: number, height = 0): Rect => ({ top, height, left: 0, right: 390, bottom: top + height, width: 390 })

describe('TalkContainer', () => {
  beforeEach(() => {
    freshSession()
    // The clock is faked before anything is mounted, so that timers started by the mount are under
    // the test's control too.
    vi.useFakeTimers()
  })
  afterEach(() => vi.useRealTimers())

  function mountList(chatData: ChatEntry[], props: Record<string, unknown> = {}) {
    const mounted = mountInConversation(TalkContainer, { props: { chatData, ...props } })
    const column = mounted.wrapper.find('.talk-container').element as HTMLElement
    // The column starts 100 px down the viewport and is 600 px high. A row's place in the content
    // is therefore its faked top minus 100 plus the current `scrollTop`.
    column.getBoundingClientRect = () => ({ ...rect(100, 600), x: 0, y: 100, toJSON: () => ({}) })
    return {
      ...mounted,
      column,
      reach: () => (mounted.wrapper.find('.talk-container__reach').element as HTMLElement).style.height,
    }
  }

  it('draws each kind of entry in its row', async () => {
    fakes().image.sizes.set('https://files/p.png', { width: 10, height: 10 })
    // Months count from 0 in `Date`, so 2 is March. The position of an entry in this array is the
    // number in its `#msg-` selector.
    const { wrapper } = mountList([
      { type: 'timeline', time: new Date(2024, 2, 5, 9, 7).getTime() },
      user('我最近睡不好'),
      bot("试试<send replyType='01'>睡前放松</send>"),
      { type: 'bot', render: '22', itemId: 'x' },
      { type: 'bot', render: '23', itemId: 'y' },
      { type: 'bot', render: 'sky-let', itemId: 'z', content: { title: '不显示' } },
    ])
    await flushPromises()
    expect(wrapper.find('.time-line').text()).toBe('2024年3月5日 09:07')
    expect(wrapper.find('#msg-1 .talk-row--right').text()).toBe('我最近睡不好')
    expect(wrapper.find('#msg-2 .render01').text()).toBe('试试睡前放松')
    expect(wrapper.find('#msg-3').element.childElementCount).toBe(0)
    expect(wrapper.find('#msg-4 .talk-row').element.childElementCount).toBe(0)
    expect(wrapper.find('#msg-5').text()).toBe('')
  })

  it('a tap on a row tells the page and goes no further', async () => {
    const clicks = vi.fn()
    fakes().bus.on('botPageClick', clicks)
    const outer = vi.fn()
    const { wrapper } = mountList([bot('你好')])
    // The listener sits on the parent of the component, where a bubbling click would arrive if the
    // row let it through.
    wrapper.element.parentElement?.addEventListener('click', outer)
    await wrapper.find('#msg-0 .talk-row').trigger('click')
    expect(clicks).toHaveBeenCalledTimes(1)
    expect(outer).not.toHaveBeenCalled()
  })

  it('scrolls to the end 500 ms after the first fill, and when loading starts', async () => {
    const chatData: ChatEntry[] = []
    const loading = ref(false)
    const { wrapper, column } = mountList(chatData, { isLoading: () => loading.value })
    fakes().ui.rects.set('#last-item', rect(1500))
    await wrapper.setProps({ chatData: [bot('a'), bot('b')] })
    await vi.advanceTimersByTimeAsync(490)
    expect(column.scrollTop).toBe(0)
    await vi.advanceTimersByTimeAsync(10)
    // The marker's top of 1500 less the column's 100 gives 1400.
    expect(column.scrollTop).toBe(1400)
    // Back to 0, so that the second scroll to the same 1400 can be told from the first.
    column.scrollTop = 0
    loading.value = true
    await nextTick()
    expect(wrapper.find('.talk-typing').exists()).toBe(true)
    // Measured in the next frame.
    expect(column.scrollTop).toBe(0)
    await vi.advanceTimersByTimeAsync(20)
    expect(column.scrollTop).toBe(1400)
  })

  it("pins the user's new entry to the top with room beneath, and the reply does not scroll", async () => {
    const list = [bot('a'), bot('b')]
    const { wrapper, column, reach } = mountList(list)
    await vi.advanceTimersByTimeAsync(500)
    // Row 2 sits 800 px down the content, 250 px above the end marker, in a column 600 px high.
    fakes().ui.rects.set('#msg-2', rect(900))
    fakes().ui.rects.set('#last-item', rect(1150))
    await wrapper.setProps({ chatData: [...list, user('今天有点累')] })
    await flushPromises()
    // Measured in the next frame.
    expect(column.scrollTop).toBe(0)
    await vi.advanceTimersByTimeAsync(20)
    // The row lies at 900 - 100 = 800 in the content, and one column height of 600 below that
    // makes 1400. The end marker's 1150 enters neither figure.
    expect(reach()).toBe('1400px')
    expect(column.scrollTop).toBe(800)
    // An arbitrary position that any further scroll would overwrite. The list grows from 3 to 4
    // with a user entry just before the new one, which gives no action.
    column.scrollTop = 123
    await wrapper.setProps({ chatData: [...list, user('今天有点累'), bot('辛苦了')] })
    await vi.advanceTimersByTimeAsync(20)
    expect(column.scrollTop).toBe(123)
  })

  it('pins the first of several entries added after a companion entry', async () => {
    const list = [bot('a')]
    const { wrapper, column } = mountList(list)
    await vi.advanceTimersByTimeAsync(500)
    fakes().ui.rects.set('#msg-1', rect(300))
    fakes().ui.rects.set('#msg-3', rect(700))
    fakes().ui.rects.set('#last-item', rect(800))
    await wrapper.setProps({ chatData: [...list, bot('b'), bot('c'), bot('d')] })
    await vi.advanceTimersByTimeAsync(20)
    // Row 1 gives 300 - 100 = 200. Pinning the last row would give 600 and going to the end 700,
    // so the figure shows which row was chosen.
    expect(column.scrollTop).toBe(200)
  })

  it('greets a signed-out visitor of template "3" with the welcome message', () => {
    freshSession(false)
    useCommonStore().setTemplateType('3')
    const { wrapper } = mountList([], { welcomeMessage: '嗨，我是Quendal，想聊点什么？' })
    expect(wrapper.find('.talk-container__welcome').text()).toBe('嗨，我是Quendal，想聊点什么？')
    // The template type is put back to empty so that it does not carry over.
    useCommonStore().setTemplateType('')
  })
})
