/*
 * Checks the drawer's pure height rules on plain numbers, then the composable that applies them to
 * touches, taps and leaving. The first two suites call the rule functions directly with a bar of
 * 100 px and, in most rows, a ceiling of 500 px. The last mounts a small host component before
 * each test and drives the drawer it hands out, with a faked bar rectangle and fake timers, so
 * both gesture speed and delays depend on how far a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { fakes } from '@/platform/fakes'
import { opacities, maxHeightFor, releaseExpands, type Release } from './drawer'
import { useDrawer, type Drawer } from './useDrawer'

enableAutoUnmount(afterEach)

describe('the release rule', () => {
  // The defaults describe a motionless release at bar height, so each row overrides only what its
  // case needs; half-way between 100 and 500 is 300.
  const at = (over: Partial<Release>): Release => ({
    dy: 0,
    elapsedMs: 1000,
    moved: true,
    height: 100,
    min: 100,
    max: 500,
    ...over,
  })
  // Speed is travel over time: 40 px in 100 ms is 0.4 and counts as a flick, while 60 px in 200 ms
  // is exactly 0.3 and does not, so its height of 160, below 300, closes it.
  it.each<[string, Partial<Release>, boolean]>([
    ['a quick flick up from closed, however short', { dy: -40, elapsedMs: 100, height: 140 }, true],
    ['a quick flick down from open, however short', { dy: 40, elapsedMs: 100, height: 460 }, false],
    ['a drag at exactly 0.3 px/ms is slow: the place decides', { dy: -60, elapsedMs: 200, height: 160 }, false],
    ['a slow drag let go just above half-way', { dy: -201, elapsedMs: 2000, height: 301 }, true],
    ['a slow drag let go at half-way', { dy: -200, elapsedMs: 2000, height: 300 }, true],
    ['a slow drag let go just below half-way', { dy: -199, elapsedMs: 2000, height: 299 }, false],
    ['a slow drag down let go above half-way stays open', { dy: 150, elapsedMs: 2000, height: 350 }, true],
    ['a finger that never moved keeps an open drawer open', { moved: false, elapsedMs: 0, height: 500 }, true],
    ['a window too short to open in: never', { dy: -300, elapsedMs: 50, height: 100, max: 100 }, false],
    ['a window shorter than the bar: never', { dy: -300, elapsedMs: 2000, height: 100, max: 80 }, false],
  ])('%s', (_name, over, expands) => {
    expect(releaseExpands(at(over))).toBe(expands)
  })
})

describe('the fade between the tool box and the home content', () => {
  // The percentage is 125 times the progress, rounded up and capped at 100: at 100.4 px progress
  // is 0.001, giving 0.125 and so 1; at 260 px it is 0.4, giving 50.
  it.each([
    [100, { home: 0, tools: 1 }],
    [100.4, { home: 0.01, tools: 0.99 }],
    [260, { home: 0.5, tools: 0.5 }],
    [420, { home: 1, tools: 0 }],
    [500, { home: 1, tools: 0 }],
  ])('at %d px of 100 to 500', (height, expected) => {
    expect(opacities(height, 100, 500)).toEqual(expected)
  })

  it.each([
    [100, 100],
    [100, 60],
  ])('a window too short to open in (bar %d, tallest %d) shows the tool box, never dividing by zero', (min, max) => {
    expect(opacities(min, min, max)).toEqual({ home: 0, tools: 1 })
  })

  it('is at most 0.65 of the window less 110 design units', () => {
    expect(maxHeightFor(844, 57.2)).toBe(491)
  })
})

describe('useDrawer', () => {
  const BAR = 120
  let drawer: Drawer
  const frozen = ref(false)
  // The composable registers an unmount hook, so it has to run inside a component's setup.
  const Host = defineComponent({
    setup() {
      const bar = ref<HTMLElement | null>(null)
      drawer = useDrawer(bar, () => frozen.value)
      return () => h('div', { ref: bar })
    },
  })
  const touch = (y: number) => ({ touches: [{ clientY: y }] }) as unknown as TouchEvent

  beforeEach(() => {
    vi.useFakeTimers()
    frozen.value = false
    vi.spyOn(fakes().ui, 'getRect').mockReturnValue({
      top: 700,
      left: 0,
      right: 390,
      bottom: 820,
      width: 390,
      height: BAR,
    })
    // Mounting measures nothing: the bar's height is read at the first touch, tap or leave that
    // needs it, then kept.
    mount(Host)
  })
  afterEach(() => vi.useRealTimers())

  // 0.65 × 844 − 110 × 390 / 750 = 491.4 → 491
  const MAX = 491

  it('follows the finger within its bounds and settles by the release rule', () => {
    drawer.onTouchStart(touch(700))
    drawer.onTouchMove(touch(650))
    expect(drawer.state.setHeight).toBe(BAR + 50)
    drawer.onTouchMove(touch(0))
    expect(drawer.state.currentHeight).toBe(MAX)
    expect(drawer.homeOpacity.value).toBe(1)
    // The fake clock moves Date.now too: 700 px over 3000 ms is about 0.23 px/ms, so the place
    // decides, not the speed.
    vi.advanceTimersByTime(3000)
    drawer.onTouchEnd()
    expect(drawer.state).toMatchObject({ expanded: true, setHeight: MAX, touching: false })

    drawer.onTouchStart(touch(300))
    drawer.onTouchMove(touch(900))
    expect(drawer.state.currentHeight).toBe(BAR)
    vi.advanceTimersByTime(3000)
    drawer.onTouchEnd()
    expect(drawer.state).toMatchObject({ expanded: false, setHeight: BAR })
  })

  it('a tap opens and closes it; frozen, neither a finger nor a tap moves it', () => {
    drawer.tap()
    expect(drawer.state.expanded).toBe(true)
    drawer.tap()
    expect(drawer.state.expanded).toBe(false)
    frozen.value = true
    drawer.tap()
    drawer.onTouchStart(touch(700))
    drawer.onTouchMove(touch(300))
    drawer.onTouchEnd()
    expect(drawer.state).toMatchObject({ expanded: false, touching: false, currentHeight: BAR })
  })

  it('in a window too short to open in, it stays at the bar and fades nothing in', () => {
    // The ceiling becomes floor(143 − 57.2) = 85, below the bar's 120. It is recomputed at each
    // measurement, so setting it after mounting still works.
    fakes().system.info.windowHeight = 220
    drawer.onTouchStart(touch(700))
    drawer.onTouchMove(touch(200))
    expect(drawer.state.currentHeight).toBe(BAR)
    expect(drawer.homeOpacity.value).toBe(0)
    drawer.onTouchEnd()
    drawer.tap()
    expect(drawer.state.expanded).toBe(false)
  })

  it('leaving an open drawer closes it, fades the tool box 150 ms later and hides the tools 50 ms after', () => {
    const hide = vi.fn()
    drawer.expand()
    drawer.leave(hide)
    expect(drawer.state.expanded).toBe(false)
    vi.advanceTimersByTime(149)
    expect(drawer.state.fading).toBe(false)
    vi.advanceTimersByTime(1)
    expect(drawer.state.fading).toBe(true)
    // The second delay starts only when the first ends, so the tools go 200 ms after leaving.
    vi.advanceTimersByTime(49)
    expect(hide).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(hide).toHaveBeenCalledWith(false)
    expect(drawer.state.fading).toBe(false)
  })

  it('leaving a closed drawer hides the tools at once; dropping lets the bar take its own height', () => {
    const hide = vi.fn()
    drawer.leave(hide)
    expect(hide).toHaveBeenCalledWith(true)
    // Leaving while closed measures nothing, so this opening is what records the bar height that
    // dropping returns to.
    drawer.expand()
    drawer.drop()
    expect(drawer.state).toMatchObject({ expanded: false, setHeight: null, currentHeight: BAR })
  })
})
