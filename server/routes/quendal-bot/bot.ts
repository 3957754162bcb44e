import type { FastifyInstance } from 'fastify'
import { commonFields, service } from '../../core/endpoint'
import type { Stand } from '../../core/stand'

export function register(app: FastifyInstance, stand: Stand): void {
  const api = service(app, stand, '/quendal-bot')

  // The app sends it once per hosting page for its effect on the server and reads nothing back.
  api.post('/bot/getBotInfo', { auth: true, body: commonFields }, ({ user }) => ({
    userId: user.userId,
    channel: user.channel,
  }))
}
