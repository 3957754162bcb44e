import type { FastifyInstance } from 'fastify'
import { channelOf, commonFields, service } from '../../core/endpoint'
import { ApiFailure, Codes } from '../../core/envelope'
import { f } from '../../core/schema'
import type { Stand } from '../../core/stand'
import { findChannel } from '../../fixtures/channels'
import { doctorRecord, findDoctor } from '../../fixtures/doctors'
import { UNKNOWN_CHANNEL } from './loginToC'
import { visitPage } from './visitRecords'

export function register(app: FastifyInstance, stand: Stand): void {
  const api = service(app, stand, '/quendal-facade-server')

  api.post('/user/changeChannel', { auth: true, body: commonFields }, ({ body, user }) => {
    const code = channelOf(body, undefined)
    if (!findChannel(code)) throw new ApiFailure(Codes.unknownEntity, UNKNOWN_CHANNEL)
    user.channel = code
    return null
  })

  // Open to signed-out users (the doctor profile page). An unbound user asks with an empty id:
  // that, like an unknown id, answers no record rather than a failure the app would show.
  api.post('/user/getDoctorInfo', { auth: false, body: { doctorId: f.text() } }, ({ body, hosts }) => {
    const doctor = findDoctor(body.doctorId)
    return doctor ? doctorRecord(doctor, hosts) : null
  })

  api.post(
    '/user/getMedicalRecord',
    { auth: true, body: { page: f.integer(), pageSize: f.integer() } },
    ({ body, user, world }) => visitPage(world, user, body.page, body.pageSize),
  )
}
