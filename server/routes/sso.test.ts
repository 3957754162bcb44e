/*
 * Checks the sign-on relay at two levels. The first block calls the query parser and the address
 * check directly with tables of cases; the second sends requests to an app and looks at status,
 * redirect and cookie. Only the second needs a running stand, so s is set up inside it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { standIn, type StandIn } from '../test/harness'
import { allowedService, parseRelayQuery } from './sso'

describe('relay query', () => {
  // An unencoded service keeps its own "&b=2", so it runs to the end of the query instead of
  // stopping at the next "&". The name must match whole: "myservice" is not "service".
  it.each([
    ['token=T&service=http://h/p', 'T', 'http://h/p'],
    ['token=T&service=http://h/p?a=1&b=2', 'T', 'http://h/p?a=1&b=2'],
    ['token=T&service=http%3A%2F%2Fh%2Fp%3Fa%3D1%26b%3D2', 'T', 'http://h/p?a=1&b=2'],
    ['token=&service=http://h/', '', 'http://h/'],
    ['token=T', 'T', undefined],
    ['token=T&myservice=x', 'T', undefined],
  ])('%s', (raw, token, service) => {
    expect(parseRelayQuery(raw)).toEqual({ token, service })
  })

  // Host and port must both match the own origin or a listed one. "//" and "/\" look like paths,
  // but a URL parser reads a host after them. The parser also drops line breaks silently, so a
  // service holding one must be refused on its raw text.
  it.each([
    ['http://own:1/quendal-mp-webview/index.html', 'http://own:1/quendal-mp-webview/index.html'],
    ['/h5/?_from=x', 'http://own:1/h5/?_from=x'],
    ['http://dev:5173/x', 'http://dev:5173/x'],
    ['http://own:2/x', undefined],
    ['https://evil.example/own:1', undefined],
    ['http://own:1.evil.example/', undefined],
    ['//evil.example/x', undefined],
    ['/\\evil.example/x', undefined],
    ['javascript:alert(1)', undefined],
    ['/h5/\r\nSet-Cookie: token=x', undefined],
    ['http://own:1/h5/\nx', undefined],
    ['not a url', undefined],
  ])('service %s', (service, expected) => {
    expect(allowedService(service, 'http://own:1', ['http://dev:5173'])).toBe(expected)
  })
})

describe('sign-on relay', () => {
  let s: StandIn
  beforeEach(async () => {
    s = await standIn()
  })
  afterEach(() => s.app.close())

  // The query is put in as given, so a test decides whether the service is encoded.
  const relay = (query: string, headers: Record<string, string> = {}) =>
    s.app.inject({ method: 'GET', url: `/sso/login/token?${query}`, headers })

  it('redirects a live session to the service on its own origin, with the session cookie', async () => {
    const token = await s.signIn()
    const res = await relay(`token=${token}&service=http://localhost:80/quendal-mp-webview/index.html?channel=08&x=1`)
    expect(res.statusCode).toBe(302)
    // Port 80 is the default for http and is dropped when the address is normalised; "&x=1" stays
    // with the service.
    expect(res.headers.location).toBe('http://localhost/quendal-mp-webview/index.html?channel=08&x=1')
    expect(String(res.headers['set-cookie'])).toContain(`token=${token}`)
    const page = await s.app.inject({
      method: 'GET',
      url: '/quendal-mp-webview/index.html',
      headers: { cookie: `token=${token}` },
    })
    // Shows that the cookie alone is enough for the page to greet the user as signed in.
    expect(page.body).toContain('已登录：用户8000')
  })

  it('shows a session-ended page for an unknown, empty or logged-out token', async () => {
    const token = await s.signIn()
    await s.post('/quendal-facade-server/loginToC/logout', {}, token)
    // The last token was live until the logout above, so it covers a session that has ended,
    // beside one that never existed.
    for (const t of ['nope', '', token]) {
      const res = await relay(`token=${t}&service=http://localhost:80/h5/`)
      expect(res.statusCode).toBe(200)
      expect(res.headers.location).toBeUndefined()
      expect(res.body).toContain('登录已失效')
    }
  })

  it('refuses a foreign service address, even with a live session', async () => {
    const token = await s.signIn()
    // The second address differs from the app's own only in its port, 81 instead of 80.
    for (const service of ['https://evil.example/', 'http://localhost:81/h5/', '//evil.example/']) {
      const res = await relay(`token=${token}&service=${service}`)
      expect(res.statusCode, service).toBe(400)
      expect(res.headers.location).toBeUndefined()
      expect(res.body).toContain('只能打开本服务的页面')
    }
    // A missing service is refused too, as there is nowhere to redirect to.
    expect((await relay(`token=${token}`)).statusCode).toBe(400)
  })

  it('refuses a service holding a line break, as it would end the redirect header', async () => {
    const token = await s.signIn()
    // The second case ends in the line break, where trimming the address would hide it.
    for (const service of ['%2Fh5%2F%0D%0ASet-Cookie%3A%20token%3Dx', 'http%3A%2F%2Flocalhost%2Fh5%2F%0D%0A']) {
      const res = await relay(`token=${token}&service=${service}`)
      expect(res.statusCode, service).toBe(400)
      expect(res.headers.location).toBeUndefined()
    }
  })

  it('takes the origin a local proxy forwarded as its own', async () => {
    const token = await s.signIn()
    const res = await relay(`token=${token}&service=http://localhost:5173/h5/`, {
      'x-forwarded-host': 'localhost:5173',
      'x-forwarded-proto': 'http',
    })
    expect(res.statusCode).toBe(302)
    expect(res.headers.location).toBe('http://localhost:5173/h5/')
  })
})
