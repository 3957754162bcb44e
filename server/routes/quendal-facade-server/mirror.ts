/*
 * Serves the user's stored mirror result as a score and a chart address on the files host; the
 * joined parts name the picture, so parts a, b and c give a-b-c.svg.
 */
import type { FastifyInstance } from 'fastify'
import { service } from '../../core/endpoint'
import type { Stand } from '../../core/stand'
import { mirrorResultOf } from '../../world/mirrorState'

export function register(app: FastifyInstance, stand: Stand): void {
  const api = service(app, stand, '/quendal-facade-server')

  // The user's newest magic-mirror reading; null before the first selfie.
  api.post('/mirror/result', { auth: true, body: {} }, ({ user, world, hosts }) => {
    const result = mirrorResultOf(world, user.userId)
    return result
      ? { score: result.score, resultPicPath: `${hosts.files}/mirror/chart/${result.parts.join('-')}.svg` }
      : null
  })
}
