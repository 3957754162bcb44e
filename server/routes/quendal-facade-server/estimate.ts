/*
 * Registers a plain GET that does its own session check and returns its envelopes directly,
 * failures included. The checks run in the order session, id, questionnaire, so a caller without a
 * session learns nothing about which ids exist.
 */
import type { FastifyInstance } from 'fastify'
import { tokenOf } from '../../core/endpoint'
import { Codes, failure, Messages, success, type Envelope } from '../../core/envelope'
import type { Stand } from '../../core/stand'
import { PERFORMANCE } from '../../fixtures/dialog'
import { userForToken } from '../../world/world'

export const QUERY_PERFORMANCE_PATH = '/quendal-facade-server/estimate/queryPerformance'

/** The one GET of the API: the questions of a step-by-step screening, `?id=` the questionnaire. */
export function register(app: FastifyInstance, stand: Stand): void {
  app.get(QUERY_PERFORMANCE_PATH, async (request): Promise<Envelope> => {
    const query = request.query as Record<string, unknown>
    if (!userForToken(stand.world, tokenOf(request, query))) return failure(Codes.sessionEnded, Messages.sessionEnded)
    // An id that is not a single text, such as a repeated parameter, counts as missing.
    const id = typeof query.id === 'string' ? query.id : ''
    if (!id) return failure(Codes.badRequest, '请求参数错误：缺少字段 id')
    const questions = PERFORMANCE[id]
    if (!questions) return failure(Codes.unknownEntity, '测评不存在')
    return success(questions)
  })
}
