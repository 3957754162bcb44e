/*
 * Looks up the channel of the request and answers a small part of its configuration; signing in is
 * not required, and a channel that cannot be found is refused.
 */
import type { FastifyInstance } from 'fastify'
import { channelOf, commonFields, service } from '../../core/endpoint'
import { ApiFailure, Codes } from '../../core/envelope'
import type { Stand } from '../../core/stand'
import { findChannel } from '../../fixtures/channels'

export const UNKNOWN_CHANNEL = '渠道不存在'

/** The channel's configuration for the content pages (the health team's avatar among it). */
export function register(app: FastifyInstance, stand: Stand): void {
  const api = service(app, stand, '/quendal-contents/chnl')

  api.post('/config', { auth: false, body: { ...commonFields } }, ({ body, user, hosts }) => {
    const channel = findChannel(channelOf(body, user))
    if (!channel) throw new ApiFailure(Codes.unknownEntity, UNKNOWN_CHANNEL)
    // Picking the fields by name keeps whatever else the configuration holds out of this open
    // endpoint's answer.
    const { chnlName, psyDefaultName, psyDefaultIcon, customerPhone } = channel.config(hosts)
    return { chnl: channel.code, chnlName, psyDefaultName, psyDefaultIcon, customerPhone }
  })
}
