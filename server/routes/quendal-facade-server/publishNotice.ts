import type { FastifyInstance } from 'fastify'
import { service } from '../../core/endpoint'
import { f } from '../../core/schema'
import type { Stand } from '../../core/stand'

export function register(app: FastifyInstance, stand: Stand): void {
  const api = service(app, stand, '/quendal-facade-server')

  api.post(
    '/mobile/publishNotice/getAllUnreadCount',
    { auth: true, body: { releaseScope: f.text(), userType: f.text() } },
    ({ user }) => ({ isShow: user.hasUnread }),
  )
}
