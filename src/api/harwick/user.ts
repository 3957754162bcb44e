import { endpointConfig } from '@/config/endpoint'
import { post } from '../define'

/** Profile changes; the current channel goes in front of the caller's fields. */
export const updateUserInfo = post<unknown>('/harwick/user/updateUserInfo', () => ({
  channel: endpointConfig.channel,
}))

/**
 * Binds a user to a doctor: `userId`, `doctorId`, `channel`, `chnlCode`. The answer may carry
 * the new session as cookies, so callers ask for `trySwitchTokenAndChannel`.
 */
export const saveUserDoctorRelation = post<unknown>('/harwick/user/saveUserDoctorRelation')
