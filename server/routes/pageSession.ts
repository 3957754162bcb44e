import type { FastifyRequest } from 'fastify'
import type { Stand } from '../core/stand'
import { userForToken, type User } from '../world/world'

function cookie(request: FastifyRequest, name: string): string {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [k, ...v] = part.trim().split('=')
    if (k === name) return v.join('=')
  }
  return ''
}

/** The user the sign-on relay's cookie signs in on an operator web page, if any. */
export const pageUser = (stand: Stand, request: FastifyRequest): User | undefined =>
  userForToken(stand.world, cookie(request, 'token'))

/**
 * A call the operator page itself made: JSON (which another site cannot send without asking
 * first) from the page's own origin. The session is a cookie, so a form on another site must not
 * be able to act with it.
 */
export function sameOriginJson(request: FastifyRequest): boolean {
  if (!String(request.headers['content-type'] ?? '').startsWith('application/json')) return false
  const site = request.headers['sec-fetch-site']
  if (site !== undefined) return site === 'same-origin'
  const origin = request.headers.origin
  return origin === undefined || origin === `${request.protocol}://${request.headers.host}`
}
