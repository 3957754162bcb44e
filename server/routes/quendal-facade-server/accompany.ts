import type { FastifyInstance } from 'fastify'
import { commonFields, service } from '../../core/endpoint'
import type { Stand } from '../../core/stand'
import { findChannel } from '../../fixtures/channels'
import { COMPANION_PLANS } from '../../fixtures/companions'
import type { Hosts } from '../../fixtures/hosts'
import { boughtCompanions } from '../../world/companionState'

/** The companion types a channel's store offers; none for a channel without a store. */
export function companionTypesOf(channel: string, hosts: Hosts): string[] {
  const config = findChannel(channel)?.home(hosts).config as { bots?: Array<{ type?: unknown }> } | undefined
  return (config?.bots ?? []).flatMap((b) => (typeof b.type === 'string' ? [b.type] : []))
}

export function register(app: FastifyInstance, stand: Stand): void {
  const api = service(app, stand, '/quendal-facade-server')

  // Every companion the user has bought, the first bought first: also one the channel's store
  // no longer offers, as the operator's back-end does.
  api.post('/accompany/buyService', { auth: true, body: { ...commonFields } }, ({ user, world }) =>
    boughtCompanions(world, user.userId).map((b) => ({ digitalType: b.digitalType, userId: user.userId, status: '1' })),
  )

  // The plans are on show to anyone; buying one needs a session.
  api.post('/accompany/itemList', { auth: false, body: { ...commonFields } }, () => ({
    model: COMPANION_PLANS.map((p) => ({ ...p })),
  }))
}
