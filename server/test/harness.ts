/*
 * Builds a server in test mode and returns helpers that share that one app and its clock. Requests
 * go through inject, so no port is opened unless a test calls listening. The post helper throws on
 * any status but 200, while control hands the status back so that refusals can be tested.
 */
import type { FastifyInstance } from 'fastify'
import { buildServer, type ServerOptions } from '../app'
import type { Envelope } from '../core/envelope'
import type { JournalEntry } from '../core/journal'
import { SMS_RESEND_MS } from '../world/smsCodes'

/**
 * Given to the server and sent back by signIn. A test that overrides smsCode must do its own
 * sign-in, as signIn keeps sending this value.
 */
export const SMS = '123456'
export const PHONE = '13800138000'

/** A stand-in in test mode, driven over HTTP with inject; its SMS clock moves only when told. */
export async function standIn(opts: Partial<ServerOptions> = {}) {
  let now = Date.now()
  // The options are spread last and win over these defaults. If they bring their own now, advance
  // no longer moves the server's clock.
  const app = await buildServer({
    testMode: true,
    smsCode: SMS,
    appDir: '/nonexistent-app-dir',
    // A function and not a value, so the server sees later advances. Code that calls Date.now()
    // itself stays on real time.
    now: () => now,
    ...opts,
  })
  const advance = (ms: number): void => {
    now += ms
  }

  // A string body is sent as it stands, which allows malformed JSON. Only the HTTP status is
  // checked, so a refusal inside the envelope is returned to the caller.
  async function post(
    path: string,
    body: unknown = {},
    token?: string,
    headers: Record<string, string> = {},
  ): Promise<Envelope> {
    const res = await app.inject({
      method: 'POST',
      url: path,
      headers: {
        'content-type': 'application/json',
        platformType: 'app',
        ...(token !== undefined ? { token } : {}),
        ...headers,
      },
      payload: typeof body === 'string' ? body : JSON.stringify(body),
    })
    if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for ${path}: ${res.body}`)
    return res.json<Envelope>()
  }

  /** Signs in through SMS and productLogin, as the app does, a resend wait after the last sign-in. */
  async function signIn(phone = PHONE, channel = '08'): Promise<string> {
    // Without this step a second sign-in could fall within the resend wait. Each call therefore
    // moves the shared clock forward.
    advance(SMS_RESEND_MS)
    const common = { chnlCode: channel, channel, sourceType: '02', token: '' }
    const sent = await post('/quendal-facade-server/sms/smsSend', {
      ...common,
      phone,
      templateName: 'SMS_QUENDAL_LOGIN',
    })
    if (sent.code !== '0000') throw new Error(`smsSend: ${sent.msg}`)
    const res = await post('/quendal-facade-server/loginToC/productLogin', {
      ...common,
      loginType: '2',
      phone,
      verifyCode: SMS,
      loginMode: '0',
    })
    if (res.code !== '0000') throw new Error(`productLogin: ${res.msg}`)
    return (res.appdata as { token: string }).token
  }

  async function control(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown) {
    const res = await app.inject({
      method,
      url: `/__control/${path}`,
      ...(body !== undefined ? { payload: body as object } : {}),
    })
    return { status: res.statusCode, json: res.json<Record<string, unknown>>() }
  }

  async function journal(path?: string): Promise<JournalEntry[]> {
    // Encoding keeps a "?" or "&" of the path inside the one parameter.
    const res = await control('GET', `journal${path ? `?path=${encodeURIComponent(path)}` : ''}`)
    return res.json.entries as JournalEntry[]
  }

  return { app, post, signIn, control, journal, advance }
}

export type StandIn = Awaited<ReturnType<typeof standIn>>

export async function listening(app: FastifyInstance): Promise<string> {
  // Port 0 lets the system pick a free port, so servers running side by side do not clash. The
  // caller closes the app.
  await app.listen({ port: 0, host: '127.0.0.1' })
  const a = app.server.address()
  if (!a || typeof a === 'string') throw new Error('no address')
  return `http://127.0.0.1:${a.port}`
}
