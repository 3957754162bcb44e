import { platformFlags } from '@/config/endpoint'
import { post } from '../define'

/** The profile record; other fields of the answer are kept as they come. */
export interface UserDetails {
  userId?: string
  nickName?: string
  phone?: string
  doctorId?: string
  /** The user's channel on the server; a doctor binding moves it to the doctor's. */
  channel?: string
  [field: string]: unknown
}

export const userDetails = post<UserDetails>('/quendal-facade-server/userToC/userDetails', () => ({
  loginType: platformFlags.loginType,
}))
