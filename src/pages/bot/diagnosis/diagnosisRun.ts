import type { DiseaseInfo, SelfDiagnosisTips } from '@/api/quendal-bot/selfDiagnosis'
import { endpointConfig } from '@/config/endpoint'
import { useUserStore } from '@/store/modules/user'
import { getItem, removeItem, setItem } from '@/utils/storage'
import type { DiseaseInfoState } from './diagnosisRecords'

/** How far the symptom selection of a run has come. */
export interface SymptomProgress {
  diseaseIndex: number
  pageIndex: number
  betweenDiseases: boolean
  /** What has been recorded, disease by disease. */
  recorded: DiseaseInfo[]
  /** The answered pages of the current disease. */
  pageSelections: string[][]
}

/** A self-diagnosis under way, as it is kept beside the conversation so that a reload resumes it. */
export interface DiagnosisRun {
  diagnosisId: string
  showSymptomSelect: boolean
  diseaseInfo: DiseaseInfoState
  tips: SelfDiagnosisTips
  progress: SymptomProgress | null
}

/**
 * The run of the current channel and user. It has no expiry of its own: it is read only when the
 * conversation itself was restored from its cache, and dropped when it was not.
 */
function runKey(): string | null {
  const userId = useUserStore().userInfo.userId
  return userId ? `selfDiagnosis_${endpointConfig.channel}_${userId}` : null
}

/** The run kept for the current channel and user as it is stored (read by `keptRun.ts`), or null. */
export function storedRun(): unknown {
  const key = runKey()
  return key ? getItem(key) : null
}

/** Keeps a run under way; a run that has ended (no id, no selection) is removed. */
export function writeRun(run: DiagnosisRun): void {
  const key = runKey()
  if (!key) return
  if (run.diagnosisId || run.showSymptomSelect) setItem(key, run)
  else removeItem(key)
}

export function forgetRun(): void {
  const key = runKey()
  if (key) removeItem(key)
}
