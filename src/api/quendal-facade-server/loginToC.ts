import { platformFlags } from '@/config/endpoint'
import { post } from '../define'

export interface ChannelInfo {
  appId?: string
  /** Names the SMS template of the sign-in code. */
  templateName?: string
  [field: string]: unknown
}

export const getAppIdByChannelAndType = post<ChannelInfo>(
  '/quendal-facade-server/loginToC/getAppIdByChannelAndType',
  () => ({ loginType: platformFlags.loginType }),
)

export interface ProductLoginAnswer {
  /** The new session token. */
  token?: string
  [field: string]: unknown
}

/**
 * Sign-in with a mobile number and an SMS code: `phone`, `verifyCode`, `loginMode` "0",
 * `clientId`, `osType`, `packageName`. The login type goes in front of them.
 */
export const productLogin = post<ProductLoginAnswer | null>('/quendal-facade-server/loginToC/productLogin', () => ({
  loginType: platformFlags.loginType,
}))

export interface BrowseRecords {
  /** How many browse records the user has; absent counts as none. */
  totalElement?: number
  [field: string]: unknown
}

/** The service channels the user has been in; the login type goes in front. */
export const getBrowserRecordList = post<BrowseRecords | null>(
  '/quendal-facade-server/loginToC/getBrowserRecordList',
  () => ({ loginType: platformFlags.loginType }),
)

/** Ends the session on the server: the token is dead from then on. */
export const logout = post<null>('/quendal-facade-server/loginToC/logout')
