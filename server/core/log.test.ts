/*
 * Captures standard output while one session is used over API, sign-in page, unknown path and
 * WebSocket, then checks what was logged; a second test feeds `redactTokens` single strings.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { SOCKET_PATH } from '../routes/socket'
import { standIn } from '../test/harness'
import { redactTokens } from './log'

describe('log lines', () => {
  // Without this, the replaced `process.stdout.write` would go on swallowing the output of later
  // tests.
  afterEach(() => vi.restoreAllMocks())

  it('never carry a token, while a session is used over every path that sees one', async () => {
    const lines: string[] = []
    vi.spyOn(process.stdout, 'write').mockImplementation((chunk: string | Uint8Array) => {
      lines.push(String(chunk))
      return true
    })
    const s = await standIn({ logger: true })
    const token = await s.signIn()
    await s.post('/quendal-facade-server/userToC/userDetails', { token }, token)
    await s.app.inject({
      method: 'GET',
      url: `/sso/login/token?token=${token}&service=http://localhost/h5/?token=${token}`,
    })
    await s.app.inject({ method: 'GET', url: `/quendal-facade-server/nothing?token=${token}` })
    const ws = (await s.app.injectWS(`${SOCKET_PATH}?token=${token}`)) as unknown as { close(): void }
    ws.close()
    await s.app.close()
    const log = lines.join('')
    // These two matches prove that lines were captured; on an empty log the negative checks below
    // would pass anyway.
    expect(log).toContain('SMS code for 138****8000: 123456')
    expect(log).toContain('POST /quendal-facade-server/userToC/userDetails 0000')
    expect(log).not.toContain(token)
    expect(log).not.toContain('13800138000')
  })

  // A value ends at `&`, a quote, a comma or whitespace, so `&service=x` survives; `%3D` counts as
  // a separator like `=`.
  it.each([
    ['GET /sso/login/token?token=abc&service=x', 'GET /sso/login/token?token=***&service=x'],
    ['{"token":"abc","x":1}', '{"token":"***","x":1}'],
    ['service=http%3A%2F%2Fh%2F%3Ftoken%3Dabc', 'service=http%3A%2F%2Fh%2F%3Ftoken%3D***'],
    ['token: abc', 'token: ***'],
  ])('redacts %s', (text, expected) => {
    expect(redactTokens(text)).toBe(expected)
  })
})
