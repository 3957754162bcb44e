/*
 * Signs users in with a phone number and SMS code, signs them out, and answers two channel
 * questions. Sign-in checks the code, finds or creates the user, then opens a session whose token
 * the other calls present. Logout removes that token from the world's sessions and closes its
 * sockets. The channel lookup also works signed out, while the browse records need a session.
 */
import type { FastifyInstance } from 'fastify'
import { channelOf, commonFields, service } from '../../core/endpoint'
import { ApiFailure, Codes } from '../../core/envelope'
import { f } from '../../core/schema'
import { SOCKET_SESSION_ENDED, type Stand } from '../../core/stand'
import { findChannel } from '../../fixtures/channels'
import { createUser, findUserByPhone, isValidMobile, openSession } from '../../world/world'
import { checkSmsCode, type CheckResult } from '../../world/smsCodes'
import { browseRecordsOf } from '../../world/browseState'
import { INVALID_PHONE } from './sms'

export const UNKNOWN_CHANNEL = '渠道不存在'
export const NO_LIVE_CODE = '验证码错误或已过期'
export const CODE_VOID = '验证码错误次数过多，请重新获取验证码'
export const wrongCodeMsg = (triesLeft: number): string => `验证码错误，还可尝试${triesLeft}次`

/**
 * Turns a failed check into its answer. A void code has its own failure code; a wrong code and a
 * missing one share theirs, and only the wrong one tells the tries left.
 */
function refusal(check: Exclude<CheckResult, { ok: true }>): ApiFailure {
  if (check.reason === 'void') return new ApiFailure(Codes.smsCodeVoid, CODE_VOID)
  if (check.reason === 'wrong') return new ApiFailure(Codes.wrongSmsCode, wrongCodeMsg(check.triesLeft))
  return new ApiFailure(Codes.wrongSmsCode, NO_LIVE_CODE)
}

export function register(app: FastifyInstance, stand: Stand): void {
  const api = service(app, stand, '/quendal-facade-server')

  api.post(
    '/loginToC/productLogin',
    {
      auth: false,
      perAddressLimit: true,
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
      // Comes before the code check, so a malformed number never reaches the stored codes.
      if (!isValidMobile(body.phone)) throw new ApiFailure(Codes.badRequest, INVALID_PHONE)
      const check = checkSmsCode(world.sms, body.phone, body.verifyCode, stand.settings.now())
      if (!check.ok) throw refusal(check)
      const channel = channelOf(body, undefined)
      // A known number keeps its user untouched. The sent channel matters only for a new user, and
      // an unknown one is dropped instead of refusing the sign-in.
      const user =
        findUserByPhone(world, body.phone) ?? createUser(world, body.phone, findChannel(channel) ? channel : undefined)
      return { token: openSession(world, user) }
    },
  )

  api.post('/loginToC/logout', { auth: true, body: {} }, ({ world, token }) => {
    // Deletes the session before closing its sockets, so the token is already dead when they
    // close.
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

  /** The service channels the user has been in; more than one lets the app offer a switch. */
  api.post(
    '/loginToC/getBrowserRecordList',
    { auth: true, body: { loginType: f.optional(f.text()) } },
    ({ user, world }) => {
      const content = browseRecordsOf(world, user).map((r) => ({ ...r }))
      return { totalElement: content.length, content }
    },
  )
}
