import { afterPaint, post } from '../define'

/** A common complaint the instant self-evaluation offers to assess. */
export interface CommonSymptom {
  symptomName?: string
  [field: string]: unknown
}

/** The complaints offered by the evaluation panel; answers a list (or nothing). */
export const getCommonDiseaseSymptom = post<CommonSymptom[] | null>(
  '/quendal-bot/selfDiagnosis/getCommonDiseaseSymptom',
)

/** One candidate disease of a self-diagnosis, with the symptoms to offer for it. */
export interface DiseaseInfo {
  disease: string
  symptom: string[]
}

/**
 * The texts of a self-diagnosis run, each with its voice address; the description call and the
 * asynchronous start answer them beside the disease list.
 */
export interface SelfDiagnosisTips {
  inputTip?: string
  inputTipVoiceUrl?: string
  content1?: string
  content1VoiceUrl?: string
  continueTip?: string
  continueTipVoiceUrl?: string
  content2?: string
  content2VoiceUrl?: string
  content3?: string
  content3VoiceUrl?: string
  exitTip?: string
  exitTipVoiceUrl?: string
  [field: string]: unknown
}

export interface DiagnosisDescriptionAnswer extends SelfDiagnosisTips {
  diseaseInfoList?: unknown
  diagnosisId?: string
}

export interface StartSelfDiagnosisAnswer {
  diagnosisId?: string
  content?: string
  voiceUrl?: string
  [field: string]: unknown
}

export interface SubmitSymptomAnswer {
  diagnosisId?: string
  scaleList?: unknown
  [field: string]: unknown
}

export interface CloseStatusAnswer {
  /** "1": the user asked not to be assessed for three days. */
  status?: string
  [field: string]: unknown
}

/** Opens a self-diagnosis: its id and the prompt that asks for a description. */
export const startSelfDiagnosis = post<StartSelfDiagnosisAnswer | null>('/quendal-bot/selfDiagnosis/startSelfDiagnosis')

/** The user's description (`content`, `diagnosisId`): candidate diseases and the run's texts. */
export const selfDiagnosisDescription = post<DiagnosisDescriptionAnswer | null>(
  '/quendal-bot/selfDiagnosis/selfDiagnosisDescription',
)

/** The ticked symptoms (`diseaseInfoList`, `diagnosisId`): the report id and the scales to take. */
export const submitSymptom = post<SubmitSymptomAnswer | null>('/quendal-bot/selfDiagnosis/submitSymptom')

/** The three-day pause status. */
export const getCloseSelfDiagnosis = afterPaint(
  post<CloseStatusAnswer | null>('/quendal-bot/selfDiagnosis/getCloseSelfDiagnosis'),
)

/** Switches the three-day pause (on when off, off when on). */
export const closeSelfDiagnosis = post<unknown>('/quendal-bot/selfDiagnosis/closeSelfDiagnosis')

/** Tells the server the instant self-evaluation was opened. */
export const immediatelySelfDiagnosis = post<unknown>('/quendal-bot/selfDiagnosis/immediatelySelfDiagnosis')

/** A self-diagnosis for diseases the screening found (`nameList`), without a description. */
export const startAsyncSelfDiagnosis = post<DiagnosisDescriptionAnswer | null>(
  '/quendal-bot/selfDiagnosis/startAsyncSelfDiagnosis',
)
