import { inject, ref, shallowRef, type Ref } from 'vue'
import { createLogger } from '@/platform'
import type { SelfDiagnosisTips } from '@/api/quendal-bot/selfDiagnosis'
import type { AnswerEntry } from '../conversation/types'
import { SelfDiagnosisKey } from './useSelfDiagnosis'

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

/**
 * The self-diagnosis of the conversation around the caller. A view shown outside a conversation
 * gets a stand-in that holds nothing and logs what it was asked to do.
 */
export function injectSelfDiagnosis(): SelfDiagnosisInjection {
  const missing = (name: string) => () => {
    logger.error(`${name} used outside a conversation`)
    return Promise.resolve()
  }
  return {
    diagnosisId: inject<Readonly<Ref<string>>>(SelfDiagnosisKey.diagnosisId, ref('')),
    setDiagnosisId: inject(SelfDiagnosisKey.setDiagnosisId, missing('setDiagnosisId')),
    setShowSymptomSelect: inject(SelfDiagnosisKey.setShowSymptomSelect, missing('setShowSymptomSelect')),
    diagnosisStatus: inject<Readonly<Ref<string>>>(SelfDiagnosisKey.diagnosisStatus, ref('0')),
    toggleDiagnosisStatus: inject(SelfDiagnosisKey.toggleDiagnosisStatus, missing('toggleDiagnosisStatus')),
    contentVoiceState: inject<Readonly<Ref<SelfDiagnosisTips>>>(SelfDiagnosisKey.contentVoiceState, shallowRef({})),
    getSelfDiagnosisDescription: inject(
      SelfDiagnosisKey.getSelfDiagnosisDescription,
      missing('getSelfDiagnosisDescription'),
    ),
  }
}
