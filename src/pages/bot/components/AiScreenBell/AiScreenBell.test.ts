/*
 * Checks the bell in two halves: the functions that parse the animation and compute its frames,
 * then the mounted component that plays it. The first half reads the bundled data.json, so it pins
 * the drawing's timing and angles as well as the arithmetic. The second mounts through
 * `mountBell`, which waits for the drawing, and reads the frame and playing state from the svg's
 * data attributes while fake time advances. Ringing begins with the component's `restart` and ends
 * after 3 s, on a tap, or when reduced motion is requested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { fakes } from '@/platform/fakes'
import { useUserStore } from '@/store/modules/user'
import data from '@/static/jsons/data.json'
import type { BellState } from '../../diagnosis/useAiScreenBell'
import { freshSession } from '../testHarness'
import AiScreenBell from './index.vue'
import { frameAt, layerAt, parseAnimation, valueAt } from './vectorAnimation'

enableAutoUnmount(afterEach)

/**
 * Defaults to a visible bell whose guide has already been seen, so a test names only the fields it
 * is about.
 */
const state = (over: Partial<BellState> = {}): BellState => ({
  showBellBtn: true,
  showBellGuideMask: false,
  diagnosisId: '',
  diagnosisList: [],
  isShowedBellGuide: true,
  ...over,
})

async function mountBell(over: Partial<BellState> = {}) {
  const wrapper = mount(AiScreenBell, { props: { diagnosisState: state(over) } })
  // The drawing loads on its own.
  await flushPromises()
  // The flush before lets the component begin its dynamic import, this waits for the module, and
  // the flush after renders it.
  await vi.dynamicImportSettled()
  await flushPromises()
  return wrapper
}

const svg = (w: Awaited<ReturnType<typeof mountBell>>) => w.find('svg.app-bell')

beforeEach(() => {
  vi.useFakeTimers()
  freshSession()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the bell animation', () => {
  const anim = parseAnimation(data)!

  it('is 60 frames at 60 frames per second on a 54 by 54 canvas, looping', () => {
    expect(anim).toMatchObject({ fr: 60, ip: 0, op: 60, w: 54, h: 54 })
    // The frame is floor(ms * 60 / 1000) modulo 60: 999 ms gives floor(59.94) = 59, 1000 ms gives
    // 60 and wraps to 0, 1500 ms gives 90 and so 30.
    expect([0, 999, 1000, 1500].map((ms) => frameAt(anim, ms))).toEqual([0, 59, 0, 30])
  })

  it('blinks the sound marks twice in frames 0 to 31, then swings the bell about its top in frames 36 to 60', () => {
    const marks = anim.layers.filter((l) => l.id.startsWith('mark-'))
    const bell = anim.layers.find((l) => l.id === 'bell')!
    expect(marks).toHaveLength(4)
    for (const mark of marks) {
      const seen = Array.from({ length: 60 }, (_, f) => layerAt(mark, f).opacity > 0.5)
      // Counts rising edges, meaning lit frames whose predecessor is dark. At frame 0 the
      // predecessor is undefined, so a mark lit from the start counts as a blink.
      const blinks = seen.filter((on, f) => on && !seen[f - 1]).length
      expect(blinks).toBe(2)
      expect(seen.slice(32).some(Boolean)).toBe(false)
    }
    // Has 61 entries to include frame 60, which is never drawn: its angle must be 0, like frame 0,
    // for the loop to close without a jump.
    const angles = Array.from({ length: 61 }, (_, f) => valueAt(bell.rotate, f, 0))
    expect(angles.slice(0, 37).every((a) => a === 0)).toBe(true)
    expect(Math.min(...angles.slice(36))).toBeLessThan(-10)
    expect(Math.max(...angles.slice(36))).toBeGreaterThan(10)
    expect(angles[60]).toBe(0)
    // The angle is -16 here, written with two decimals and followed by the rotation centre (27,
    // 9).
    expect(layerAt(bell, 40).transform).toBe('rotate(-16.00 27 9)')
  })

  // Each row fails a different check in `parseAnimation`. With `op` equal to `ip` the length would
  // be 0, and the modulo in `frameAt` would yield NaN.
  it.each([
    ['not a record', 'bell'],
    ['no frames', { fr: 60, ip: 0, op: 0, w: 54, h: 54, layers: [] }],
    ['no frame rate', { ip: 0, op: 60, w: 54, h: 54, layers: [] }],
  ])('a file that is %s is not an animation', (_, raw) => {
    expect(parseAnimation(raw)).toBeNull()
  })
})

