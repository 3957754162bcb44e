import type { FastifyInstance } from 'fastify'
import { channelOf, commonFields, service } from '../../core/endpoint'
import { ApiFailure, Codes } from '../../core/envelope'
import { f } from '../../core/schema'
import type { Stand } from '../../core/stand'
import { findDoctor } from '../../fixtures/doctors'

const COOKIE = 'Path=/; HttpOnly; SameSite=Lax'

export function register(app: FastifyInstance, stand: Stand): void {
  const api = service(app, stand, '/harwick')

  /**
   * Binds the user to a doctor; the user moves to the doctor's channel. The cookies hand the session,
   * the channel and the account to a client that can read them; the token stays the one in use,
   * because a browser app cannot read Set-Cookie and keeps sending the token it has.
   */
  api.post(
    '/user/saveUserDoctorRelation',
    { auth: true, body: { ...commonFields, userId: f.text(), doctorId: f.text() } },
    ({ body, user, token, reply }) => {
      if (body.userId !== user.userId) throw new ApiFailure(Codes.forbidden, '只能为当前登录的用户绑定医生')
      const doctor = findDoctor(body.doctorId)
      if (!doctor) throw new ApiFailure(Codes.unknownEntity, '医生不存在')
      user.doctorId = doctor.userId
      user.channel = doctor.channel || channelOf(body, user)
      reply.header('set-cookie', [
        `token=${token}; ${COOKIE}`,
        `channel=${encodeURIComponent(user.channel)}; ${COOKIE}`,
        `accountId=${user.accountId}; ${COOKIE}`,
      ])
      return null
    },
  )
}
