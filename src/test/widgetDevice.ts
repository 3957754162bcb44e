/**
 * The home widgets' tests: a device of the hospital channel (signed out until `signIn`), with its
 * navigation recorded, fake timers, and a clean page after each test. Never imported by the app.
 */
import { afterEach, beforeEach, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { endpointConfig } from '@/config/endpoint'
import { setItem } from '@/utils/storage'
import { recordNavigation, resetSession, type RecordingNavigator } from '@/utils/testing'

export interface WidgetDevice {
  /** The navigation of the current test. */
  readonly nav: RecordingNavigator
  signIn(): void
}

export function useWidgetDevice(): WidgetDevice {
  let nav = recordNavigation()
  const fresh = (): void => {
    resetSession()
    nav = recordNavigation()
    endpointConfig.channel = 'HWK-XL01'
  }
  beforeEach(() => {
    vi.useFakeTimers()
    fresh()
  })
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })
  return {
    get nav() {
      return nav
    },
    signIn() {
      setItem('token', 'TOK')
      fresh()
    },
  }
}

/** Lets the 50 ms navigation delay and the answers run. */
export async function settle(): Promise<void> {
  await flushPromises()
  await vi.advanceTimersByTimeAsync(60)
  await flushPromises()
}

export const ok = (appdata: unknown) => ({ data: { code: '0000', msg: '', appdata } })
