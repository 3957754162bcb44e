import { post } from '../define'

export interface DoctorRecord {
  userName?: string
  title?: string
  department?: string
  hospitalName?: string
  /** Avatar picture. */
  userPic?: string
  /** Areas of expertise. */
  specializedNoun?: string
  /** Introduction. */
  doctorDesc?: string
  /** The doctor's channel: binding to the doctor moves the user there. */
  channel?: string
  [field: string]: unknown
}

/** Moves the signed-in user to another channel; fields `channel` and `chnlCode`. */
export const changeChannel = post<unknown>('/quendal-facade-server/user/changeChannel')

/** Field `doctorId`. */
export const getDoctorInfo = post<DoctorRecord | null>('/quendal-facade-server/user/getDoctorInfo')

/** A visit record as listed. Dates may be empty. */
export interface VisitRecord {
  recordId?: string | number
  /** When the patient filled it in. */
  dtCreate?: string
  lastVisit?: string
  nextVisit?: string
  /** Disease names joined by ",". */
  name?: string
  [field: string]: unknown
}

export interface VisitRecordPage {
  medicalRecordList?: VisitRecord[] | null
  totalPage?: number | string
  [field: string]: unknown
}

/** One page of the user's visit records; fields `page` (from 1) and `pageSize`. */
export const getMedicalRecord = post<VisitRecordPage | null>('/quendal-facade-server/user/getMedicalRecord')
