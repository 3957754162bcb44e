import { settings } from '@/config/settings'
import { swappable } from './registry'
import type { OsName, SafeAreaInsets, SystemInfo, SystemService } from './types'

export const APP_VERSION = '2.3.4'
export const APP_VERSION_CODE = 2024041901

/**
 * The operating system from a user agent. iPadOS presents itself as a Mac, so a Mac with a touch
 * screen counts as iOS. Everything that is not iOS is treated as Android, desktop browsers
 * included: the app only knows these two. `forced` ("ios" or "android", from the build's
 * settings) wins over the user agent.
 */
export function detectOs(userAgent: string, forced?: string | null, maxTouchPoints = 0): OsName {
  const f = (forced ?? '').trim().toLowerCase()
  if (f === 'ios' || f === 'android') return f
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios'
  if (/Macintosh/i.test(userAgent) && maxTouchPoints > 1) return 'ios'
  return 'android'
}

const ZERO_INSETS: SafeAreaInsets = { top: 0, right: 0, bottom: 0, left: 0 }

/**
 * The safe-area insets as the browser resolves `env(safe-area-inset-*)`: a phone's notch and home
 * indicator in a full-screen web view, 0 everywhere else.
 */
export function readSafeAreaInsets(doc: Document | undefined = globalThis.document): SafeAreaInsets {
  if (!doc?.body) return { ...ZERO_INSETS }
  const probe = doc.createElement('div')
  probe.style.cssText =
    'position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
    'padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px)'
  doc.body.appendChild(probe)
  try {
    const style = getComputedStyle(probe)
    const px = (v: string): number => {
      const n = parseFloat(v)
      return Number.isFinite(n) && n > 0 ? n : 0
    }
    return {
      top: px(style.paddingTop),
      right: px(style.paddingRight),
      bottom: px(style.paddingBottom),
      left: px(style.paddingLeft),
    }
  } finally {
    probe.remove()
  }
}

/**
 * System information from the browser. The window size is read again after every resize (the
 * keyboard and rotation change it), not on every call: reading it makes the browser lay out a
 * page that is being built, and pages ask for it while they mount. The rest is read once. The status bar's height is the top safe-area inset:
 * in a full-screen web view that is the status bar, in a browser tab there is none.
 */
export function createBrowserSystem(forcedOs: string | null = settings.forcedOs): SystemService {
  let fixed: Omit<SystemInfo, 'windowWidth' | 'windowHeight'> | null = null
  const readFixed = (): Omit<SystemInfo, 'windowWidth' | 'windowHeight'> => {
    const nav = globalThis.navigator as Navigator | undefined
    const userAgent = nav?.userAgent ?? ''
    const insets = readSafeAreaInsets()
    return {
      screenWidth: globalThis.screen?.width ?? 0,
      screenHeight: globalThis.screen?.height ?? 0,
      pixelRatio: globalThis.devicePixelRatio || 1,
      statusBarHeight: insets.top,
      safeAreaInsets: insets,
      os: detectOs(userAgent, forcedOs, nav?.maxTouchPoints ?? 0),
      userAgent,
      appVersion: APP_VERSION,
      appVersionCode: APP_VERSION_CODE,
    }
  }
  let size: { windowWidth: number; windowHeight: number } | null = null
  const win = globalThis.window as Window | undefined
  if (win) {
    const forget = (): void => {
      size = null
    }
    win.addEventListener('resize', forget, { passive: true })
    win.addEventListener('orientationchange', forget, { passive: true })
    win.visualViewport?.addEventListener('resize', forget, { passive: true })
  }
  return {
    getSystemInfo() {
      // Before the body exists the insets cannot be measured: measure again next time.
      const info = fixed ?? readFixed()
      if (globalThis.document?.body) fixed = info
      size ??= { windowWidth: globalThis.innerWidth ?? 0, windowHeight: globalThis.innerHeight ?? 0 }
      return { ...info, safeAreaInsets: { ...info.safeAreaInsets }, ...size }
    },
  }
}

export const systemService = /* @__PURE__ */ swappable<SystemService>(() => createBrowserSystem())
export const system = systemService.service
