/*
 * Drives one video slot, and the progress bar on its own, through props, taps and media events,
 * and checks the calls that reach the fake platform's video log. jsdom plays nothing, so the tests
 * dispatch `play`, `pause` and `timeupdate` themselves to tell the component what its player does.
 * Part of the slot's work is put off to a later task; `aTaskLater` lets that task run, and checks
 * made before it prove the delay. The progress bar tests replace the measured rectangle and, where
 * time matters, the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { reactive } from 'vue'
import { fakes } from '@/platform/fakes'
import { readVideoItems, type VideoItem } from '@/api/quendal-contents/contentLibrary'
import { resetSession } from '@/utils/testing'
import { video } from '../feedTesting'
import ProgressBar from './ProgressBar.vue'
import VideoItemView from './VideoItem.vue'

enableAutoUnmount(afterEach)

beforeEach(() => {
  resetSession()
})
afterEach(async () => {
  // Real timers must be back before the wait below: under a fake clock left by a test, its
  // `setTimeout` would never fire and the hook would hang.
  vi.useRealTimers()
  // Players are let go a task after they leave: none of that may land in the next test.
  await new Promise((r) => setTimeout(r, 0))
})

/**
 * Lets one timer task pass, then the promises and rendering it set off. Tests use it where the
 * slot acts only after the current task.
 */
const aTaskLater = async () => {
  await new Promise((r) => setTimeout(r, 0))
  await flushPromises()
}

/**
 * The record goes through the API's own reader, so the slot gets an item shaped like those read
 * from a server answer. Each call makes a new object.
 */
const item = () => reactive(readVideoItems({ content: [video('v1')] })[0]) as VideoItem

/**
 * By default the slot is the current one with sound on; `props` is spread last, so a test names
 * only what differs.
 */
function mountItem(props: { idx?: number; current?: boolean; muted?: boolean } = {}) {
  const wrapper = mount(VideoItemView, {
    props: { item: item(), idx: 0, current: true, muted: false, ...props },
    attachTo: document.body,
  })
  const el = wrapper.get('video').element
  // `plays` and `pauses` are functions, so the log is read at the moment of the check and the same
  // name can be used before and after a step.
  return { wrapper, el, plays: () => fakes().video.of('play'), pauses: () => fakes().video.of('pause') }
}

