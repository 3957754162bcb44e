/*
 * Tests the swiper that keeps a few slots of a long list alive, using small probes in place of
 * videos. mountSwiper renders it over a list and an index held in refs and returns helpers to
 * slide, to read what is shown or reachable, and to look up emitted events. The probes write to
 * the shared played array when asked to play. Time is faked, so a slide ends when a test advances
 * the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { useSlotPlayer } from '../slotPlayers'
import SwiperLimitedLoad from './SwiperLimitedLoad.vue'

enableAutoUnmount(afterEach)

interface Row {
  _customId: string
}

/**
 * Shared by all probes and emptied before each test, so its content is the order of plays within
 * one test.
 */
const played: string[] = []

/** Stands in for a video item: registers with the window and says what it holds. */
const Probe = defineComponent({
  props: { item: { type: Object, required: true }, idx: { type: Number, required: true } },
  setup(props) {
    // A getter, so the registration can follow idx if the prop changes; a plain number would stay
    // at its first value.
    useSlotPlayer(() => props.idx, {
      play: () => played.push((props.item as Row)._customId),
      pause: () => undefined,
      position: () => ({ seconds: 0, playing: true }),
      seek: () => undefined,
    })
    return () => h('div', { class: 'probe' }, (props.item as Row)._customId)
  },
})

/**
 * rows(3) gives r0, r1, r2. Another prefix makes a list that shares no key with the first.
 */
const rows = (n: number, prefix = 'r') => Array.from({ length: n }, (_, i) => ({ _customId: `${prefix}${i}` }))

function mountSwiper(list: Row[], contentIndex = 0) {
  const items = ref(list)
  const index = ref(contentIndex)
  const wrapper = mount(
    defineComponent({
      // The outer arrow is setup, the inner one the render function, which reads both refs on each
      // render. No change event writes back to index, so the swiper moves by its own state until a
      // test sets index itself.
      setup: () => () =>
        h(
          SwiperLimitedLoad as never,
          { list: items.value, current: index.value, contentIndex: index.value, keyField: '_customId' },
          { default: ({ item, idx }: { item: Row; idx: number }) => h(Probe, { key: item._customId, item, idx }) },
        ),
    }),
  )
  const swiper = wrapper.findComponent({ name: 'SwiperLimitedLoad' })
  const step = async (label: '上一个视频' | '下一个视频') => {
    await wrapper
      .findAll('button')
      .find((b) => b.text() === label)!
      .trigger('click')
    // Lets 250 ms of fake time pass for the slide to end, then waits for the DOM to follow.
    await vi.advanceTimersByTimeAsync(250)
    await nextTick()
  }
  return {
    wrapper,
    items,
    index,
    up: () => step('下一个视频'),
    down: () => step('上一个视频'),
    // An event that never fired reads as an empty list, so tests can count it without a special
    // case.
    emitted: (name: string): unknown[][] => swiper.emitted(name) ?? [],
    shown: () => wrapper.findAll('.probe').map((p) => p.text()),
    current: () => wrapper.get('.swiper-limited__slot--current').text(),
    /**
     * What a screen reader, a keyboard or a tap can reach: the slots that are not inert (this DOM
     * has no `inert` property, so the view writes the attribute "false" where a browser's is off).
     */
    reachable: () =>
      wrapper
        .findAll('.swiper-limited__slot')
        .filter((el) => [undefined, 'false'].includes(el.attributes('inert')))
        .map((el) => el.text()),
    // Clicks without letting the slide finish, for tests that look at the state in between; up and
    // down wait for the end.
    tap: (label: '上一个视频' | '下一个视频') =>
      wrapper
        .findAll('button')
        .find((b) => b.text() === label)!
        .trigger('click'),
  }
}

beforeEach(() => {
  vi.useFakeTimers()
  played.length = 0
})
afterEach(() => {
  vi.useRealTimers()
})

