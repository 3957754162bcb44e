/*
 * Checks the live region that speaks messages to screen readers, with faked timers standing in for
 * the delay between emptying and filling it. Each test creates its own announcer, and the body is
 * cleared afterwards so no region is left for the next one to find.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ANNOUNCE_DELAY, createLiveRegion } from './announcer'

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('live region', () => {
  it('is one polite region outside the app, filled a moment after it is emptied, so each message is a change', () => {
    vi.useFakeTimers()
    document.body.innerHTML = '<div id="app"></div>'
    const announcer = createLiveRegion(document)
    announcer.announce('  发送成功,请查看手机短信 ')
    const region = document.querySelector('.q-live')!
    expect(region.parentElement).toBe(document.body)
    expect([region.getAttribute('aria-live'), region.getAttribute('aria-atomic')]).toEqual(['polite', 'true'])
    expect(region.textContent).toBe('')
    vi.advanceTimersByTime(ANNOUNCE_DELAY)
    expect(region.textContent).toBe('发送成功,请查看手机短信')

    // The same words again: the region must be seen empty in between, or its content would not
    // change.
    announcer.announce('发送成功,请查看手机短信')
    expect(region.textContent).toBe('')
    vi.advanceTimersByTime(ANNOUNCE_DELAY)
    expect(region.textContent).toBe('发送成功,请查看手机短信')
    expect(document.querySelectorAll('.q-live')).toHaveLength(1)
  })

  it('says only the newest of messages in quick succession, ignores empty ones, and comes back if removed', () => {
    vi.useFakeTimers()
    const announcer = createLiveRegion(document)
    announcer.announce('第一条')
    announcer.announce('第二条')
    // Blank text returns before the timer is touched, so the second message stays due.
    announcer.announce('   ')
    vi.advanceTimersByTime(ANNOUNCE_DELAY)
    expect(document.querySelector('.q-live')!.textContent).toBe('第二条')

    // This detaches the region; the next announce() sees it is no longer connected and builds a
    // new one.
    document.body.innerHTML = ''
    announcer.announce('第三条')
    vi.advanceTimersByTime(ANNOUNCE_DELAY)
    expect(document.querySelector('.q-live')!.textContent).toBe('第三条')
  })
})
