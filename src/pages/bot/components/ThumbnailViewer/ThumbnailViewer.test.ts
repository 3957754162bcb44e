/*
 * Checks the picture viewer at two levels. The gesture rules of viewerMath are called directly,
 * for a 390 × 844 window and a picture half as high as it is wide. The mounted viewer is then
 * driven by touch events on its root under fake timers, and judged by its frame's inline style,
 * its state classes and the update:visible event. Timing decides the outcome there: how long a
 * finger stays down, and what follows shortly after it lifts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { fakes } from '@/platform/fakes'
import type { PictureRecord } from '../../conversation/types'
import ThumbnailViewer from './index.vue'
import { clampPan, pinchScale, settle } from './viewerMath'

const picture: PictureRecord = {
  imgPath: 'https://files/p.png',
  thumbnailX: 20,
  thumbnailY: 300,
  thumbnailWrapW: 187,
  thumbnailWrapH: 105,
  thumbnailW: 525,
  thumbnailH: 105,
  isExceed: false,
  idx: 4,
}

describe('viewer gestures', () => {
  const viewport = { W: 390, V: 844, r: 0.5 }

  // Row two works out at 1 × 10 / 100 = 0.1 and is held at 1/3; row three at 2 × 400 / 100 = 8 and
  // is held at 4. A start distance of 0 cannot be divided by, so the start scale stays.
  it.each([
    [1, 100, 200, 2],
    [1, 100, 10, 1 / 3],
    [2, 100, 400, 4],
    [1, 0, 50, 1],
  ])('pinch from scale %d, distance %d to %d gives %d', (startScale, from, to, expected) => {
    expect(pinchScale(startScale, from, to)).toBeCloseTo(expected)
  })

  it('keeps the pan within the overflow', () => {
    expect(clampPan({ x: 500, y: 500 }, 1, viewport)).toEqual({ x: 0, y: 0 })
    // scale 2: ±195 across; down to Ymax = 97.5, up to −max(0, 390 − 97.5 − 844) = 0
    expect(clampPan({ x: -500, y: 500 }, 2, viewport)).toEqual({ x: -195, y: 97.5 })
    // a tall picture (r = 4) may move up by W·r·s − Ymax − V
    expect(clampPan({ x: 0, y: -5000 }, 2, { ...viewport, r: 4 }).y).toBeCloseTo(-(390 * 4 * 2 - 780 - 844))
  })

  // From 3.8 the scale drops to 3 first, and the pan is clamped for that new scale: (3 − 1) × 390
  // / 2 = 390, so x goes from 1000 to 390.
  it.each([
    [0.5, { x: 30, y: 30 }, 1, { x: 0, y: 0 }],
    [3.8, { x: 1000, y: 0 }, 3, { x: 390, y: 0 }],
    [2, { x: 10, y: 0 }, 2, { x: 10, y: 0 }],
  ])('on release scale %d comes to rest at %d', (scale, pan, restScale, restPan) => {
    expect(settle(pan, scale, viewport)).toEqual({ scale: restScale, pan: restPan })
  })
})

describe('ThumbnailViewer', () => {
  let wrapper: VueWrapper
  // The fake clock and the window size must be in place before mounting, because the viewer begins
  // to open as soon as it is mounted.
  beforeEach(() => {
    vi.useFakeTimers()
    fakes().system.info.windowWidth = 390
    fakes().system.info.windowHeight = 844
    wrapper = mount(ThumbnailViewer, { props: { visible: true, data: picture } })
  })
  afterEach(() => {
    wrapper.unmount()
    vi.useRealTimers()
  })

  const frame = () => wrapper.find('.thumbnail-viewer__frame').element as HTMLElement
  const touch = (x: number, y: number) => ({ clientX: x, clientY: y })
  // The finger rests for 60 ms without moving; the empty touches list says that no finger is left.
  async function tap(): Promise<void> {
    await wrapper.trigger('touchstart', { touches: [touch(100, 100)] })
    await vi.advanceTimersByTimeAsync(60)
    await wrapper.trigger('touchend', { touches: [] })
  }

  it('grows from the thumbnail to the full width, centred', async () => {
    expect(frame().style.left).toBe('20px')
    expect(frame().style.width).toBe('187px')
    await vi.advanceTimersByTimeAsync(16)
    // 525 × 105 shown 390 wide: 78 high, centred in 844
    expect(frame().style.width).toBe('390px')
    expect(frame().style.height).toBe('78px')
    // (844 − 78) / 2 = 383.
    expect(frame().style.top).toBe('383px')
  })

  it('one tap closes it 250 ms later, back at the thumbnail', async () => {
    await vi.advanceTimersByTimeAsync(16)
    await tap()
    await vi.advanceTimersByTimeAsync(240)
    expect(wrapper.classes()).toContain('thumbnail-viewer--shown')
    await vi.advanceTimersByTimeAsync(20)
    expect(wrapper.classes()).toContain('thumbnail-viewer--closing')
    expect(frame().style.left).toBe('20px')
    // The parent is told only after the frame has had time to travel back.
    expect(wrapper.emitted('update:visible')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(400)
    expect(wrapper.emitted('update:visible')).toEqual([[false]])
  })

  // The second tap ends 160 ms after the first, within the 250 ms wait, so the pending close must
  // not happen.
  it('a double tap leaves it open', async () => {
    await vi.advanceTimersByTimeAsync(16)
    await tap()
    await vi.advanceTimersByTimeAsync(100)
    await tap()
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.emitted('update:visible')).toBeUndefined()
    expect(wrapper.classes()).toContain('thumbnail-viewer--shown')
  })

  // The first touch moves 10 px, the second stays still for 300 ms; neither may close the viewer.
  it('a pan or a long press is not a tap', async () => {
    await vi.advanceTimersByTimeAsync(16)
    await wrapper.trigger('touchstart', { touches: [touch(100, 100)] })
    await wrapper.trigger('touchmove', { touches: [touch(110, 100)] })
    await wrapper.trigger('touchend', { touches: [] })
    await wrapper.trigger('touchstart', { touches: [touch(100, 100)] })
    await vi.advanceTimersByTimeAsync(300)
    await wrapper.trigger('touchend', { touches: [] })
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.emitted('update:visible')).toBeUndefined()
  })

  it('pinches, and springs back to 3 when let go above it', async () => {
    await vi.advanceTimersByTimeAsync(16)
    // The fingers go from 100 px apart to 400, so the scale becomes 1 × 400 / 100 = 4, the upper
    // limit.
    await wrapper.trigger('touchstart', { touches: [touch(100, 400), touch(200, 400)] })
    await wrapper.trigger('touchmove', { touches: [touch(50, 400), touch(450, 400)] })
    expect(frame().style.transform).toContain('scale(4)')
    await wrapper.trigger('touchend', { touches: [] })
    expect(frame().style.transform).toContain('scale(3)')
  })
})
