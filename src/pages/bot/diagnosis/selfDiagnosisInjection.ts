import { inject, provide, ref, shallowRef, type InjectionKey, type Ref } from 'vue'
import { createLogger } from '@/platform'
import type { SelfDiagnosisTips } from '@/api/quendal-bot/selfDiagnosis'
import type { AnswerEntry } from '../conversation/types'

const logger = createLogger('pages/bot/diagnosis/selfDiagnosisInjection')

/** What the views inside a conversation reach of its self-diagnosis. */
export interface SelfDiagnosisInjection {
  diagnosisId: Readonly<Ref<string>>
  setDiagnosisId: (id: string) => void
  setShowSymptomSelect: (show: boolean) => void
  diagnosisStatus: Readonly<Ref<string>>
  toggleDiagnosisStatus: () => Promise<void>
  contentVoiceState: Readonly<Ref<SelfDiagnosisTips>>
  getSelfDiagnosisDescription: (entry: Pick<AnswerEntry, 'showText'>) => Promise<void>
}

export const selfDiagnosisKey: InjectionKey<SelfDiagnosisInjection> = Symbol('selfDiagnosis')

/** Offers the conversation's self-diagnosis to every view inside it. */
export function provideSelfDiagnosis(sd: SelfDiagnosisInjection): void {
  provide(selfDiagnosisKey, sd)
}

/**
 * The self-diagnosis of the conversation around the caller. A view shown outside a conversation
 * gets a stand-in that holds nothing and logs what it was asked to do.
 */
export function injectSelfDiagnosis(): SelfDiagnosisInjection {
  const provided = inject(selfDiagnosisKey, null)
  if (provided) return provided
  const missing = (name: string) => () => {
    logger.error(`${name} used outside a conversation`)
    return Promise.resolve()
  }
  return {
    diagnosisId: ref(''),
    setDiagnosisId: missing('setDiagnosisId'),
    setShowSymptomSelect: missing('setShowSymptomSelect'),
    diagnosisStatus: ref('0'),
    toggleDiagnosisStatus: missing('toggleDiagnosisStatus'),
    contentVoiceState: shallowRef({}),
    getSelfDiagnosisDescription: missing('getSelfDiagnosisDescription'),
  }
}
