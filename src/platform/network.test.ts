/*
 * Checks createWebNetwork: isOnline reads navigator.onLine afresh on each call, mocked here, while
 * onChange takes its value from the kind of event dispatched on the window.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebNetwork } from './network'

describe('network', () => {
  it("reads the browser's state and tells of each change until unsubscribed", () => {
    const net = createWebNetwork(window)
    const onLine = vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(false)
    expect(net.isOnline()).toBe(false)
    onLine.mockReturnValue(true)
    expect(net.isOnline()).toBe(true)
    const heard: boolean[] = []
    const stop = net.onChange((online) => heard.push(online))
    // The mocked onLine still says true here, yet false is heard, since the event's name alone
    // decides.
    window.dispatchEvent(new Event('offline'))
    window.dispatchEvent(new Event('online'))
    stop()
    window.dispatchEvent(new Event('offline'))
    expect(heard).toEqual([false, true])
  })

  it('without a window counts as on line', () => {
    expect(createWebNetwork(undefined).isOnline()).toBe(true)
  })
})
