/*
 * Tells a signed-in user whether anything is unread, how many notices are, and what the newest one
 * says. Both calls read the world's message state and change nothing, so asking does not mark a
 * notice as read. The request's releaseScope and userType are required but do not filter the
 * result.
 */
import type { FastifyInstance } from 'fastify'
import { service } from '../../core/endpoint'
import { ApiFailure, Codes } from '../../core/envelope'
import { f } from '../../core/schema'
import type { Stand } from '../../core/stand'
import { hasUnread, newestNotice, unreadNotices } from '../../world/messageState'

/** The official notices of the message centre, published to every user of the app. */
export function register(app: FastifyInstance, stand: Stand): void {
  const api = service(app, stand, '/quendal-facade-server')

  api.post(
    '/mobile/publishNotice/getAllUnreadCount',
    { auth: true, body: { releaseScope: f.text(), userType: f.text() } },
    ({ user, world }) => ({ isShow: hasUnread(world, user) }),
  )

  api.post(
    '/mobile/publishNotice/getUnreadCount',
    { auth: true, body: { releaseScope: f.text(), roleId: f.text(), userType: f.text() } },
    ({ body, user, world }) => {
      // The role is the session's own user: nobody reads another user's counts.
      if (body.roleId !== user.userId) throw new ApiFailure(Codes.forbidden, '只能查看当前登录用户的消息')
      // With no notice at all the newest is null beside the count. Otherwise its body goes out as
      // JSON text, and releaseScope simply repeats the request's.
      const newest = newestNotice(world)
      return {
        unReadNum: unreadNotices(world, user),
        recentPublishNoticeRes: newest
          ? {
              noticeId: newest.noticeId,
              releaseScope: body.releaseScope,
              publishJson: JSON.stringify(newest.body),
              dtCreate: newest.dtCreate,
            }
          : null,
      }
    },
  )
}
