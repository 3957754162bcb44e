/*
 * Checks the repeat timer on a fake clock: when it runs and with which arguments, how start and
 * stop treat a pending run, and what ends it for good. Most tests create it in a bare effect
 * scope; the last mounts a page, since the unload hook is registered only inside a component with
 * a current page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { defineComponent, effectScope, h } from 'vue'
import { mountPage } from '@/test/mountPage'
import { useRepeatTimer, type RepeatTimer } from './useRepeatTimer'

enableAutoUnmount(afterEach)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** A timer made inside an effect scope, as a component's setup makes it. */
function scoped<A extends unknown[]>(...args: Parameters<typeof useRepeatTimer<A>>) {
  // The scope is what lets the timer register its disposal; stopping it stands in for an unmount.
  const scope = effectScope()
  const timer = scope.run(() => useRepeatTimer(...args)) as RepeatTimer<A>
  return { timer, dispose: () => scope.stop() }
}

describe('useRepeatTimer', () => {
  it('starts on creation and runs every interval with the arguments of start', () => {
    const fn = vi.fn()
    const { timer } = scoped(fn, 1000)
    expect(timer.isPending.value).toBe(true)
    vi.advanceTimersByTime(999)
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fn).toHaveBeenCalledTimes(1)
    // Replaces the loop's run already due at 2000 ms, so no further call without arguments
    // appears; the new runs fall at 2000 and 3000 ms.
    timer.start('a', 2)
    vi.advanceTimersByTime(2000)
    expect(fn.mock.calls).toEqual([[], ['a', 2], ['a', 2]])
    expect(timer.isPending.value).toBe(true)
  })

  it('without loop runs once and is no longer pending; start cancels the pending run', () => {
    const fn = vi.fn()
    const { timer } = scoped(fn, 1000, { immediate: false, loop: false })
    expect(timer.isPending.value).toBe(false)
    timer.start(1)
    vi.advanceTimersByTime(600)
    // Restarts the interval at 600 ms: the run is now due at 1600, so nothing has happened at
    // 1200.
    timer.start(2)
    vi.advanceTimersByTime(600)
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(400)
    expect(fn.mock.calls).toEqual([[2]])
    expect(timer.isPending.value).toBe(false)
    vi.advanceTimersByTime(5000)
    expect(fn).toHaveBeenCalledTimes(1)
  })

  it('stop cancels; disposal stops for good, also a function that failed keeps looping', () => {
    const fn = vi.fn(() => {
      throw new Error('poll failed')
    })
    const { timer, dispose } = scoped(fn, 100)
    expect(() => vi.advanceTimersByTime(100)).toThrow('poll failed')
    // The next run is armed in a finally block, before the error leaves the timer callback.
    expect(timer.isPending.value).toBe(true)
    timer.stop()
    vi.advanceTimersByTime(500)
    expect(fn).toHaveBeenCalledTimes(1)
    dispose()
    // After disposal start() returns without arming anything.
    timer.start()
    vi.advanceTimersByTime(500)
    expect(fn).toHaveBeenCalledTimes(1)
    expect(timer.isPending.value).toBe(false)
  })

  it("the owning page's unload disposes of it", () => {
    const fn = vi.fn()
    const view = defineComponent({
      setup() {
        useRepeatTimer(fn, 100)
        return () => h('div')
      },
    })
    const page = mountPage(view, 'pages/mine/order/detail')
    // Unload is fired without unmounting first, so the page hook alone has to cancel the run due
    // at 100 ms.
    page.fire('unload')
    vi.advanceTimersByTime(1000)
    expect(fn).not.toHaveBeenCalled()
  })
})
