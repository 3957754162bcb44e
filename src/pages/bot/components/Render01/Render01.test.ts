/*
 * Mounts the text card inside a conversation and checks what it draws, what a tap on its tags
 * starts, and how it redraws and seals while a reply streams in. The text arrives either as
 * `content` and `finished` props or inside a reactive entry. A growing text is pushed in first and
 * the fake clock moved on by 20 ms afterwards, because drawing waits for a frame; a finished text
 * needs no clock at all. The tests steer wrapping through the shared `lines.start`, which the
 * mocked line measure answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import { fakes } from '@/platform/fakes'
import { signedOnWebView } from '@/utils/testing'
import { freshSession, mountInConversation } from '../testHarness'
import Render01 from './index.vue'
import type * as Platform from '@/platform'

// The browser's line measure; a test's document lays nothing out, so the tests say where the last line starts.
const lines = vi.hoisted(() => ({ start: null as number | null }))
// Vitest lifts this call above the imports, which is why `lines` has to come from `vi.hoisted`.
// The real platform module is spread first so that only the line measure is replaced.
vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof Platform>()),
  // Read at each call, so a test can change `lines.start` halfway through and the next measure
  // sees it.
  lastLineStart: () => lines.start,
}))

// Unmounts each card after its test, so none stays behind to react to the clock or session of the
// next one.
enableAutoUnmount(afterEach)

// `lines` is shared by the whole module: without the reset, a start of 40 left by one test would
// make the texts of the next ones wrap.
beforeEach(() => {
  lines.start = null
  freshSession()
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * `finished` defaults to true, so the text is drawn whole on mounting and can be read without
 * moving the clock.
 */
const mountText = (content: string, finished = true) => mountInConversation(Render01, { props: { content, finished } })

describe('Render01', () => {
  it('draws a send tag between two words as three pieces and sends it with its replyType', async () => {
    const { wrapper, ops } = mountText("你可以 <send replyType='01'>说说最近的烦恼</send> 或者随便聊聊")
    const spans = wrapper.findAll('.render01 span')
    // The plain pieces keep their spaces next to the tag; `text()` trims them, so '你可以 ' reads as
    // '你可以'.
    expect(spans.map((s) => s.text())).toEqual(['你可以', '说说最近的烦恼', '或者随便聊聊'])
    await spans[1].trigger('click')
    expect(ops.onSendUserInput).toHaveBeenCalledWith({
      type: 'user',
      content: '说说最近的烦恼',
      showText: '说说最近的烦恼',
      replyType: '01',
    })
  })

  it('shows markup in the reply as the text it is', () => {
    const { wrapper } = mountText('<script>window.hacked=1</script><img src=x onerror="window.hacked=1">你好')
    expect(wrapper.find('script').exists()).toBe(false)
    expect(wrapper.find('img').exists()).toBe(false)
    // Neither element is a link, send or text tag, so the parser leaves the string as one plain
    // piece. The lookups above show that no element came of it, this line that no character was
    // lost.
    expect(wrapper.text()).toBe('<script>window.hacked=1</script><img src=x onerror="window.hacked=1">你好')
  })

  it('applies only the harmless part of a style attribute', () => {
    const { wrapper } = mountText(
      "<text style='color: rgb(255, 106, 0); position: fixed; background-image: url(https://evil/x.png); font-weight: 600'>重点</text>",
    )
    // A missing attribute becomes an empty string, so the checks below fail with a readable
    // difference.
    const style = wrapper.find('.render01__tag--text').attributes('style') ?? ''
    expect(style).toContain('color: rgb(255, 106, 0)')
    expect(style).toContain('font-weight: 600')
    expect(style).not.toMatch(/position|background-image|url/)
  })

  it.each([
    ["<link type='mp' src='/pages/message/index'>消息</link>", 'navigateTo', '/pages/message/index'],
    ["<link type='web' src='https://example.com/a?b=1'>文章</link>", 'navigateTo', '/pages/quendalWebView/index?src='],
  ])('opens a link tag: %s', async (content, op, url) => {
    const { wrapper } = mountText(content)
    await wrapper.find('.render01__tag--link').trigger('click')
    await vi.advanceTimersByTimeAsync(60)
    // Read only after 60 ms of fake time, so that a navigation waiting on a timer is already
    // recorded.
    const call = fakes().navigator.calls[0]
    expect(call.op).toBe(op)
    expect(call.url.startsWith(url)).toBe(true)
    // True for the web row alone: its address travels inside the `src` query, so the full URL is
    // compared here and the prefix check above is not enough.
    if (url.includes('src=')) expect(call.url).toBe(signedOnWebView('https://example.com/a?b=1'))
  })

  it('a self-diagnosis link starts the instant self-evaluation, a javascript link opens nothing', async () => {
    const started = vi.fn()
    fakes().bus.on('onAiSelfEvaluationTool', started)
    // Both tags do become links: the parser accepts an empty quoted value, and the second address
    // holds no quotes. What differs is only what the tap leads to.
    const { wrapper } = mountText(
      "<link type='ai-self-diagnosis' src=''>测一测</link><link type='web' src='javascript:alert(1)'>坏链接</link>",
    )
    const links = wrapper.findAll('.render01__tag--link')
    await links[0].trigger('click')
    await links[1].trigger('click')
    await vi.advanceTimersByTimeAsync(60)
    // Counted after both taps, so the second link must not start the evaluation either.
    expect(started).toHaveBeenCalledTimes(1)
    expect(fakes().navigator.calls).toEqual([])
  })

  it('redraws a growing reply once per frame and its end at once', async () => {
    const { wrapper } = mountInConversation(Render01, { props: { content: '我', finished: false } })
    for (const text of ['我在', '我在呢', '我在呢，']) await wrapper.setProps({ content: text })
    // `setProps` waits for Vue's update, yet the first text still stands: the three changes wait
    // together for a single frame.
    expect(wrapper.text()).toBe('我')
    await vi.advanceTimersByTimeAsync(20)
    expect(wrapper.text()).toBe('我在呢，')
    // No time passes after this change, so the end of a reply cannot be waiting for a frame.
    await wrapper.setProps({ content: '我在呢，慢慢说。', finished: true })
    await nextTick()
    expect(wrapper.text()).toBe('我在呢，慢慢说。')
  })
})

