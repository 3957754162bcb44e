/*
 * Mounts the bottom sheet under a small owner component that binds its open state both ways, then
 * checks what is drawn and which events go out in which order. A test flips the owner's open ref
 * or clicks inside the sheet and reads the shared events list. The sheet stops drawing only after
 * a delay, so the tests run on fake timers and move the time on themselves; flushing promises lets
 * the component update but does not end that delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { fakes } from '@/platform/fakes'
import BottomPop from './BottomPop.vue'

// Wrappers are unmounted after each test, so a test may end with its sheet still open.
enableAutoUnmount(afterEach)

beforeEach(() => {
  // On before the mount, so that the timers the sheet starts are the fake ones.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Mounts a closed sheet. The given props are spread first, so a test cannot replace the binding of
 * the open state or the recording handlers. The answers drawn and shown are functions because the
 * DOM changes under the test; while the sheet slides out, drawn is still true and shown already
 * false.
 */
function owned(props: Record<string, unknown> = {}, slots: Record<string, () => unknown> = {}) {
  const open = ref(false)
  const events: string[] = []
  const Owner = defineComponent({
    setup: () => () =>
      h(
        BottomPop,
        {
          ...props,
          modelValue: open.value,
          'onUpdate:modelValue': (v: boolean) => {
            // Recorded before the ref changes, so a "change" that follows from the owner's new
            // value comes later in the list.
            events.push(`update:modelValue ${v}`)
            open.value = v
          },
          onClose: () => events.push('close'),
          onChange: (v: boolean) => events.push(`change ${v}`),
          onConfirm: () => events.push('confirm'),
        },
        slots,
      ),
  })
  const wrapper = mount(Owner)
  const drawn = () => wrapper.find('.bottom-pop').exists()
  // Vant's popup runs the transitions: shown is what it is told to show.
  const shown = () => drawn() && wrapper.findComponent({ name: 'van-popup' }).props('show') === true
  return { wrapper, open, events, drawn, shown }
}

/**
 * Opens the sheet and forgets the "change true" that opening sent, so a test lists only what
 * follows. The list is emptied in place because the owner's handlers keep writing to that same
 * array.
 */
async function opened(props: Record<string, unknown> = {}, slots: Record<string, () => unknown> = {}) {
  const t = owned(props, slots)
  t.open.value = true
  await flushPromises()
  t.events.length = 0
  return t
}

describe('BottomPop', () => {
  it('opening draws the sheet, slides it in and sends "change" true', async () => {
    const t = owned()
    expect(t.drawn()).toBe(false)
    t.open.value = true
    await flushPromises()
    expect(t.drawn()).toBe(true)
    expect(t.shown()).toBe(true)
    expect(t.events).toEqual(['change true'])
  })

  it('closed by its owner sends only "change", durTime later', async () => {
    const t = await opened({ durTime: 300 })
    t.open.value = false
    await flushPromises()
    expect(t.shown()).toBe(false)
    expect(t.drawn()).toBe(true)
    // With a durTime of 300 nothing may be sent at 299 ms; the next millisecond both ends the
    // drawing and sends the event.
    await vi.advanceTimersByTimeAsync(299)
    expect(t.events).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.drawn()).toBe(false)
    expect(t.events).toEqual(['change false'])
  })

  it.each([
    ['its cancel button', {}, '.bottom-pop__btn--cancel', ['update:modelValue false', 'close']],
    ['its confirm button', {}, '.bottom-pop__btn--confirm', ['confirm', 'update:modelValue false', 'close']],
    ['a mask tap with isMaskClick', { isMaskClick: true }, '.van-overlay', ['update:modelValue false', 'close']],
  ])('closed by %s sends %j, then stops drawing', async (_name, props, target, expected) => {
    const t = await opened(props)
    await t.wrapper.find(target).trigger('click')
    // No timer has moved yet: these events come with the click, not at the end of the delay.
    expect(t.events).toEqual(expected)
    await vi.advanceTimersByTimeAsync(200)
    expect(t.drawn()).toBe(false)
    // The owner's input followed, which the sheet reports as its new state.
    expect(t.events.slice(expected.length)).toEqual(['change false'])
  })

  it('ignores a mask tap without isMaskClick', async () => {
    const t = await opened()
    await t.wrapper.find('.van-overlay').trigger('click')
    // Longer than the hide delay, so a late close would be noticed too.
    await vi.advanceTimersByTimeAsync(500)
    expect(t.events).toEqual([])
    expect(t.shown()).toBe(true)
  })

  it('reopened while closing cancels the pending hide', async () => {
    const t = await opened()
    t.open.value = false
    await flushPromises()
    // Reopening falls inside the delay, and the 500 ms after it pass the moment the first hide was
    // due. "change false" belongs to that hide, so it must be missing from the events.
    await vi.advanceTimersByTimeAsync(100)
    t.open.value = true
    await flushPromises()
    await vi.advanceTimersByTimeAsync(500)
    expect(t.drawn()).toBe(true)
    expect(t.shown()).toBe(true)
    expect(t.events).toEqual(['change true'])
  })

  it("draws the default header from its inputs, or the caller's own", async () => {
    const t = await opened({ title: '选择日期', hideConfirm: true, border: false })
    expect(t.wrapper.find('.bottom-pop__title').text()).toBe('选择日期')
    expect(t.wrapper.find('.bottom-pop__btn--cancel').text()).toBe('取消')
    expect(t.wrapper.find('.bottom-pop__btn--confirm').exists()).toBe(false)
    expect(t.wrapper.find('.bottom-pop__header--border').exists()).toBe(false)

    // Each wrapper searches only its own tree, so the sheets mounted in this test do not mix.
    const own = await opened(
      {},
      { header: () => h('p', { class: 'mine' }, '自定义'), main: () => h('p', { class: 'body' }, '内容') },
    )
    expect(own.wrapper.find('.mine').text()).toBe('自定义')
    expect(own.wrapper.find('.bottom-pop__title').exists()).toBe(false)
    expect(own.wrapper.find('.body').exists()).toBe(true)

    // showHeader false wins even over a header the caller supplies.
    const none = await opened({ showHeader: false }, { header: () => h('p', { class: 'mine' }) })
    expect(none.wrapper.find('.mine').exists()).toBe(false)
  })

  it('draws the mask in maskBg and the corners as radius', async () => {
    const t = await opened({ maskBg: 'rgba(10, 20, 30, 0.6)', radius: '12px 12px 0 0' })
    expect((t.wrapper.find('.van-overlay').element as HTMLElement).style.background).toBe('rgba(10, 20, 30, 0.6)')
    expect((t.wrapper.find('.bottom-pop').element as HTMLElement).style.borderRadius).toBe('12px 12px 0 0')
  })

  it('holds the focus while shown, is named by its title, and Escape closes it as its cancel button does', async () => {
    const { events, open, drawn } = await opened({ title: '选择就诊人' })
    const traps = fakes().focus
    const [trap] = traps.held()
    expect([trap?.container.getAttribute('aria-label'), trap?.container.getAttribute('aria-modal')]).toEqual([
      '选择就诊人',
      'true',
    ])
    // Escape reaches the sheet through the fake focus trap, not through a key event on an element.
    traps.escape()
    await flushPromises()
    expect(events).toEqual(['update:modelValue false', 'close'])
    expect(open.value).toBe(false)
    // The trap is given up before the hide delay has run, not when the drawing stops.
    expect(traps.held()).toHaveLength(0)
    vi.advanceTimersByTime(200)
    await flushPromises()
    expect(drawn()).toBe(false)
  })
})
