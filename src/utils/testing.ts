/**
 * Helpers for unit tests of code that uses the session: fresh stores and configuration, and a
 * navigator that records instead of navigating. Never imported by the app itself.
 */
import { createPinia, setActivePinia } from 'pinia'
import { navigatorService, usePageTable, type Navigator, type PageInfo } from '@/platform'
import { pageTable } from '@/config/pages'
import { appGlobal } from '@/config/appGlobal'
import { DEFAULT_ABCHANNEL, endpointConfig } from '@/config/endpoint'
import { connectSession } from '@/store/session'

let disconnect: (() => void) | null = null

/** New stores connected to the request client as the app's are, the configuration's channel as at start, empty global data. */
export function resetSession(): void {
  const pinia = createPinia()
  setActivePinia(pinia)
  disconnect?.()
  disconnect = connectSession(pinia)
  endpointConfig.channel = ''
  endpointConfig.abchannel = DEFAULT_ABCHANNEL
  appGlobal.loginRedirectRoute = null
  appGlobal.doctorInfo = {}
  appGlobal.botContent = ''
}

/** The in-app web page's route for a page opened through the sign-on relay: the page, never the token. */
export const signedOnWebView = (link: string): string =>
  `/pages/quendalWebView/index?src=${encodeURIComponent(link)}&sso=1`

export type NavigationKind = 'navigateTo' | 'redirectTo' | 'navigateBack' | 'reLaunch' | 'switchTab'

export interface RecordedNavigation {
  kind: NavigationKind
  url?: string
  delta?: number
}

export interface RecordingNavigator extends Navigator {
  readonly calls: RecordedNavigation[]
  /** Makes the next navigations of this kind fail, as the container does for a refused route. */
  failNext(kind: NavigationKind, times?: number): void
}

/** Installs a navigator that records every call and knows the app's page table. */
export function recordNavigation(): RecordingNavigator {
  usePageTable(pageTable)
  const calls: RecordedNavigation[] = []
  const failures = new Map<NavigationKind, number>()
  const settle = (call: RecordedNavigation): Promise<void> => {
    calls.push(call)
    const left = failures.get(call.kind) ?? 0
    if (left > 0) {
      failures.set(call.kind, left - 1)
      return Promise.reject(new Error(`${call.kind} refused`))
    }
    return Promise.resolve()
  }
  const recorder: RecordingNavigator = {
    calls,
    failNext(kind, times = 1) {
      failures.set(kind, times)
    },
    navigateTo: (url) => settle({ kind: 'navigateTo', url }),
    redirectTo: (url) => settle({ kind: 'redirectTo', url }),
    navigateBack: (delta) => settle({ kind: 'navigateBack', delta }),
    reLaunch: (url) => settle({ kind: 'reLaunch', url }),
    switchTab: (url) => settle({ kind: 'switchTab', url }),
    getCurrentPages: (): PageInfo[] => [],
  }
  navigatorService.swap(recorder)
  return recorder
}
