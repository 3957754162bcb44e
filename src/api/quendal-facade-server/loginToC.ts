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
