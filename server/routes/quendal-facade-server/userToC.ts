/*
 * Answers the signed-in user's own details and closes their account. Both calls need a session and
 * act on its user, so no user id is taken from the body.
 */
import type { FastifyInstance } from 'fastify'
import { service } from '../../core/endpoint'
import { f } from '../../core/schema'
import { SOCKET_SESSION_ENDED, type Stand } from '../../core/stand'
import { removeAccount } from '../../world/accountRemoval'
import { defaultAddress } from '../../world/addressState'

export function register(app: FastifyInstance, stand: Stand): void {
  const api = service(app, stand, '/quendal-facade-server')

  // With no default address, fullAddress is an empty string rather than missing.
  api.post('/userToC/userDetails', { auth: true, body: { loginType: f.optional(f.text()) } }, ({ user, world }) => ({
    userId: user.userId,
    nickName: user.nickName,
    phone: user.phone,
    doctorId: user.doctorId,
    picture: user.picture,
    iconUrl: user.iconUrl,
    fullAddress: defaultAddress(world, user)?.fullAddress ?? '',
    channel: user.channel,
  }))

  /** Closes the caller's account for good: their data goes and every session of theirs ends. */
  api.post('/userToC/cancelAccount', { auth: true, body: {} }, ({ user, world }) => {
    // A socket checks its token only when it connects, so those already open are closed here,
    // token by token.
    for (const token of removeAccount(world, user))
      stand.sockets.closeSession(token, SOCKET_SESSION_ENDED, 'account closed')
    stand.log.info(`account ${user.userId} closed`)
    return null
  })
}
