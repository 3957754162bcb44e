/*
 * Checks how the operating system is derived from a user agent, and which parts of the system
 * information are cached. Window globals are stubbed to play a device, and resize events are
 * dispatched to make the service drop its remembered size. The last suite reads the shared
 * `system`, which answers from an object the test can change.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { APP_VERSION, APP_VERSION_CODE, createBrowserSystem, detectOs } from './system'
import { system } from './index'
import { fakes } from './fakes'

const UA = {
  iphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 kelbot20200718_qdx',
  ipad: 'Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X) AppleWebKit/605.1.15',
  ipod: 'Mozilla/5.0 (iPod touch; CPU iPhone OS 12_0 like Mac OS X)',
  mac: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15',
  android:
    'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
  windows:
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36',
  linux: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/120.0 Safari/537.36',
}

// Stubbed sizes would otherwise carry over into the following tests.
afterEach(() => {
  vi.unstubAllGlobals()
})

describe('detectOs', () => {
  // The same Mac user agent gives "ios" with 5 touch points and "android" with 0. A forced name is
  // trimmed and lowercased, so " IOS " counts, while "windows" and the empty string fall through
  // to the user agent.
  it.each([
    [UA.iphone, undefined, 0, 'ios'],
    [UA.ipad, undefined, 0, 'ios'],
    [UA.ipod, undefined, 0, 'ios'],
    [UA.mac, undefined, 5, 'ios'],
    [UA.mac, undefined, 0, 'android'],
    [UA.android, undefined, 0, 'android'],
    [UA.windows, undefined, 0, 'android'],
    [UA.linux, undefined, 0, 'android'],
    ['', undefined, 0, 'android'],
    [UA.android, 'ios', 0, 'ios'],
    [UA.iphone, 'android', 0, 'android'],
    [UA.iphone, ' IOS ', 0, 'ios'],
    [UA.iphone, 'windows', 0, 'ios'],
    [UA.android, '', 0, 'android'],
  ])('%s (forced %s, %i touch points) → %s', (ua, forced, touch, os) => {
    expect(detectOs(ua, forced, touch)).toBe(os)
  })
})

describe('browser system info', () => {
  it('reads the window size again after a resize and the rest once', () => {
    vi.stubGlobal('innerWidth', 390)
    vi.stubGlobal('innerHeight', 844)
    vi.stubGlobal('devicePixelRatio', 3)
    // Passing null forces no system, so the result does not depend on the build's settings.
    // Nothing is measured until the first `getSystemInfo`.
    const s = createBrowserSystem(null)
    const first = s.getSystemInfo()
    expect(first).toMatchObject({ windowWidth: 390, windowHeight: 844, pixelRatio: 3, os: 'android' })
    expect(first).toMatchObject({ appVersion: APP_VERSION, appVersionCode: APP_VERSION_CODE })
    expect(APP_VERSION).toBe('2.3.4')
    expect(APP_VERSION_CODE).toBe(2024041901)
    vi.stubGlobal('innerHeight', 500)
    vi.stubGlobal('devicePixelRatio', 2)
    // without a resize the size is the one read before (reading it would lay the page out)
    expect(s.getSystemInfo().windowHeight).toBe(844)
    window.dispatchEvent(new Event('resize'))
    const second = s.getSystemInfo()
    expect(second.windowHeight).toBe(500)
    // The ratio was stubbed to 2 before the resize, yet 3 remains: the event clears only the
    // window size, not the values read once.
    expect(second.pixelRatio).toBe(3)
    vi.stubGlobal('innerWidth', 844)
    // Rotation is listened for separately, so this event alone must also discard the size.
    window.dispatchEvent(new Event('orientationchange'))
    expect(s.getSystemInfo().windowWidth).toBe(844)
  })

  it('has no safe area or status bar in a desktop browser, and honours a forced OS', () => {
    const info = createBrowserSystem('ios').getSystemInfo()
    expect(info.safeAreaInsets).toEqual({ top: 0, right: 0, bottom: 0, left: 0 })
    expect(info.statusBarHeight).toBe(0)
    expect(info.os).toBe('ios')
    // Measuring the insets appends a probe element to the body, and it must be gone again
    // afterwards.
    expect(document.body.children).toHaveLength(0)
  })

  it('hands out copies: a caller changing its info changes nothing else', () => {
    const s = createBrowserSystem(null)
    // The insets are a nested object, so a shallow copy of the info would still share them, and 99
    // would appear in the next answer.
    s.getSystemInfo().safeAreaInsets.top = 99
    expect(s.getSystemInfo().safeAreaInsets.top).toBe(0)
  })
})

describe('fake system', () => {
  it('answers with what the test set', () => {
    expect(system.getSystemInfo()).toMatchObject({ windowWidth: 390, windowHeight: 844, os: 'android' })
    // The fake reads this object on each call, so a change shows without a resize event.
    fakes().system.info.os = 'ios'
    expect(system.getSystemInfo().os).toBe('ios')
  })
})
