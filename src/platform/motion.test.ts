/*
 * Tests the reduced-motion service against a hand-made window, and useReducedMotion against the
 * shared fake service. windowWith builds a media query whose flip function changes the answer and
 * calls the listeners, so a case can play out a change of the system setting step by step. The
 * last case mounts a small component and drives the setting through fakes().motion instead.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { fakes } from './fakes'
import { createWebMotion, useReducedMotion } from './motion'

/** A window whose reduced-motion query the test switches. */
function windowWith(matches: boolean) {
  const listeners = new Set<(e: MediaQueryListEvent) => void>()
  const query = {
    matches,
    addEventListener: (_: string, l: (e: MediaQueryListEvent) => void) => listeners.add(l),
    removeEventListener: (_: string, l: (e: MediaQueryListEvent) => void) => listeners.delete(l),
  }
  const asked: string[] = []
  const win = {
    matchMedia: (q: string) => {
      asked.push(q)
      return query
    },
  } as unknown as Window
  const flip = (value: boolean) => {
    // The answer changes before the listeners run, so one that asks reduced() sees the same value
    // as its event. The copied list fixes who is called in this round, even if a listener
    // unsubscribes meanwhile.
    query.matches = value
    for (const l of [...listeners]) l({ matches: value } as MediaQueryListEvent)
  }
  return { win, asked, flip, listeners }
}

describe('reduced motion', () => {
  it('reads the system setting and tells of its changes until unsubscribed', () => {
    const { win, asked, flip, listeners } = windowWith(true)
    const motion = createWebMotion(win)
    expect(asked).toEqual(['(prefers-reduced-motion: reduce)'])
    expect(motion.reduced()).toBe(true)
    const heard: boolean[] = []
    const stop = motion.onChange((v) => heard.push(v))
    flip(false)
    stop()
    flip(true)
    // Only flip(false) is heard; flip(true) comes after stop.
    expect(heard).toEqual([false])
    expect(listeners.size).toBe(0)
  })

  it('without matchMedia never asks for less motion', () => {
    expect(createWebMotion({} as Window).reduced()).toBe(false)
    expect(createWebMotion(undefined).reduced()).toBe(false)
  })

  it('useReducedMotion follows the setting while its component lives', async () => {
    const motion = fakes().motion
    // Set before mounting, because the composable reads its starting value during setup.
    motion.setReduced(true)
    const View = defineComponent({
      setup() {
        const reduced = useReducedMotion()
        return () => h('p', reduced.value ? 'still' : 'moving')
      },
    })
    const wrapper = mount(View)
    expect(wrapper.text()).toBe('still')
    motion.setReduced(false)
    // Vue renders again asynchronously, so the old text stands until the next tick.
    await nextTick()
    expect(wrapper.text()).toBe('moving')
    wrapper.unmount()
    // Its listener went with it.
    motion.setReduced(true)
  })
})
