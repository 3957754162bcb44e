/**
 * Helpers for the conversation views' tests: every operation of the conversation as a mock,
 * fresh stores, and server answers in the envelope. Never imported by the app itself.
 */
import { vi, type Mock } from 'vitest'
import { mount, type ComponentMountingOptions, type VueWrapper } from '@vue/test-utils'
import { ref, type Component } from 'vue'
import { fakes } from '@/platform/fakes'
import { endpointConfig } from '@/config/endpoint'
import { useUserStore } from '@/store/modules/user'
import { resetSession } from '@/utils/testing'
import { StorageKey, removeItem, setItem } from '@/utils/storage'
import { BOT_OPERATION_NAMES, botOperationsKey, type BotOperations } from '../conversation/operations'
import { selfDiagnosisKey, type SelfDiagnosisInjection } from '../diagnosis/selfDiagnosisInjection'

export type MockedOperations = { [K in keyof BotOperations]: Mock<BotOperations[K]> }

export function mockOperations(): MockedOperations {
  const ops = {} as Record<string, Mock>
  for (const name of BOT_OPERATION_NAMES) ops[name] = vi.fn()
  ops.onSendUserInput.mockResolvedValue(true)
  return ops as unknown as MockedOperations
}

export interface ViewMount {
  wrapper: VueWrapper
  ops: MockedOperations
}

/** Mounts a view inside a stand-in conversation whose operations are mocks. */
export function mountInConversation(
  component: Component,
  options: ComponentMountingOptions<Component> = {},
): ViewMount {
  const ops = mockOperations()
  const wrapper = mount(component, {
    ...options,
    global: { ...options.global, provide: { [botOperationsKey as symbol]: ops, ...options.global?.provide } },
  })
  return { wrapper, ops }
}

/** A conversation's self-diagnosis for a view's test: mocks, with the given parts laid over. */
export function fakeSelfDiagnosis(over: Partial<SelfDiagnosisInjection> = {}): Record<symbol, SelfDiagnosisInjection> {
  const sd: SelfDiagnosisInjection = {
    diagnosisId: ref(''),
    setDiagnosisId: vi.fn(),
    setShowSymptomSelect: vi.fn(),
    diagnosisStatus: ref('0'),
    toggleDiagnosisStatus: vi.fn(async () => undefined),
    contentVoiceState: ref({}),
    getSelfDiagnosisDescription: vi.fn(async () => undefined),
    ...over,
  }
  return { [selfDiagnosisKey as symbol]: sd }
}

/** Fresh stores, channel "08", signed in (or not). */
export function freshSession(signedIn = true): void {
  removeItem(StorageKey.token)
  resetSession()
  endpointConfig.channel = '08'
  if (signedIn) {
    setItem(StorageKey.token, 'tok-1')
    const user = useUserStore()
    user.setToken('tok-1')
    user.isLogin = true
    user.userInfo = { userId: 'U1', nickName: '用户0001' }
  }
}

/** A server answer in the envelope. */
export function ok(appdata: unknown): { data: { code: string; msg: string; appdata: unknown } } {
  return { data: { code: '0000', msg: '', appdata } }
}

/** The fields of the newest call whose address holds `path`. */
export function lastBody(path: string): Record<string, unknown> | undefined {
  return fakes().http.lastRequest(path)?.data as Record<string, unknown> | undefined
}
