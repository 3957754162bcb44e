import type { FastifyInstance } from 'fastify'
import { service } from '../../core/endpoint'
import type { Stand } from '../../core/stand'

export function register(app: FastifyInstance, stand: Stand): void {
  const api = service(app, stand, '/quendal-facade-server')

  api.post('/doctor/guide/guideOpen', { auth: true, body: {} }, ({ user }) => ({
    noviceGuide: user.noviceGuide,
    medicalRecordGuide: user.medicalRecordGuide,
  }))
}
