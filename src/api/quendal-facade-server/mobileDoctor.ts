import { post } from '../define'

/** A field template as the server sends it; read defensively by the health-record module. */
export interface FieldTemplateRecord {
  key?: string
  type?: string
  description?: string
  placeholder?: string
  value?: unknown
  [field: string]: unknown
}

export interface DoctorTemplateAnswer {
  basicInformation?: FieldTemplateRecord[] | null
  lifeInformation?: FieldTemplateRecord[] | null
  medicalInformation?: FieldTemplateRecord[] | null
  [field: string]: unknown
}

/** The patient record's field templates with their stored values; field `fromHomePage`. */
export const getAllDoctorTemplate = post<DoctorTemplateAnswer | null>(
  '/quendal-facade-server/mobileDoctor/getAllDoctorTemplate',
)

/**
 * Saves record fields in sent form under their keys, with `improveImmediatelyFlag` and
 * `fromHomePage` where the caller adds them.
 */
export const updatePatientBasicInfo = post<unknown>('/quendal-facade-server/mobileDoctor/updatePatientBasicInfo')

/** A doctor or counsellor as the doctor search lists them. */
export interface DoctorListEntry {
  userId?: string | number
  /** Avatar picture. */
  userPic?: string
  nickName?: string
  title?: string
  hospital?: string
  [field: string]: unknown
}

export interface DoctorListAnswer {
  /** Absent when nothing was found (an empty list is something else). */
  content?: DoctorListEntry[] | null
  [field: string]: unknown
}

/** Doctors and counsellors by name: `nick`; the recommended ones: `nick` "" and `recommend` "1". */
export const getMobileDoctorList = post<DoctorListAnswer | null>(
  '/quendal-facade-server/mobileDoctor/getMobileDoctorList',
)
