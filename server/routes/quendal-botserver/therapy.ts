/*
 * Accepts a training record as text from a signed-in caller and, once its owner, content and
 * length have been checked, appends it to that user's dialog state.
 */
import type { FastifyInstance } from 'fastify'
import { commonFields, service } from '../../core/endpoint'
import { ApiFailure, Codes } from '../../core/envelope'
import { f } from '../../core/schema'
import type { Stand } from '../../core/stand'
import { userDialogOf } from '../../world/dialogState'

/** Longest writing training the stand-in keeps (three steps of 200 characters and their labels fit easily). */
const MAX_RECORD = 20000

export function register(app: FastifyInstance, stand: Stand): void {
  const api = service(app, stand, '/quendal-botserver')

  api.post(
    '/therapy/record',
    { auth: true, body: { ...commonFields, record: f.text(), userId: f.text() } },
    ({ body, user, world }) => {
      if (body.userId !== user.userId) throw new ApiFailure(Codes.forbidden, '只能保存当前登录用户的训练记录')
      // Blankness is tested on a trimmed copy, yet the text is stored as sent, so spaces at its
      // ends count towards the limit; exactly 20000 passes, 20001 is refused.
      if (body.record.trim() === '') throw new ApiFailure(Codes.badRequest, '训练记录不能为空')
      if (body.record.length > MAX_RECORD) throw new ApiFailure(Codes.badRequest, '训练记录过长')
      userDialogOf(world, user.userId).therapyRecords.push(body.record)
      return null
    },
  )
}
