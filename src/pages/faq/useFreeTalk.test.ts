/*
 * Runs useFreeTalk against a faked reply and a faked clock, without mounting a page. Each test
 * registers its reply first, then awaits check(), which turns the end time into the time left and
 * starts the countdown when the service is on. The tests then read the refs the page would draw
 * from.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { fakes } from '@/platform/fakes'
import { useUserStore } from '@/store/modules/user'
import { resetSession } from '@/utils/testing'
import { clockText } from './messages'
import { useFreeTalk } from './useFreeTalk'

beforeEach(() => {
  // Date.now() and the repeating timer both follow this clock, so the time left is exact to the
  // millisecond.
  vi.useFakeTimers()
  resetSession()
  useUserStore().setToken('t-1')
})
afterEach(() => vi.useRealTimers())

const answer = (appdata: unknown) => () => ({ data: { code: '0000', msg: '', appdata } })

function started() {
  const scope = effectScope()
  const talk = scope.run(() => useFreeTalk())!
  return { talk, stop: () => scope.stop() }
}

describe('the free-talk service', () => {
  it('1 h 2 min 5 s ahead counts down each second and ends at zero', async () => {
    // 3600 + 125 = 3725 s, which reads 01:02:05. One tick leaves 3724 s, and that many further
    // ticks bring it to 0, where serviceOn turns false by itself although status is still "1".
    fakes().http.on('checkFreeTalk', answer({ status: '1', endTime: Date.now() + (3600 + 125) * 1000 }))
    const { talk } = started()
    await talk.check()
    expect([talk.serviceOn.value, clockText(talk.remaining.value)]).toEqual([true, '01:02:05'])
    vi.advanceTimersByTime(1000)
    expect(clockText(talk.remaining.value)).toBe('01:02:04')
    vi.advanceTimersByTime(3724 * 1000)
    expect([talk.serviceOn.value, talk.remaining.value]).toEqual([false, 0])
  })

  it.each([
    ['switched off', answer({ status: '0', endTime: Date.now() + 60_000 })],
    ['on, but already over', answer({ status: '1', endTime: Date.now() - 1 })],
    ['an answer without fields', answer(null)],
    ['a failed check', () => ({ data: { code: '9500', msg: '服务繁忙，请稍后再试', appdata: null } })],
  ])('%s: the service is off, and the page may still draw its buttons', async (_name, reply) => {
    // A rejected check and an unusable answer must look alike from outside: answered is set in a
    // finally block, so the page never waits for its buttons.
    fakes().http.on('checkFreeTalk', reply)
    const { talk } = started()
    await talk.check()
    await flushPromises()
    expect([talk.serviceOn.value, talk.answered.value]).toEqual([false, true])
  })
})
