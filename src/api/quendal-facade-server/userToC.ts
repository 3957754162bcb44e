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
  /** Avatar from the account; "" when none. */
  picture?: string
  /** Avatar the user uploaded in the app, shown before `picture`. */
  iconUrl?: string
  /** The default delivery address as one line; "" when none. */
  fullAddress?: string
  [field: string]: unknown
}

export const userDetails = post<UserDetails>('/quendal-facade-server/userToC/userDetails', () => ({
  loginType: platformFlags.loginType,
}))

/** Closes the user's account for good; the server ends every session of theirs. */
export const cancelAccount = post<null>('/quendal-facade-server/userToC/cancelAccount')