describe('SwiperLimitedLoad', () => {
  it('holds at most three items of a long list, the current one and its neighbours', async () => {
    const s = mountSwiper(rows(200), 4)
    // Sorted, because the test is about which items are held and not about the order of their
    // slots.
    expect(s.shown().sort()).toEqual(['r3', 'r4', 'r5'])
    // Ten slides from index 4 end at 14, with 13 and 15 as neighbours. Each is awaited, so no
    // slide starts during another.
    for (let i = 0; i < 10; i++) await s.up()
    expect(s.current()).toBe('r14')
    expect(s.shown().sort()).toEqual(['r13', 'r14', 'r15'])
    expect(s.emitted('change').map(([e]) => (e as { current: number }).current)).toEqual([
      5, 6, 7, 8, 9, 10, 11, 12, 13, 14,
    ])
  })

  it('at the end it bounces back and asks for more; at the start it asks for a refresh that starts slot 0', async () => {
    // A single item is both first and last, so either direction bounces. The change event then
    // carries -2 at the end and -1 at the start instead of an index.
    const s = mountSwiper(rows(1))
    await s.up()
    expect(s.emitted('change')).toEqual([[{ current: -2 }]])
    expect(s.emitted('loadMore')).toHaveLength(1)
    await s.down()
    expect(s.emitted('change').at(-1)).toEqual([{ current: -1 }])
    // The refresh event hands over a callback, taken here from the first argument of its first
    // emission. The page calls it when the new data is there.
    const [[done]] = s.emitted('refresh') as [[() => void]]
    done()
    // One entry in all: neither mounting nor the two bounces asked a probe to play, only the
    // callback did.
    expect(played).toEqual(['r0'])
    expect(s.current()).toBe('r0')
  })

  it('items appended after a bounce at the end can be reached by the next swipe', async () => {
    const s = mountSwiper(rows(2), 1)
    await s.up()
    // Appended to the same array, not a new list: the window stays at r1 and the next slide finds
    // r2.
    s.items.value.push({ _customId: 'r2' })
    await nextTick()
    await s.up()
    expect(s.current()).toBe('r2')
  })

  it('asks to preload on reaching the eighth item from the end', async () => {
    const s = mountSwiper(rows(20))
    // Thirteen slides reach index 13. The request comes at 20 - 8 = 12, and going on to 13 doesn't
    // repeat it.
    for (let i = 0; i < 13; i++) await s.up()
    expect(s.emitted('preloadMore')).toHaveLength(1)
    const changes = s.emitted('change').map(([e]) => (e as { current: number }).current)
    expect(changes.indexOf(12)).toBeGreaterThan(-1)
  })

  it('a new list rebuilds the window around the content index', async () => {
    const s = mountSwiper(rows(10), 5)
    // Both refs change before the next tick, so the swiper receives the new list and index in one
    // update.
    s.index.value = 0
    s.items.value = rows(5, 'n')
    await nextTick()
    // Index 0 has no item before it, so the window holds two items instead of three.
    expect(s.shown().sort()).toEqual(['n0', 'n1'])
    expect(s.current()).toBe('n0')
  })

  it('only the current item can be reached; after a slide the one left is shut a task later', async () => {
    const s = mountSwiper(rows(10), 4)
    expect(s.reachable()).toEqual(['r4'])
    await s.tap('下一个视频')
    // The item coming in is reachable at once, the one going out until the next task.
    expect(s.reachable().sort()).toEqual(['r4', 'r5'])
    // Zero milliseconds run the timers that are already due, which is the task that shuts the slot
    // being left; the slide itself goes on.
    await vi.advanceTimersByTimeAsync(0)
    expect(s.reachable()).toEqual(['r5'])
    await vi.advanceTimersByTimeAsync(250)
    await s.down()
    expect(s.reachable()).toEqual(['r4'])
    expect(s.current()).toBe('r4')
  })

  it('a bounce at either end leaves the current item the only one reachable', async () => {
    const s = mountSwiper(rows(2), 1)
    await s.up()
    expect(s.reachable()).toEqual(['r1'])
    await s.down()
    // The first step down really moves, from r1 to r0; this second one bounces at the start.
    await s.down()
    expect(s.reachable()).toEqual(['r0'])
  })
})
