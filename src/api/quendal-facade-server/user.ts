import { post } from '../define'

export interface DoctorRecord {
  userName?: string
  [field: string]: unknown
}

/** Moves the signed-in user to another channel; fields `channel` and `chnlCode`. */
export const changeChannel = post<unknown>('/quendal-facade-server/user/changeChannel')

/** Field `doctorId`. */
export const getDoctorInfo = post<DoctorRecord | null>('/quendal-facade-server/user/getDoctorInfo')
