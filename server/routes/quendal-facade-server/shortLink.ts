/*
 * Looks up the long address behind a short link in the fixture table and answers both. The target
 * is built from the call's hosts, so one fixture fits whichever host the stand is reached by.
 */
import type { FastifyInstance } from 'fastify'
import { commonFields, service } from '../../core/endpoint'
import { ApiFailure, Codes } from '../../core/envelope'
import { f } from '../../core/schema'
import type { Stand } from '../../core/stand'
import { findShortLink } from '../../fixtures/shortLinks'

export const UNKNOWN_SHORT_LINK = '链接不存在或已失效'

export function register(app: FastifyInstance, stand: Stand): void {
  const api = service(app, stand, '/quendal-facade-server')

  // Open to signed-out users: start-up resolves a scanned poster's link before any sign-in.
  api.post(
    '/shortLink/resolve',
    { auth: false, body: { ...commonFields, shortUrl: f.text(), mpLogin: f.optional(f.text()) } },
    ({ body, hosts }) => {
      const link = findShortLink(body.shortUrl)
      if (!link) throw new ApiFailure(Codes.unknownEntity, UNKNOWN_SHORT_LINK)
      // The long address goes out percent-encoded, "/" as "%2F", so a caller has to decode it
      // once.
      return { shortUrl: body.shortUrl, longUrl: encodeURIComponent(link.longUrl(hosts)) }
    },
  )
}
