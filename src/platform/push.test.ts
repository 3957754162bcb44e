/*
 * Drives the web push client through `window.__quendalPush`, with the page's localStorage and a
 * made-up Notification class around it. Creating a client puts its trigger on `window` in place of
 * the one before, so a test must create its client before it delivers or taps anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebPush } from './push'

beforeEach(() => {
  // The client id is kept in localStorage, so one left by an earlier test would be read back
  // instead of a new one being made.
  localStorage.clear()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  // The trigger stays on `window` with its client's listeners behind it until it is deleted here.
  delete window.__quendalPush
  vi.unstubAllGlobals()
})

describe('web push stand-in', () => {
  it('has a client id at once, the same on every start', async () => {
    const first = createWebPush()
    const id = first.getClientInfo().clientid
    expect(id).toMatch(/^[0-9a-f]{32}$/)
    expect(await first.getClientId()).toBe(id)
    // The second client shares nothing with the first but localStorage, so an equal id shows that
    // it was stored.
    expect(createWebPush().getClientInfo().clientid).toBe(id)
  })

  it('delivers a click as a tap and a message, a receive as a message only', () => {
    const push = createWebPush()
    const taps = vi.fn()
    const messages = vi.fn()
    push.onTap(taps)
    const off = push.onMessage(messages)
    window.__quendalPush!.deliver({ type: 'click', data: { title: 'T', payload: 'https://w/1' } })
    window.__quendalPush!.deliver({ type: 'receive', data: { title: 'R' } })
    // This goes straight to the tap listeners, which is why `messages` sees two entries below and
    // not three.
    window.__quendalPush!.tap({ url: 'https://w/2' })
    expect(taps.mock.calls).toEqual([
      [{ title: 'T', content: undefined, payload: 'https://w/1' }],
      [{ title: undefined, content: undefined, payload: { url: 'https://w/2' } }],
    ])
    expect(messages.mock.calls.map(([m]) => m.type)).toEqual(['click', 'receive'])
    off()
    window.__quendalPush!.deliver({ type: 'receive', data: {} })
    expect(messages).toHaveBeenCalledTimes(2)
  })

  it('shows a local notification only when notifications are allowed, and taps it back', async () => {
    const shown: { title: string; body?: string; onclick: (() => void) | null; close: () => void }[] = []
    class FakeNotification {
      static permission = 'denied'
      onclick: (() => void) | null = null
      constructor(
        readonly title: string,
        opts: { body?: string },
      ) {
        // The instance itself is kept, not a copy, so the `onclick` that the client sets after
        // construction can be called through `shown[0]`.
        shown.push(Object.assign(this, { body: opts.body, close: () => {} }))
      }
    }
    vi.stubGlobal('Notification', FakeNotification)
    vi.spyOn(window, 'focus').mockImplementation(() => {})
    const push = createWebPush()
    const taps = vi.fn()
    push.onTap(taps)
    expect(await push.createLocalNotification({ title: '提醒', content: '内容', payload: 'https://w/n' })).toBe(false)
    FakeNotification.permission = 'granted'
    expect(await push.createLocalNotification({ title: '提醒', content: '内容', payload: 'https://w/n' })).toBe(true)
    expect(shown.map((n) => [n.title, n.body])).toEqual([['提醒', '内容']])
    shown[0].onclick!()
    expect(taps).toHaveBeenCalledWith({ title: '提醒', content: '内容', payload: 'https://w/n' })
    // Both requests are recorded, the one refused under "denied" included, because recording comes
    // before the permission check.
    expect(window.__quendalPush!.created).toHaveLength(2)
  })
})
