import type { FastifyInstance } from 'fastify'
import { channelOf, commonFields, service } from '../../core/endpoint'
import { ApiFailure, Codes } from '../../core/envelope'
import { f } from '../../core/schema'
import type { Stand } from '../../core/stand'
import { findDoctor } from '../../fixtures/doctors'
import type { Hosts } from '../../fixtures/hosts'
import type { World } from '../../world/world'

const COOKIE = 'Path=/; HttpOnly; SameSite=Lax'

export const PROFILE_MESSAGES = {
  nothing: '请求参数错误：没有要修改的资料',
  noNickName: '请输入昵称',
  longNickName: '昵称最多20个字',
  badIcon: '头像地址无效，请重新上传',
} as const

export const MAX_NICKNAME = 20

/**
 * Only a picture uploaded to this file host may become an avatar: an outside address would let
 * anyone who sees the avatar be tracked by that host.
 */
function isOwnUpload(url: string, world: World, hosts: Hosts): boolean {
  const prefix = `${hosts.files}/uploads/`
  return url.startsWith(prefix) && world.uploads.has(url.slice(prefix.length))
}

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

  api.post(
    '/user/updateUserInfo',
    { auth: true, body: { ...commonFields, nickName: f.optional(f.text()), iconUrl: f.optional(f.text()) } },
    ({ body, user, world, hosts }) => {
      if (body.nickName === undefined && body.iconUrl === undefined)
        throw new ApiFailure(Codes.badRequest, PROFILE_MESSAGES.nothing)
      const nickName = body.nickName?.trim()
      if (nickName === '') throw new ApiFailure(Codes.badRequest, PROFILE_MESSAGES.noNickName)
      if (nickName !== undefined && [...nickName].length > MAX_NICKNAME)
        throw new ApiFailure(Codes.badRequest, PROFILE_MESSAGES.longNickName)
      if (body.iconUrl !== undefined && !isOwnUpload(body.iconUrl, world, hosts))
        throw new ApiFailure(Codes.badRequest, PROFILE_MESSAGES.badIcon)
      if (nickName !== undefined) user.nickName = nickName
      if (body.iconUrl !== undefined) user.iconUrl = body.iconUrl
      return null
    },
  )
}
