/*
 * Checks the slide puzzle at three levels: where the hole and piece are drawn, how a pointer drag
 * is judged, and how keys and buttons solve it without a drag. `open` fixes the random numbers
 * before mounting, which makes the hole's place known, and returns the component's exposed state
 * next to its wrapper. `drag` then plays the pointer events. A solved puzzle emits `result` and
 * hides; a miss shows a toast, draws a new hole and sends the piece back over 300 ms of fake time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { fakes } from '@/platform/fakes'
import TfggVerify from './TfggVerify.vue'

enableAutoUnmount(afterEach)

/**
 * The part of the component's exposed state that the tests read: positions are in pixels, and
 * `oldx` is where the last drag left the piece.
 */
interface VerifyApi {
  show(): void
  hide(): void
  reset(): void
  x: number
  oldx: number
  left: number
  top: number
  lefttop: number
}

// The fake phone is 390 px wide: one design unit is 0.52 px.
const UNIT = 390 / 750

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The numbers are used up in order: the first places the opening hole, the second the hole drawn
 * after a miss. Once they run out `Math.random` is random again, so a test has to supply one for
 * each puzzle whose place it checks.
 */
async function open(random: number[]) {
  const spy = vi.spyOn(Math, 'random')
  for (const r of random) spy.mockReturnValueOnce(r)
  const wrapper = mount(TfggVerify)
  const api = wrapper.vm as unknown as VerifyApi
  api.show()
  await nextTick()
  return { wrapper, api }
}

/**
 * Starts at 20 rather than 0, so that only the distance moved can count, not the pointer's
 * position. The way is split into two moves: adding each one's distance from the start would end
 * at 1.5 times `by`.
 */
async function drag(wrapper: VueWrapper, by: number, { target = '.tfgg-verify__piece', release = true } = {}) {
  const el = wrapper.find(target)
  await el.trigger('pointerdown', { clientX: 20, pointerId: 1 })
  await el.trigger('pointermove', { clientX: 20 + by / 2, pointerId: 1 })
  await el.trigger('pointermove', { clientX: 20 + by, pointerId: 1 })
  if (release) await el.trigger('pointerup', { clientX: 20 + by, pointerId: 1 })
}

describe('tfgg-verify geometry', () => {
  // At 0.8 the hole lies 400 units in, 400 × 0.52 = 208 px. The low values 0.2 and 0 share 250
  // units, 130 px, which keeps the hole away from the piece's start.
  it.each([
    [0.8, 400],
    [0.2, 250],
    [0, 250],
  ])('r = %s puts the hole %s units from the left', async (r, units) => {
    const { api } = await open([r])
    expect(api.left).toBeCloseTo(units * UNIT)
    expect(api.lefttop).toBeCloseTo(263 * r * UNIT)
    // `top` is negative and moves with `lefttop`: for r = 0.8, 263 × 0.8 = 210.4 units down the
    // picture, and 368 − 210.4 = 157.6 units up from the row, about −82 px.
    expect(api.top).toBeCloseTo(-(25 + 343 - 263 * r) * UNIT)
  })

  it("draws the hole and the piece on the same row, the piece showing the hole's square", async () => {
    const { wrapper, api } = await open([0.5])
    const hole = wrapper.find('.tfgg-verify__hole').attributes('style')
    const piece = wrapper.find('.tfgg-verify__piece').attributes('style')
    expect(hole).toContain(`top: ${api.top}px`)
    expect(piece).toContain(`top: ${api.top}px`)
    // The picture is shifted back by the hole's own offsets, so the piece shows just the part that
    // is missing there.
    expect(piece).toContain(`background-position: ${-api.left}px ${-api.lefttop}px`)
    expect(wrapper.text()).toContain('拖动左边滑块完成上方拼图')
  })
})

