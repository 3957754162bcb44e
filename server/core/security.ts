import fastifyHelmet from '@fastify/helmet'
import fastifyRateLimit from '@fastify/rate-limit'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ApiFailure, Codes } from './envelope'
import { originOf, type Stand } from './stand'

/** What a browser may let the app use; the camera and microphone serve the app's own pages. */
export const PERMISSIONS_POLICY = 'camera=(self), microphone=(self), geolocation=(), payment=(), usb=()'

/**
 * Headers on every answer: no other site may frame what the stand-in serves (the app, in
 * particular, against clickjacking), no referrer leaves it, no type is sniffed. The policy header
 * holds only `frame-ancestors`, which a page's own policy (the app's meta tag) cannot give; the
 * rest of the app's policy stays in that tag. Strict-Transport-Security belongs to the TLS front
 * of a deployment, and the files are meant to be loaded by the app wherever it is served.
 */
export async function installSecurityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: fastifyHelmet.contentSecurityPolicy.dangerouslyDisableDefaultSrc,
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    hsts: false,
    crossOriginOpenerPolicy: false,
    crossOriginResourcePolicy: false,
  })
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('permissions-policy', PERMISSIONS_POLICY)
  })
}

/**
 * For the operator's pages the app shows in its in-app web page: the app may frame them, served
 * from this origin or as a separately served app from a trusted one. (Browsers that know
 * `frame-ancestors` ignore the older header, which can name only this origin.)
 */
export function frameableByApp(reply: FastifyReply, trustedOrigins: readonly string[]): FastifyReply {
  const apps = ["'self'", ...originsOf(trustedOrigins)].join(' ')
  return reply.header('content-security-policy', `frame-ancestors ${apps}`).header('x-frame-options', 'SAMEORIGIN')
}

function originsOf(list: readonly string[]): string[] {
  return list.flatMap((entry) => {
    try {
      const { origin } = new URL(entry)
      return origin === 'null' ? [] : [origin]
    } catch {
      return []
    }
  })
}

const RATE_WINDOW_MS = 60_000

/**
 * Per-address limits of the sign-in calls (`perAddressLimit` of an endpoint), answered as a
 * failing envelope like any other refusal.
 */
export async function installRateLimit(app: FastifyInstance): Promise<void> {
  await app.register(fastifyRateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) =>
      new ApiFailure(Codes.tooManyRequests, `请求过于频繁，请${Math.ceil(context.ttl / 1000)}秒后再试`),
  })
}

export const perAddressLimit = (max: number) => ({ rateLimit: { max, timeWindow: RATE_WINDOW_MS } })

const originIn = (list: readonly string[], origin: string): boolean => originsOf(list).includes(origin)

/** A call a page of another site made (by its Origin, or the browser's own word for it). */
function fromOtherSite(request: FastifyRequest): string | undefined {
  const origin = request.headers.origin
  if (origin !== undefined && origin !== originOf(request)) return origin
  const site = request.headers['sec-fetch-site']
  return site === 'cross-site' || site === 'same-site' ? String(site) : undefined
}

/**
 * Cross-origin calls: a separately served app at one of the trusted origins may call (CORS);
 * pages of any other site get no CORS headers, so the browser keeps the answer from them. The
 * test controls answer no other site at all, as a call a page sends without reading the answer
 * (a plain form post) would still reset the world.
 */
export function installCors(app: FastifyInstance, stand: Stand): void {
  app.addHook('onRequest', async (request, reply) => {
    const other = fromOtherSite(request)
    if (other === undefined) return
    if (request.url.startsWith('/__control/'))
      return reply.code(403).send({ error: 'the test controls answer only pages of the stand-in itself' })
    const origin = request.headers.origin
    if (origin === undefined || !originIn(stand.settings.trustedOrigins, origin)) return
    reply.header('access-control-allow-origin', origin)
    reply.header('vary', 'Origin')
    reply.header('access-control-allow-headers', 'token, platformType, Content-Type')
    reply.header('access-control-allow-methods', 'GET, POST, OPTIONS')
    reply.header('access-control-max-age', '600')
    if (request.method === 'OPTIONS') return reply.code(204).send()
  })
}
