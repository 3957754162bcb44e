/*
 * Reports which guides are still open for the signed-in user and takes in a visit record. The
 * visit's three texts must be present, but their content is left to saveVisit, whose result
 * becomes the answer.
 */
import type { FastifyInstance } from 'fastify'
import { service } from '../../core/endpoint'
import { f } from '../../core/schema'
import type { Stand } from '../../core/stand'
import { saveVisit } from './visitRecords'

export function register(app: FastifyInstance, stand: Stand): void {
  const api = service(app, stand, '/quendal-facade-server')

  api.post('/doctor/guide/guideOpen', { auth: true, body: {} }, ({ user }) => ({
    noviceGuide: user.noviceGuide,
    medicalRecordGuide: user.medicalRecordGuide,
  }))

  api.post(
    '/doctor/guide/medicalRecord',
    { auth: true, body: { name: f.text(), lastVisit: f.text(), nextVisit: f.text() } },
    ({ body, user, world }) => saveVisit(world, user, body),
  )
}