describe('tfgg-verify dragging', () => {
  // The tolerance includes its limit: 5 px off on either side still counts, 6 px does not.
  it.each([
    ['5 px short', -5, true],
    ['5 px past', 5, true],
    ['on the spot', 0, true],
    ['6 px short', -6, false],
    ['6 px past', 6, false],
  ])('released %s of the hole: solved %s', async (_name, miss, solved) => {
    // The second number is for the puzzle drawn after a miss: 0.3 falls under the minimum and
    // gives 250 units.
    const { wrapper, api } = await open([0.8, 0.3])
    const left = api.left
    await drag(wrapper, left + miss, { release: false })
    expect(api.oldx).toBeCloseTo(left + miss)
    // This release carries no clientX, so the verdict has to rest on the last move, the position
    // just checked in `oldx`.
    await wrapper.find('.tfgg-verify__piece').trigger('pointerup', { pointerId: 1 })
    if (solved) {
      expect(wrapper.emitted('result')).toEqual([[true]])
      expect(wrapper.find('.tfgg-verify').exists()).toBe(false)
      expect(fakes().ui.toasts).toEqual([])
    } else {
      expect(wrapper.emitted('result')).toBeUndefined()
      expect(fakes().ui.toasts).toEqual([{ title: '验证失败', icon: 'none' }])
      // A new puzzle, and the piece back at the start through 1.
      expect(api.left).toBeCloseTo(250 * UNIT)
      expect([api.x, api.oldx]).toEqual([1, 1])
      // The piece rests at 1 for the full 300 ms and reaches 0 only with the last one.
      vi.advanceTimersByTime(299)
      expect(api.x).toBe(1)
      vi.advanceTimersByTime(1)
      expect([api.x, api.oldx]).toEqual([0, 0])
    }
  })

  it('can be dragged by its handle, and never leaves the drag area', async () => {
    const { wrapper, api } = await open([0.8])
    await drag(wrapper, -50, { target: '.tfgg-verify__handle', release: false })
    expect(api.oldx).toBe(0)
    await drag(wrapper, 5000, { target: '.tfgg-verify__handle', release: false })
    // The right end is 520 units, 270.4 px, however far the pointer goes on.
    expect(api.oldx).toBeCloseTo(520 * UNIT)
    expect(wrapper.find('.tfgg-verify__piece').attributes('style')).toContain(`left: ${api.x}px`)
  })

  it('a solved puzzle keeps its hole for the next time', async () => {
    // The second number would put a newly drawn hole at 250 units instead of 400, so a puzzle
    // replaced by mistake would show in `left`.
    const { wrapper, api } = await open([0.8, 0.1])
    const left = api.left
    await drag(wrapper, left)
    api.reset()
    vi.advanceTimersByTime(300)
    api.show()
    await nextTick()
    expect(api.left).toBe(left)
  })

  it('a tap on the mask hides it without a result', async () => {
    const { wrapper } = await open([0.5])
    await wrapper.find('.tfgg-verify__mask').trigger('click')
    expect(wrapper.find('.tfgg-verify').exists()).toBe(false)
    expect(wrapper.emitted('result')).toBeUndefined()
  })
})

describe('tfgg-verify without a drag', () => {
  const slider = (wrapper: VueWrapper) => wrapper.find('[role=slider]')
  const press = (wrapper: VueWrapper, key: string) => slider(wrapper).trigger('keydown', { key })

  it('takes the focus on its slider while shown, and Escape hides it without a result', async () => {
    const { wrapper } = await open([0.5])
    const [trap] = fakes().focus.held()
    expect(trap?.container.getAttribute('aria-label')).toBe('安全验证')
    // `initial` is a function, asked for the element to focus only when the trap needs it; here it
    // must give the slider.
    expect(trap?.options.initial?.()).toBe(slider(wrapper).element)
    fakes().focus.escape()
    await nextTick()
    expect(wrapper.find('.tfgg-verify').exists()).toBe(false)
    expect(wrapper.emitted('result')).toBeUndefined()
    // Hiding has to give the focus back, or the page behind would stay out of reach of the
    // keyboard.
    expect(fakes().focus.held()).toEqual([])
  })

  it('is solved with the arrow keys and Enter, told at each step where the hole lies', async () => {
    // r = 0.8: the hole 400 units (208 px) from the left.
    const { wrapper, api } = await open([0.8])
    // The edge of the tolerance is 208 − 5 = 203 px away, and at 10 px a step that takes 21 steps.
    expect(slider(wrapper).attributes('aria-valuetext')).toBe('缺口在右侧，还差21步')
    await press(wrapper, 'End')
    expect(slider(wrapper).attributes('aria-valuetext')).toMatch(/^缺口在左侧/)
    await press(wrapper, 'Home')
    await press(wrapper, 'PageUp')
    // Five steps of 10 px from the start, since Home had put the piece back at 0.
    expect(api.x).toBe(50)
    // From 50 the piece moves by tens and stops at 210, inside the range 203 to 213.
    while (slider(wrapper).attributes('aria-valuetext') !== '已对准缺口') await press(wrapper, 'ArrowRight')
    expect(Math.abs(api.x - api.left)).toBeLessThanOrEqual(5)
    expect(slider(wrapper).attributes('aria-valuenow')).toBe(String(Math.round(api.x)))
    await press(wrapper, 'Enter')
    expect(wrapper.emitted('result')).toEqual([[true]])
  })

  it('is solved by taps on the step buttons, each position said in the live region; a miss is a new puzzle', async () => {
    const { wrapper, api } = await open([0.8, 0.3])
    const button = (name: string) => wrapper.findAll('button').find((b) => b.text() === name)!
    // At the left end a step back leaves the piece at 0 but is still announced, which is the first
    // of the three texts below.
    await button('左移').trigger('click')
    expect(api.x).toBe(0)
    await button('右移').trigger('click')
    await button('右移').trigger('click')
    expect(api.x).toBe(20)
    expect(fakes().announcer.said).toEqual(['缺口在右侧，还差21步', '缺口在右侧，还差20步', '缺口在右侧，还差19步'])
    // At 20 px with the hole at 208 this is a plain miss.
    await button('完成验证').trigger('click')
    expect(wrapper.emitted('result')).toBeUndefined()
    expect(fakes().ui.toasts).toEqual([{ title: '验证失败', icon: 'none' }])
    // Lets the piece get back to 0 before the next steps are counted.
    vi.advanceTimersByTime(300)
    // The new hole, 250 units (130 px) in.
    while (!fakes().announcer.said.at(-1)?.startsWith('已对准')) await button('右移').trigger('click')
    await button('完成验证').trigger('click')
    expect(wrapper.emitted('result')).toEqual([[true]])
  })
})
