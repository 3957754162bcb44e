/*
 * Checks the guide store: which page a step leads to, and how the server's answer sets the step
 * after a fixed delay. Fake timers stand in for the 2 s wait, so a test starts `retrieveStep`,
 * moves the clock and only then awaits the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHttpError, fakes } from '@/platform/fakes'
import { resetSession } from '@/utils/testing'
import { useGuideStore } from './guide'

describe('guide store', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    resetSession()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it.each([
    ['firstTime', '/subPages/info-collection/first-time'],
    ['afterVisit', '/subPages/info-collection/second-time'],
    ['', ''],
  ] as const)('jump path of step "%s"', (step, path) => {
    const store = useGuideStore()
    store.setStep(step)
    expect(store.getJumpPath()).toBe(path)
  })

  // `noviceGuide` is tested first and wins when both flags are true. An answer with neither flag
  // leaves the step set beforehand, here 'afterVisit'.
  it.each([
    [{ noviceGuide: true, medicalRecordGuide: true }, 'firstTime'],
    [{ noviceGuide: false, medicalRecordGuide: true }, 'afterVisit'],
    [{}, 'afterVisit'],
  ])('asks 2 s later and sets the step from %o', async (answer, step) => {
    fakes().http.on('guideOpen', { data: { code: '0000', appdata: answer } })
    const store = useGuideStore()
    store.setStep('afterVisit')
    // Not awaited yet: the clock stands still until the test advances it, so awaiting here would
    // never finish.
    const done = store.retrieveStep()
    await vi.advanceTimersByTimeAsync(1999)
    expect(fakes().http.requests).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(store.step).toBe(step)
  })

  it('swallows a failure', async () => {
    fakes().http.on('guideOpen', createHttpError('network', 'down'))
    const done = useGuideStore().retrieveStep()
    await vi.advanceTimersByTimeAsync(2000)
    // The rejected request is caught and logged inside `retrieveStep`, so its caller needs no
    // catch.
    await expect(done).resolves.toBeUndefined()
  })
})
