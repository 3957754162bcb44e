import type { DiseaseInfo, SelfDiagnosisTips } from '@/api/quendal-bot/selfDiagnosis'
import { endpointConfig } from '@/config/endpoint'
import { useUserStore } from '@/store/modules/user'
import { getItem, removeItem, setItem } from '@/utils/storage'
import { isRecord } from '@/utils/guards'
import { parseDiseaseList, parseTips, type DiseaseInfoState } from './diagnosisRecords'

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

const wholeAtLeast = (v: unknown, min: number): v is number => typeof v === 'number' && Number.isInteger(v) && v >= min

const textList = (v: unknown): string[] => (Array.isArray(v) ? v.filter((s) => typeof s === 'string') : [])

/** A stored progress; null when it does not fit the run's diseases (the selection then starts again). */
function parseProgress(raw: unknown, diseases: number): SymptomProgress | null {
  if (!isRecord(raw)) return null
  const { diseaseIndex, pageIndex } = raw
  if (!wholeAtLeast(diseaseIndex, 0) || diseaseIndex > Math.max(0, diseases - 1)) return null
  if (!wholeAtLeast(pageIndex, 0)) return null
  return {
    diseaseIndex,
    pageIndex,
    betweenDiseases: raw.betweenDiseases === true,
    recorded: parseDiseaseList(raw.recorded),
    pageSelections: Array.isArray(raw.pageSelections) ? raw.pageSelections.map(textList) : [],
  }
}

export function parseRun(raw: unknown): DiagnosisRun | null {
  if (!isRecord(raw) || !isRecord(raw.diseaseInfo)) return null
  const diagnosisId = typeof raw.diagnosisId === 'string' ? raw.diagnosisId : ''
  const showSymptomSelect = raw.showSymptomSelect === true
  if (!diagnosisId && !showSymptomSelect) return null
  const list = parseDiseaseList(raw.diseaseInfo.diseaseInfoList)
  const id = raw.diseaseInfo.diagnosisId
  return {
    diagnosisId,
    showSymptomSelect,
    diseaseInfo: { diseaseInfoList: list, diagnosisId: typeof id === 'string' ? id : '' },
    tips: parseTips(raw.tips),
    progress: parseProgress(raw.progress, list.length),
  }
}

export function readRun(): DiagnosisRun | null {
  const key = runKey()
  return key ? parseRun(getItem(key)) : null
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
