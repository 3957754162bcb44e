import { post } from '../define'

/** A common complaint the instant self-evaluation offers to assess. */
export interface CommonSymptom {
  symptomName?: string
  [field: string]: unknown
}

/** The complaints offered by the evaluation panel; answers a list (or nothing). */
export const getCommonDiseaseSymptom = post<CommonSymptom[] | null>('/quendal-bot/selfDiagnosis/getCommonDiseaseSymptom')