describe('VideoItem', () => {
  it('the current slot starts with sound; a browser that refuses sound gets it muted and the page is told', async () => {
    fakes().video.nextStart = 'muted'
    const { wrapper, plays } = mountItem()
    await flushPromises()
    // The request still asks for sound. The refusal shows only in how the start turned out, and
    // `autoplayMuted` carries that to the page.
    expect(plays()).toEqual([expect.objectContaining({ sound: true })])
    expect(wrapper.emitted('autoplayMuted')).toHaveLength(1)
    wrapper.unmount()
  })

  it('muted by the page, it starts without sound and offers to turn it on', async () => {
    const { wrapper, plays } = mountItem({ muted: true })
    await flushPromises()
    expect(plays()).toEqual([expect.objectContaining({ sound: false })])
    expect(wrapper.emitted('autoplayMuted')).toBeUndefined()
    // `muted` is a prop, so the slot can only report the wish; the page has to change the value.
    await wrapper.get('.video-item__sound').trigger('click')
    expect(wrapper.emitted('unmute')).toHaveLength(1)
    wrapper.unmount()
  })

  it('a neighbour waits; it plays once its slot becomes the current one, and pauses when left', async () => {
    const { wrapper, plays, pauses } = mountItem({ idx: 1, current: false })
    await flushPromises()
    expect(plays()).toEqual([])
    await wrapper.setProps({ current: true })
    // In a task of their own, after the swipe's.
    expect(plays()).toEqual([])
    await aTaskLater()
    expect(plays()).toHaveLength(1)
    await wrapper.setProps({ current: false })
    await aTaskLater()
    expect(pauses()).toHaveLength(1)
    wrapper.unmount()
  })

  it('a tap pauses a playing video and shows the play mark; the next tap plays it', async () => {
    const { wrapper, el, plays, pauses } = mountItem()
    await flushPromises()
    // Without this event the slot would not know that its video runs, and the tap would have
    // nothing to pause.
    el.dispatchEvent(new Event('play'))
    await wrapper.get('.video-item').trigger('click')
    expect(pauses()).toHaveLength(1)
    el.dispatchEvent(new Event('pause'))
    await flushPromises()
    expect(wrapper.find('.video-item__paused').exists()).toBe(true)
    await wrapper.get('.video-item').trigger('click')
    await flushPromises()
    // One start came from mounting as the current slot, the second from this tap.
    expect(plays()).toHaveLength(2)
    wrapper.unmount()
  })

  it('with the text expanded, a tap only collapses it', async () => {
    const { wrapper, el, pauses } = mountItem()
    await flushPromises()
    el.dispatchEvent(new Event('play'))
    // The event is raised on the child directly, so the test does not depend on the text being
    // measured as too long.
    wrapper.findComponent({ name: 'TextOverflow' }).vm.$emit('update:expanded', true)
    await flushPromises()
    expect(wrapper.find('.text-overflow__full').exists()).toBe(true)
    await wrapper.get('.video-item').trigger('click')
    expect(wrapper.find('.text-overflow__full').exists()).toBe(false)
    // The video counts as playing here, so an empty log shows that the tap was used up by folding
    // the text.
    expect(pauses()).toEqual([])
    wrapper.unmount()
  })

  it('the scrubber appears with the first time update (its room kept before) and seeks the player', async () => {
    const { wrapper, el } = mountItem()
    expect(wrapper.findComponent(ProgressBar).classes()).toContain('video-item__scrubber--waiting')
    el.dispatchEvent(new Event('timeupdate'))
    await flushPromises()
    expect(wrapper.findComponent(ProgressBar).classes()).not.toContain('video-item__scrubber--waiting')
    wrapper.findComponent(ProgressBar).vm.$emit('updateCurTime', 4.5)
    expect(fakes().video.of('seek')).toEqual([expect.objectContaining({ seconds: 4.5 })])
    wrapper.unmount()
  })

  it('another video in the slot starts afresh: the text folds, the scrubber waits, the current one plays', async () => {
    const { wrapper, el, plays } = mountItem()
    await flushPromises()
    // Both states are set up for v1 first. Otherwise the checks after the swap would also pass on
    // a slot that never had an open text or a live scrubber.
    el.dispatchEvent(new Event('timeupdate'))
    wrapper.findComponent({ name: 'TextOverflow' }).vm.$emit('update:expanded', true)
    await flushPromises()
    await wrapper.setProps({ item: reactive(readVideoItems({ content: [video('v2')] })[0]) as VideoItem })
    await flushPromises()
    expect(wrapper.find('.text-overflow__full').exists()).toBe(false)
    expect(wrapper.findComponent(ProgressBar).classes()).toContain('video-item__scrubber--waiting')
    expect(wrapper.get('video').attributes('src')).toContain('v2.mp4')
    // One start for v1 and one for v2: the slot stayed current, so the new clip plays without a
    // change of `current`.
    expect(plays()).toHaveLength(2)
    wrapper.unmount()
  })

  it('a neighbour taking another video draws it at once and loads its clip a task later, before it plays when it turns current', async () => {
    const next = (id: string) => reactive(readVideoItems({ content: [video(id)] })[0]) as VideoItem
    const { wrapper, plays } = mountItem({ idx: 1, current: false })
    await flushPromises()
    await wrapper.setProps({ item: next('v2') })
    expect(wrapper.get('.text-overflow').text()).toContain(next('v2').content)
    // Only the clip lags behind: the text is already that of v2 while the element still has v1's
    // address.
    expect(wrapper.get('video').attributes('src')).toContain('v1.mp4')
    await aTaskLater()
    expect(wrapper.get('video').attributes('src')).toContain('v2.mp4')
    expect(plays()).toEqual([])

    // No task passes between the two changes, so v3's clip is still waiting to be loaded when the
    // slot turns current. Loading has to come before playing, or the start would go to v2.
    await wrapper.setProps({ item: next('v3') })
    await wrapper.setProps({ current: true })
    await aTaskLater()
    expect(wrapper.get('video').attributes('src')).toContain('v3.mp4')
    expect(plays()).toHaveLength(1)
    wrapper.unmount()
  })

  it('lets go of the player when it leaves the window', async () => {
    const { wrapper, el } = mountItem()
    wrapper.unmount()
    await new Promise((r) => setTimeout(r, 0))
    // Filtered by element, so the release of some other player could not satisfy the check.
    expect(
      fakes()
        .video.of('release')
        .filter((c) => c.el === el),
    ).toHaveLength(1)
  })
})

