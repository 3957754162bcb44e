/*
 * Mounts a small component around the page-show hook and counts how often its action runs while
 * the fake platform bus emits events before mounting, during the component's life and after
 * unmounting. Auto-unmount after each test takes the hook's listener off the bus, so that a later
 * emit cannot reach it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { fakes } from '@/platform/fakes'
import { usePageShow } from './pageShow'

enableAutoUnmount(afterEach)

function probe(action: (arg?: unknown) => void, event?: string, beforeMount?: () => void) {
  return defineComponent({
    setup() {
      usePageShow(action, event)
      // Runs inside setup, once the hook has subscribed but before its mounted callback, so an
      // event emitted here counts as early.
      beforeMount?.()
      return () => h('div')
    },
  })
}

describe('page-show hook', () => {
  it('runs on mount and on every event until unmounted', () => {
    const action = vi.fn()
    const wrapper = mount(probe(action))
    expect(action).toHaveBeenCalledTimes(1)
    fakes().bus.emit('pageShow', 'q')
    expect(action).toHaveBeenLastCalledWith('q')
    wrapper.unmount()
    fakes().bus.emit('pageShow')
    expect(action).toHaveBeenCalledTimes(2)
  })

  it('does not run again on mount when the event came first', () => {
    const action = vi.fn()
    mount(probe(action, 'tab-bar-message', () => fakes().bus.emit('tab-bar-message')))
    expect(action).toHaveBeenCalledTimes(1)
  })

  it('listens to the named event only', () => {
    const action = vi.fn()
    mount(probe(action, 'tab-bar-message'))
    fakes().bus.emit('pageShow')
    expect(action).toHaveBeenCalledTimes(1)
  })
})
