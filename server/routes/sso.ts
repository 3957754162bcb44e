import type { FastifyInstance } from 'fastify'
import { htmlPage } from '../assets/html'
import { frameableByApp } from '../core/security'
import { originOf, type Stand } from '../core/stand'
import { userForToken } from '../world/world'

interface RelayQuery {
  token: string
  service: string | undefined
}

/**
 * The app builds the relay address with the service link inserted unencoded
 * ("?token=T&service=https://host/page?a=1&b=2"), so everything after "service=" is the link,
 * "&"s included. A link that arrives encoded is decoded once.
 */
export function parseRelayQuery(rawQuery: string): RelayQuery {
  const m = /(^|&)service=/.exec(rawQuery)
  const head = m ? rawQuery.slice(0, m.index) : rawQuery
  const token = new URLSearchParams(head).get('token') ?? ''
  if (!m) return { token, service: undefined }
  let service = rawQuery.slice(m.index + m[0].length)
  if (/^(https?%3A|%2F)/i.test(service)) {
    try {
      service = decodeURIComponent(service)
    } catch {
      // Not valid percent-encoding: judged as it stands.
    }
  }
  return { token, service }
}

/** The service address to follow, or undefined when it leads off the allowed origins. */
export function allowedService(service: string, ownOrigin: string, trusted: readonly string[]): string | undefined {
  const origin = (o: string) => {
    try {
      return new URL(o).origin
    } catch {
      return undefined
    }
  }
  const own = origin(ownOrigin)
  if (!own) return undefined
  // A line break would end the redirect's header line: never an address to follow.
  if ([...service].some((c) => c < ' ' || c === '\u007f')) return undefined
  if (service.startsWith('/') && !service.startsWith('//') && !service.startsWith('/\\')) return own + service
  let url: URL
  try {
    url = new URL(service)
  } catch {
    return undefined
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined
  return url.origin === own || trusted.some((t) => origin(t) === url.origin) ? url.href : undefined
}

const page = (title: string, text: string) => htmlPage(title, `<div class="card"><h1>${title}</h1><p>${text}</p></div>`)

export function register(app: FastifyInstance, stand: Stand): void {
  app.get('/sso/login/token', async (request, reply) => {
    const q = request.url.indexOf('?')
    const { token, service } = parseRelayQuery(q < 0 ? '' : request.url.slice(q + 1))
    // Its pages are shown in the app's in-app web page.
    frameableByApp(reply, stand.settings.trustedOrigins)
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
    if (!service) return reply.code(400).send(page('无法打开页面', '缺少要打开的页面地址。'))
    const target = allowedService(service, originOf(request), stand.settings.trustedOrigins)
    if (!target) return reply.code(400).send(page('无法打开页面', '出于安全考虑，只能打开本服务的页面。'))
    if (!userForToken(stand.world, token))
      return reply.send(page('登录已失效', '您的登录状态已失效，请返回应用重新登录后再打开此页面。'))
    // The session cookie lets the operator's pages on this origin know the user.
    return reply.header('set-cookie', `token=${token}; Path=/; HttpOnly; SameSite=Lax`).redirect(target, 302)
  })
}
