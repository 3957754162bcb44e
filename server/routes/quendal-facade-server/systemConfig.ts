import type { FastifyInstance } from 'fastify'
import { channelOf, commonFields, service } from '../../core/endpoint'
import { ApiFailure, Codes } from '../../core/envelope'
import { f } from '../../core/schema'
import type { Stand } from '../../core/stand'
import { findChannel } from '../../fixtures/channels'
import { MY_CONFIGS } from '../../fixtures/mine'
import { UNKNOWN_CHANNEL } from './loginToC'

export function register(app: FastifyInstance, stand: Stand): void {
  const api = service(app, stand, '/quendal-facade-server')

  // Open to signed-out users: the home page is drawn before sign-in. The answer is JSON text.
  api.post(
    '/systemConfig/getHomeConfig',
    { auth: false, body: { ...commonFields, pageCode: f.text(), test: f.optional(f.text()) } },
    ({ body, user, hosts }) => {
      if (body.pageCode !== 'home_page') throw new ApiFailure(Codes.unknownEntity, '页面配置不存在')
      const channel = findChannel(channelOf(body, user))
      if (!channel) throw new ApiFailure(Codes.unknownEntity, UNKNOWN_CHANNEL)
      return JSON.stringify(channel.home(hosts))
    },
  )

  // The personal centre's configuration of the call's channel, as JSON text; open before sign-in too.
  api.post('/systemConfig/getMyConfig', { auth: false, body: { ...commonFields } }, ({ body, user, hosts }) => {
    const config = MY_CONFIGS[channelOf(body, user)]
    if (!config) throw new ApiFailure(Codes.unknownEntity, UNKNOWN_CHANNEL)
    return JSON.stringify(config(hosts))
  })
}
