import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { standIn, type StandIn } from '../test/harness'
import { PERMISSIONS_POLICY } from './security'

let s: StandIn
// The expected `frame-ancestors` value and the CORS answers below depend on this exact origin,
// port included.
beforeEach(async () => {
  s = await standIn({ trustedOrigins: ['http://localhost:5173'] })
})
afterEach(() => s.app.close())

const get = (url: string, headers: Record<string, string> = {}) => s.app.inject({ method: 'GET', url, headers })

describe('security headers', () => {
  // Shared by both framing tests, since `frameableByApp` replaces only the two framing headers and
  // must leave these three in place.
  const everywhere = {
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'permissions-policy': PERMISSIONS_POLICY,
  }

  it.each([
    ['the app', 'GET', '/'],
    ['an API answer', 'POST', '/quendal-bot/config/getChnl'],
    ['an unknown API path', 'POST', '/quendal-bot/nothing'],
    ['a picture', 'GET', '/files/pictures/banner/sleep.svg'],
    ['an unknown page', 'GET', '/no/such/page'],
  ] as const)('%s may be framed by no site', async (_name, method, url) => {
    const res = await s.app.inject({ method, url })
    expect(res.headers).toMatchObject({
      ...everywhere,
      'content-security-policy': "frame-ancestors 'none'",
      'x-frame-options': 'DENY',
    })
  })

  // The last two rows differ only in `service`; a foreign address there must not find its way into
  // `frame-ancestors`.
  it.each([
    '/quendal-mp-webview/index.html',
    '/quendal-mp-webview/bridge-test.html',
    '/quendal-scale-web/index.html',
    '/h5/',
    '/files/img/factory/login/agreement.html',
    '/img/factory/login/privacy-qdyapp.html',
    '/sso/login/token?token=nope&service=/h5/',
    '/sso/login/token?token=nope&service=https://evil.example/',
  ])('the page %s, shown in the in-app web page, may be framed by the app only', async (url) => {
    const res = await get(url)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.headers).toMatchObject({
      ...everywhere,
      'content-security-policy': "frame-ancestors 'self' http://localhost:5173",
      'x-frame-options': 'SAMEORIGIN',
    })
  })
})

describe('cross-origin calls', () => {
  // Mimics the question a browser asks before a cross-origin POST that carries a custom header
  // such as `token`.
  const preflight = (url: string, origin: string) =>
    s.app.inject({
      method: 'OPTIONS',
      url,
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'token,content-type',
      },
    })

  it('a trusted origin may call the API', async () => {
    const res = await preflight('/quendal-facade-server/sms/smsSend', 'http://localhost:5173')
    expect(res.statusCode).toBe(204)
    expect(res.headers['access-control-allow-origin']).toBe('http://localhost:5173')
    expect(String(res.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/)).toEqual([
      'token',
      'platformtype',
      'content-type',
    ])
  })

  it('any other site gets no CORS answer', async () => {
    // The second origin differs from the trusted one by port alone; `null` is what browsers send
    // for an opaque origin, such as a sandboxed frame.
    for (const origin of ['https://evil.example', 'http://localhost:5174', 'null']) {
      expect((await preflight('/quendal-facade-server/sms/smsSend', origin)).headers).not.toHaveProperty(
        'access-control-allow-origin',
      )
      // A `text/plain` POST goes out without a preflight, so the answer itself must lack the
      // header too.
      const call = await s.app.inject({
        method: 'POST',
        url: '/quendal-bot/config/getChnl',
        headers: { origin, 'content-type': 'text/plain' },
        payload: '{}',
      })
      expect(call.headers, origin).not.toHaveProperty('access-control-allow-origin')
    }
  })

  it('the test controls answer no other site, not even a trusted one, and a plain form post changes nothing', async () => {
    const { token } = (await s.control('POST', 'session', { phone: '13800138000' })).json as { token: string }
    // The last set has no `origin`, which makes `fromOtherSite` fall back to `sec-fetch-site`.
    for (const headers of [
      { origin: 'https://evil.example' },
      { origin: 'http://localhost:5173' },
      { 'sec-fetch-site': 'cross-site' },
    ]) {
      for (const [method, url] of [
        ['POST', '/__control/reset'],
        ['POST', '/__control/session'],
        ['GET', '/__control/journal'],
        ['OPTIONS', '/__control/reset'],
      ] as const) {
        const res = await s.app.inject({
          method,
          url,
          headers: { ...headers, 'content-type': 'text/plain' },
          payload: '{}',
        })
        // `installCors` refuses control paths before it looks at trusted origins or at `OPTIONS`,
        // hence 403 in every combination.
        expect(res.statusCode, `${method} ${url} ${JSON.stringify(headers)}`).toBe(403)
        expect(res.headers).not.toHaveProperty('access-control-allow-origin')
      }
    }
    // Not reset: the session still holds.
    expect((await s.post('/quendal-facade-server/userToC/userDetails', {}, token)).code).toBe('0000')
    // The stand-in's own pages and the test runner still use them.
    const own = await s.app.inject({
      method: 'POST',
      url: '/__control/reset',
      headers: { origin: 'http://localhost:80' },
    })
    expect(own.statusCode).toBe(200)
  })
})
