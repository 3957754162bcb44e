/*
 * Issues a sign-in code for a mobile number and turns a refusal into the matching failure. The
 * rules on waiting and the daily cap live in issueSmsCode, which keeps its state in world.sms and
 * takes the time from the stand's settings, so a moved clock counts here.
 */
import type { FastifyInstance } from 'fastify'
import { service } from '../../core/endpoint'
import { ApiFailure, Codes } from '../../core/envelope'
import { f } from '../../core/schema'
import type { Stand } from '../../core/stand'
import { isValidMobile, maskPhone } from '../../world/world'
import { issueSmsCode, SMS_CODE_TTL_MS, SMS_DAILY_CAP } from '../../world/smsCodes'

export const INVALID_PHONE = '请输入正确的手机号'
export const SMS_DAILY_CAP_MSG = `今日验证码发送次数已达上限（${SMS_DAILY_CAP}次），请明天再试`
export const smsTooSoonMsg = (seconds: number): string => `验证码发送过于频繁，请${seconds}秒后再试`

export function register(app: FastifyInstance, stand: Stand): void {
  const api = service(app, stand, '/quendal-facade-server')

  // Nothing is sent to a phone: the code goes to the log, which is how a developer signs in.
  api.post(
    '/sms/smsSend',
    { auth: false, perAddressLimit: true, body: { phone: f.text(), templateName: f.text() } },
    ({ body, world }) => {
      // Checked before issuing, so a malformed number leaves no trace in the SMS state.
      if (!isValidMobile(body.phone)) throw new ApiFailure(Codes.badRequest, INVALID_PHONE)
      const sent = issueSmsCode(world.sms, body.phone, stand.settings.smsCode, stand.settings.now())
      if (!sent.ok) {
        if (sent.reason === 'dailyCap') throw new ApiFailure(Codes.smsDailyCap, SMS_DAILY_CAP_MSG)
        // A refusal other than the daily cap is answered as sent too soon, with the seconds left.
        throw new ApiFailure(Codes.smsTooSoon, smsTooSoonMsg(sent.waitSeconds))
      }
      stand.log.info(`SMS code for ${maskPhone(body.phone)}: ${sent.code} (valid ${SMS_CODE_TTL_MS / 60000} minutes)`)
      return null
    },
  )
}
