import { afterPaint, post, shared } from '../define'

export interface UnreadAnswer {
  /** True when anything in the message centre is unread. */
  isShow?: boolean
  [field: string]: unknown
}

/** Whether anything is unread: `releaseScope` "Quendal", `userType` "3". The tab bar and the message icon both ask. */
export const getAllUnreadCount = shared(
  afterPaint(post<UnreadAnswer | null>('/quendal-facade-server/mobile/publishNotice/getAllUnreadCount')),
)

export interface NoticeCountAnswer {
  /** Unread official notices. */
  unReadNum?: unknown
  /** The newest notice, or empty. */
  recentPublishNoticeRes?: unknown
  [field: string]: unknown
}

/** The official notices' unread count and the newest notice: `releaseScope`, `roleId` (the user's id), `userType` "3". */
export const getUnreadCount = post<NoticeCountAnswer | null>(
  '/quendal-facade-server/mobile/publishNotice/getUnreadCount',
)
