import type { DiseaseInfo, SelfDiagnosisTips } from '@/api/quendal-bot/selfDiagnosis'
import { newItemId, type PushChatData } from '../conversation/chatList'
import { isRecord } from '@/utils/guards'

/** The diseases of one self-diagnosis run and the id they belong to. */
export interface DiseaseInfoState {
  diseaseInfoList: DiseaseInfo[]
  diagnosisId: string
}

export const emptyDiseaseInfo = (): DiseaseInfoState => ({ diseaseInfoList: [], diagnosisId: '' })

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The usable diseases of a server list: a name, and its symptoms as texts (blank ones dropped). */
export function parseDiseaseList(list: unknown): DiseaseInfo[] {
  if (!Array.isArray(list)) return []
  const out: DiseaseInfo[] = []
  for (const item of list) {
    if (!isRecord(item)) continue
    const disease = text(item.disease).trim()
    if (!disease) continue
    const symptom = Array.isArray(item.symptom) ? item.symptom.map(text).filter((s) => s.trim() !== '') : []
    out.push({ disease, symptom })
  }
  return out
}

/** A whole answer taken as the run's texts; anything that is not a record gives none. */
export function parseTips(answer: unknown): SelfDiagnosisTips {
  return isRecord(answer) ? { ...answer } : {}
}

export type TipName = 'inputTip' | 'content1' | 'continueTip' | 'content2' | 'content3' | 'exitTip'

/**
 * Appends one of the run's texts as a companion bubble with its voice, and marks it newest so
 * that it is read aloud. A text the server did not give is not shown: an empty bubble says nothing.
 */
export function sayTip(push: PushChatData, markNewest: () => void, tips: SelfDiagnosisTips, name: TipName): void {
  sayText(push, markNewest, text(tips[name]), text(tips[`${name}VoiceUrl`]))
}

export function sayText(push: PushChatData, markNewest: () => void, content: string, voiceUrl: string): void {
  if (!content) return
  push({
    type: 'bot',
    render: '01',
    itemId: newItemId(),
    content,
    voiceUrl: voiceUrl || null,
    param: null,
    finished: true,
  })
  markNewest()
}
