import type { FastifyInstance } from 'fastify'
import { channelOf, commonFields, service } from '../../core/endpoint'
import { ApiFailure, Codes } from '../../core/envelope'
import { f } from '../../core/schema'
import { SOCKET_SESSION_ENDED, type Stand } from '../../core/stand'
import { findChannel } from '../../fixtures/channels'
import { consumeSmsCode, createUser, findUserByPhone, isValidMobile, openSession } from '../../world/world'
import { INVALID_PHONE } from './sms'

export const UNKNOWN_CHANNEL = '渠道不存在'

export function register(app: FastifyInstance, stand: Stand): void {
  const api = service(app, stand, '/quendal-facade-server')

  api.post(
    '/loginToC/productLogin',
    {
      auth: false,
      body: {
        ...commonFields,
        phone: f.text(),
        verifyCode: f.text(),
        loginType: f.optional(f.text()),
        loginMode: f.optional(f.text()),
        clientId: f.optional(f.text()),
        osType: f.optional(f.text()),
        packageName: f.optional(f.text()),
      },
    },
    ({ body, world }) => {
      if (!isValidMobile(body.phone)) throw new ApiFailure(Codes.badRequest, INVALID_PHONE)
      if (!consumeSmsCode(world, body.phone, body.verifyCode, Date.now()))
        throw new ApiFailure(Codes.wrongSmsCode, '验证码错误或已过期')
      const channel = channelOf(body, undefined)
      const user =
        findUserByPhone(world, body.phone) ?? createUser(world, body.phone, findChannel(channel) ? channel : undefined)
      return { token: openSession(world, user) }
    },
  )

  api.post('/loginToC/logout', { auth: true, body: {} }, ({ world, token }) => {
    world.sessions.delete(token)
    stand.sockets.closeSession(token, SOCKET_SESSION_ENDED, 'logout')
    return null
  })

  api.post(
    '/loginToC/getAppIdByChannelAndType',
    { auth: false, body: { ...commonFields, loginType: f.optional(f.text()) } },
    ({ body, user }) => {
      const channel = findChannel(channelOf(body, user))
      if (!channel) throw new ApiFailure(Codes.unknownEntity, UNKNOWN_CHANNEL)
      return { ...channel.info }
    },
  )
}
