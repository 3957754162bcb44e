import type { FastifyInstance } from 'fastify'
import { service } from '../../core/endpoint'
import { ApiFailure, Codes } from '../../core/envelope'
import { f } from '../../core/schema'
import type { Stand } from '../../core/stand'
import { issueSmsCode, isValidMobile, maskPhone, SMS_CODE_TTL_MS } from '../../world/world'

export const INVALID_PHONE = '请输入正确的手机号'

export function register(app: FastifyInstance, stand: Stand): void {
  const api = service(app, stand, '/quendal-facade-server')

  // Nothing is sent to a phone: the code goes to the log, which is how a developer signs in.
  api.post('/sms/smsSend', { auth: false, body: { phone: f.text(), templateName: f.text() } }, ({ body, world }) => {
    if (!isValidMobile(body.phone)) throw new ApiFailure(Codes.badRequest, INVALID_PHONE)
    const code = issueSmsCode(world, body.phone, stand.settings.smsCode, Date.now())
    stand.log.info(`SMS code for ${maskPhone(body.phone)}: ${code} (valid ${SMS_CODE_TTL_MS / 60000} minutes)`)
    return null
  })
}