describe('AiScreenBell', () => {
  it('rests on its first frame, and a restart rings it for 3 s after the next render and 100 ms', async () => {
    const wrapper = await mountBell()
    expect(svg(wrapper).attributes()).toMatchObject({ 'data-frame': '0', 'data-playing': 'false' })
    // This await can finish only because `restart` resolves before its 100 ms wait is over;
    // nothing advances the fake clock meanwhile.
    await (wrapper.vm as unknown as { restart(): Promise<void> }).restart()
    await vi.advanceTimersByTimeAsync(99)
    expect(svg(wrapper).attributes('data-playing')).toBe('false')
    await vi.advanceTimersByTimeAsync(1)
    expect(svg(wrapper).attributes('data-playing')).toBe('true')
    await vi.advanceTimersByTimeAsync(500)
    // 500 ms at 60 frames per second is about frame 30, so 20 leaves room for the stepping of
    // drawn frames.
    expect(Number(svg(wrapper).attributes('data-frame'))).toBeGreaterThan(20)
    // Together with the 500 ms above this makes the full 3 s of ringing.
    await vi.advanceTimersByTimeAsync(2500)
    expect(svg(wrapper).attributes()).toMatchObject({ 'data-frame': '0', 'data-playing': 'false' })
  })

  it('stays on its first frame while less motion is asked for, and stops ringing when it is', async () => {
    const wrapper = await mountBell()
    const restart = () => (wrapper.vm as unknown as { restart(): Promise<void> }).restart()
    await restart()
    await vi.advanceTimersByTimeAsync(600)
    expect(svg(wrapper).attributes('data-playing')).toBe('true')
    fakes().motion.setReduced(true)
    await flushPromises()
    expect(svg(wrapper).attributes()).toMatchObject({ 'data-frame': '0', 'data-playing': 'false' })
    // A restart under reduced motion must have no effect either; 600 ms is well past the 100 ms
    // after which ringing would begin.
    await restart()
    await vi.advanceTimersByTimeAsync(600)
    expect(svg(wrapper).attributes()).toMatchObject({ 'data-frame': '0', 'data-playing': 'false' })
  })

  it('a tap opens the diseases and stops the ringing; signed out it opens the sign-in page', async () => {
    const wrapper = await mountBell()
    await (wrapper.vm as unknown as { restart(): Promise<void> }).restart()
    await vi.advanceTimersByTimeAsync(200)
    await wrapper.find('.ai-screen-bell__btn').trigger('click')
    await flushPromises()
    expect(wrapper.emitted('openDiseasesDialog')).toEqual([[true]])
    expect(svg(wrapper).attributes('data-playing')).toBe('false')

    useUserStore().isLogin = false
    await wrapper.find('.ai-screen-bell__btn').trigger('click')
    await vi.advanceTimersByTimeAsync(100)
    // `emitted` keeps the event from the signed-in tap, so a length of 1 means the second tap
    // added none.
    expect(wrapper.emitted('openDiseasesDialog')).toHaveLength(1)
    expect(fakes().navigator.calls.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/login/bind' })
  })

  it('with the guide shows a cover that swallows taps and a button that closes the guide', async () => {
    const wrapper = await mountBell({ showBellGuideMask: true })
    expect(wrapper.find('.ai-screen-bell__cover').exists()).toBe(true)
    expect(wrapper.find('.ai-screen-bell__btn--lifted').exists()).toBe(true)
    await wrapper.find('.ai-screen-bell__guide-btn').trigger('click')
    expect(wrapper.emitted('closeBellGuideMask')).toHaveLength(1)
  })

  it('draws nothing while the bell is not shown', async () => {
    const wrapper = await mountBell({ showBellBtn: false })
    expect(wrapper.html()).not.toContain('ai-screen-bell')
  })
})