describe('Render01 drawing a chat entry', () => {
  it('follows the entry it is given, once a frame while it grows, at once when it ends', async () => {
    // Changed in place below, without `setProps`: the card has to track the entry's own fields.
    const entry = reactive({
      type: 'bot',
      render: '01',
      itemId: 'r1',
      content: '我',
      finished: undefined as boolean | undefined,
    })
    const { wrapper } = mountInConversation(Render01, { props: { item: entry } })
    entry.content = '我在'
    entry.content = '我在呢'
    await nextTick()
    expect(wrapper.text()).toBe('我')
    await vi.advanceTimersByTimeAsync(20)
    expect(wrapper.text()).toBe('我在呢')
    entry.content = '我在呢，慢慢说。'
    entry.finished = true
    await nextTick()
    expect(wrapper.text()).toBe('我在呢，慢慢说。')
  })
})

describe('Render01 telling its row that its text wraps', () => {
  // 19 characters five times, 95 in all, so the slices of 70 and 80 used below are true beginnings
  // of it.
  const long = '慢慢来，把心里的感受一点点说出来就好。'.repeat(5)

  it('says so once a growing text runs over several lines, and no more once the text is replaced by another', async () => {
    const { wrapper } = mountInConversation(Render01, { props: { content: long.slice(0, 70), finished: false } })
    await wrapper.setProps({ content: long.slice(0, 80) })
    await vi.advanceTimersByTimeAsync(20)
    expect(wrapper.emitted('wraps')).toBeUndefined()

    // From now on the last line is said to start at character 40 of 95, so the text splits into a
    // sealed part and a live one.
    lines.start = 40
    await wrapper.setProps({ content: long })
    await vi.advanceTimersByTimeAsync(20)
    expect(wrapper.emitted('wraps')).toEqual([[true]])
    // The lines above the live one were sealed; the text reads as it came.
    expect(wrapper.findAll('.render01 > div').length).toBe(2)
    expect(wrapper.text()).toBe(long)

    // The end of the reply keeps the text: it still wraps.
    await wrapper.setProps({ content: long, finished: true })
    await nextTick()
    expect(wrapper.emitted('wraps')).toEqual([[true]])

    // The new text does not begin with the sealed one, so the blocks are dropped and the row is
    // told that the wrapping is over.
    lines.start = null
    await wrapper.setProps({ content: '好的。' })
    await nextTick()
    expect(wrapper.emitted('wraps')).toEqual([[true], [false]])
    expect(wrapper.text()).toBe('好的。')
  })

  it('a text drawn whole is never measured and says nothing', async () => {
    // A measure would report wrapping at once; that no event follows shows that a finished text
    // does not ask for one.
    lines.start = 40
    const { wrapper } = mountText(long)
    await vi.advanceTimersByTimeAsync(20)
    expect(wrapper.emitted('wraps')).toBeUndefined()
  })
})

describe('Render01 sealing a long reply', () => {
  // The numbering makes the sentences differ, so a block that is lost, doubled or out of order
  // changes the text. At 711 characters it outlasts the longest slice below, which ends at 620.
  const text = Array.from({ length: 80 }, (_, i) => `第${i + 1}句，慢慢说。`).join('')

  it('keeps the sealed blocks in groups of eight and the text exact, and starts over on a replaced text', async () => {
    const { wrapper } = mountInConversation(Render01, { props: { content: text.slice(0, 60), finished: false } })
    lines.start = 10
    // 28 frames, each sealing the first ten characters of the live block.
    for (let end = 80; end < 80 + 28 * 20; end += 20) {
      await wrapper.setProps({ content: text.slice(0, end) })
      await vi.advanceTimersByTimeAsync(20)
      expect(wrapper.text()).toBe(text.slice(0, end))
    }
    // The last div is the live block; the ones before it are the groups of sealed blocks.
    const groups = wrapper.findAll('.render01 > div').slice(0, -1)
    // 28 sealed blocks make three full groups of eight and a fourth with the remaining four.
    expect(groups.map((g) => g.element.childElementCount)).toEqual([8, 8, 8, 4])

    lines.start = null
    await wrapper.setProps({ content: '换一种说法：我一直都在。' })
    await vi.advanceTimersByTimeAsync(20)
    expect(wrapper.text()).toBe('换一种说法：我一直都在。')
    expect(wrapper.findAll('.render01 > div')).toHaveLength(1)
  })
})
