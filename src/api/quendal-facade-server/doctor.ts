import { post } from '../define'

export interface GuideOpenAnswer {
  /** The first-visit information collection is due. */
  noviceGuide?: boolean
  /** The follow-up collection is due. */
  medicalRecordGuide?: boolean
  [field: string]: unknown
}

export const guideOpen = post<GuideOpenAnswer | null>('/quendal-facade-server/doctor/guide/guideOpen')

/** Saves a visit record: `name` (diseases joined by ","), `lastVisit`, `nextVisit` ("yyyy-MM-dd" or ""). */
export const medicalRecord = post<unknown>('/quendal-facade-server/doctor/guide/medicalRecord')
