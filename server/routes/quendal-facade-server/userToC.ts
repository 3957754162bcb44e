import type { FastifyInstance } from 'fastify'
import { service } from '../../core/endpoint'
import { f } from '../../core/schema'
import type { Stand } from '../../core/stand'

export function register(app: FastifyInstance, stand: Stand): void {
  const api = service(app, stand, '/quendal-facade-server')

  api.post('/userToC/userDetails', { auth: true, body: { loginType: f.optional(f.text()) } }, ({ user }) => ({
    userId: user.userId,
    nickName: user.nickName,
    phone: user.phone,
    doctorId: user.doctorId,
    picture: user.picture,
    channel: user.channel,
  }))
}
