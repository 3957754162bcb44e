/*
 * Answers a signed-in user's content with what suggestionsFor gives for it, wrapped as sugList;
 * the route itself keeps no state.
 */
import type { FastifyInstance } from 'fastify'
import { commonFields, service } from '../../core/endpoint'
import { f } from '../../core/schema'
import type { Stand } from '../../core/stand'
import { suggestionsFor } from '../../fixtures/suggestions'

export function register(app: FastifyInstance, stand: Stand): void {
  const api = service(app, stand, '/quendal-bot')

  api.post('/chat/querySugListV2', { auth: true, body: { ...commonFields, content: f.text() } }, ({ body }) => ({
    sugList: suggestionsFor(body.content),
  }))
}
