import { isRecord } from '@/utils/guards'
import { parseDiseaseList, parseTips } from './diagnosisRecords'
import { storedRun, type DiagnosisRun, type SymptomProgress } from './diagnosisRun'

// Read only when a restored conversation has a run to take up: loaded then, apart from the
// conversation's first screen.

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

/** The run kept for the current channel and user, or null when there is none or it cannot be read. */
export const readRun = (): DiagnosisRun | null => parseRun(storedRun())
