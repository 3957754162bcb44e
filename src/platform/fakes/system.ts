/*
 * Stands in for the device in tests: it starts from a fixed portrait Android phone, lets a test
 * edit that description in place, and answers reads with copies of it.
 */
import type { SystemInfo, SystemService } from '../types'
import { APP_VERSION, APP_VERSION_CODE } from '../system'

export const FAKE_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36'

export function defaultSystemInfo(): SystemInfo {
  return {
    windowWidth: 390,
    windowHeight: 844,
    screenWidth: 390,
    screenHeight: 844,
    pixelRatio: 3,
    statusBarHeight: 24,
    safeAreaInsets: { top: 24, right: 0, bottom: 0, left: 0 },
    os: 'android',
    userAgent: FAKE_USER_AGENT,
    appVersion: APP_VERSION,
    appVersionCode: APP_VERSION_CODE,
  }
}

/** A phone whose properties the test sets: change `info` (for example `info.os = 'ios'`). */
export class FakeSystem implements SystemService {
  info: SystemInfo = defaultSystemInfo()

  getSystemInfo(): SystemInfo {
    // A spread copies one level only, so the insets are copied separately; a caller that changes
    // its answer leaves `info` as the test set it.
    return { ...this.info, safeAreaInsets: { ...this.info.safeAreaInsets } }
  }
}
