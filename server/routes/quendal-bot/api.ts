import type { FastifyInstance } from 'fastify'
import { commonFields, service } from '../../core/endpoint'
import { ApiFailure, Codes } from '../../core/envelope'
import { f } from '../../core/schema'
import type { Stand } from '../../core/stand'
import { hasSound } from '../../assets/mp3'
import { RECOGNISED } from '../../fixtures/selfDiagnosis'
import { diagnosisStateOf } from './selfDiagnosis'

/**
 * Speech to text. A recording with sound in it is heard as the next sentence a test set for the
 * user, or else one of a few everyday sentences in turn; silence is heard as nothing.
 */
export function register(app: FastifyInstance, stand: Stand): void {
  const api = service(app, stand, '/quendal-bot/api')

  api.post(
    '/voiceToMsgSave',
    { auth: true, body: { ...commonFields, filePath: f.optional(f.text()) } },
    ({ user, files }) => {
      const file = files.file
      if (!file) throw new ApiFailure(Codes.badRequest, '请求参数错误：缺少录音文件 file')
      if (!hasSound(file.data)) return { text: '' }
      const s = diagnosisStateOf(stand, user.userId)
      const set = s.voiceTexts.shift()
      if (set !== undefined) return { text: set }
      const text = RECOGNISED[s.recognitions % RECOGNISED.length]
      s.recognitions += 1
      return { text }
    },
  )
}
