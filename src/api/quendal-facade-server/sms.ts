import { post } from '../define'

/** Sends the sign-in code by SMS: `phone` and the channel's `templateName`. */
export const smsSend = post<unknown>('/quendal-facade-server/sms/smsSend')
