import { post } from '../define'

export interface UnreadAnswer {
  /** True when anything in the message centre is unread. */
  isShow?: boolean
  [field: string]: unknown
}

/** Whether anything is unread: `releaseScope` "Quendal", `userType` "3". */
export const getAllUnreadCount = post<UnreadAnswer | null>(
  '/quendal-facade-server/mobile/publishNotice/getAllUnreadCount',
)
