/*
 * Checks when the text component offers its "查看更多>" button, where a tap on that button ends up,
 * and in which step the text's height is read. jsdom does no layout, so `withHeights` replaces the
 * height getters on the prototype before the component mounts. `mountText` wraps the component in
 * a small host that owns the expanded state and records clicks that bubble out. The last test
 * mounts the component bare and runs the animation frames by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import TextOverflow from './TextOverflow.vue'

enableAutoUnmount(afterEach)

/** The whole text is `full` px high; the clamped box shows three lines, 63 px, of it. */
function withHeights(full: number): void {
  vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(full)
  // With 42 both getters answer 42, so nothing is cut off; with 200 they answer 200 and 63, and
  // the difference is the hidden text.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(Math.min(full, 63))
}

async function mountText(full: number, shown = true) {
  withHeights(full)
  const onClick = vi.fn()
  const Host = defineComponent({
    setup() {
      const open = ref(false)
      return () =>
        h('div', { onClick }, [
          h(TextOverflow, {
            content: '一段很长的文字',
            shown,
            expanded: open.value,
            'onUpdate:expanded': (v: boolean) => (open.value = v),
          }),
        ])
    },
  })
  const wrapper = mount(Host, { attachTo: document.body })
  // The height is read in an animation frame or in a task after it, so real time has to pass
  // before the button can be looked for.
  await new Promise((r) => setTimeout(r, 40))
  await flushPromises()
  return { wrapper, onClick }
}

describe('TextOverflow', () => {
  it('a text of three lines or fewer has no "see more"', async () => {
    const { wrapper } = await mountText(42)
    expect(wrapper.find('.text-overflow__more').exists()).toBe(false)
    wrapper.unmount()
  })

  it('a longer text offers "查看更多>", whose tap expands it without reaching the video', async () => {
    const { wrapper, onClick } = await mountText(200)
    const more = wrapper.get('.text-overflow__more')
    expect(more.text()).toBe('查看更多>')
    await more.trigger('click')
    expect(wrapper.find('.text-overflow__full').exists()).toBe(true)
    expect(onClick).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  it.each([
    { where: 'on screen', shown: true, measuredInFrame: true },
    { where: 'beyond the screen', shown: false, measuredInFrame: false },
  ])('a text $where is measured in the next frame: before it is drawn $measuredInFrame', async (c) => {
    const frames: FrameRequestCallback[] = []
    // `push` answers the new length of the array, so each request gets a nonzero number as its
    // frame id.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
    vi.stubGlobal('cancelAnimationFrame', () => undefined)
    try {
      withHeights(200)
      const height = vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get')
      // `mockClear` forgets the recorded calls but keeps the mocked height, so the counts below
      // start at the mount.
      height.mockClear()
      const wrapper = mount(TextOverflow, { props: { content: '一段很长的文字', shown: c.shown } })
      expect(height).not.toHaveBeenCalled()
      // `splice(0)` empties the queue before the callbacks run, so a frame requested by one of
      // them is not run in this pass.
      frames.splice(0).forEach((f) => f(0))
      // Beyond the screen, the frame lays the text out before it is read: reading it there would
      // lay it out a second time once the button comes.
      expect(height.mock.calls.length > 0).toBe(c.measuredInFrame)
      await new Promise((r) => setTimeout(r, 0))
      await flushPromises()
      expect(wrapper.get('.text-overflow__more').text()).toBe('查看更多>')
    } finally {
      // In `finally`, so that a failed check does not leave the next test with frames that nobody
      // runs.
      vi.unstubAllGlobals()
    }
  })
})
