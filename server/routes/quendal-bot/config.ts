/*
 * Takes the channel from the body and the user, looks it up and answers with its configuration for
 * the current hosts. No session is required, and a channel that is not found ends in an
 * unknownEntity failure.
 */
import type { FastifyInstance } from 'fastify'
import { channelOf, commonFields, service } from '../../core/endpoint'
import { ApiFailure, Codes } from '../../core/envelope'
import type { Stand } from '../../core/stand'
import { findChannel } from '../../fixtures/channels'
import { UNKNOWN_CHANNEL } from '../quendal-facade-server/loginToC'

export function register(app: FastifyInstance, stand: Stand): void {
  const api = service(app, stand, '/quendal-bot')

  api.post('/config/getChnl', { auth: false, body: commonFields }, ({ body, user, hosts }) => {
    const channel = findChannel(channelOf(body, user))
    if (!channel) throw new ApiFailure(Codes.unknownEntity, UNKNOWN_CHANNEL)
    return channel.config(hosts)
  })
}