describe('ProgressBar', () => {
  function mountBar(curTime = 3, duration = 6) {
    // jsdom measures boxes as zero wide. With 200 px, a move of 50 px is a quarter of the bar, or
    // 1.5 of the 6 seconds.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
      top: 0,
      left: 0,
      right: 200,
      bottom: 4,
      width: 200,
      height: 4,
      x: 0,
      y: 0,
      toJSON: () => ({}),
    })
    // The handler writes `dragging` back into the props, as a parent using `v-model` would. It
    // refers to `wrapper` inside that constant's own initialiser, which works because it runs only
    // after `mount` has returned.
    const wrapper = mount(ProgressBar, {
      props: {
        curTime,
        duration,
        dragging: false,
        'onUpdate:dragging': (d: boolean) => wrapper.setProps({ dragging: d }),
      },
    })
    // Without `x` the list of touches is empty, as it is when the last finger has left the screen.
    const touch = (type: string, x?: number) =>
      wrapper.get('.progress-bar').trigger(type, { touches: x === undefined ? [] : [{ clientX: x }] })
    return { wrapper, touch }
  }

  // Second 3 of 6 is position 50. Moving 50 of 200 px adds 25, which gives 75 and so 4.5 seconds;
  // 400 px would give 250 and is held at 100, and -400 px would give -150 and is held at 0.
  it.each([
    ['from the playing position, a quarter of the bar further', 50, 3, 4.5],
    ['past the end stops at the end', 400, 3, 6],
    ['past the start stops at the start', -400, 3, 0],
  ])('drags %s', async (_name, dx, curTime, target) => {
    const { wrapper, touch } = mountBar(curTime)
    await touch('touchstart', 100)
    await touch('touchmove', 100 + dx)
    // The clock drops the fraction, so 4.5 reads "00:04". The fixed "00:0" works because the
    // targets stay below ten seconds.
    expect(wrapper.get('.progress-bar__clock').text()).toBe(`00:0${Math.floor(target)}/00:06`)
    await touch('touchend')
    // A single entry for the whole drag: start, move and lift together ask for one seek.
    expect(wrapper.emitted('updateCurTime')).toEqual([[target]])
  })

  it('stays in view for three seconds after the finger lifts, unless a new drag began', async () => {
    vi.useFakeTimers()
    const { wrapper, touch } = mountBar()
    await touch('touchstart', 10)
    await touch('touchend')
    expect(wrapper.classes()).toContain('progress-bar--visible')
    // The new drag starts 100 ms before the first three seconds are over. The next 3000 ms run
    // past that deadline with the finger still down, so a countdown left from the first lift would
    // hide the bar.
    await vi.advanceTimersByTimeAsync(2900)
    await touch('touchstart', 10)
    await vi.advanceTimersByTimeAsync(3000)
    expect(wrapper.classes()).toContain('progress-bar--visible')
    await touch('touchend')
    await vi.advanceTimersByTimeAsync(3000)
    expect(wrapper.classes()).not.toContain('progress-bar--visible')
  })
})
