/*
 * Exercises the companion socket through an in-process app: heartbeat, closing on a bad or ended
 * session, control pushes and drops, and the journal. connect collects what a socket receives, and
 * until waits for it, since frames and closes arrive some time after the call that causes them.
 * Each test gets its own app, so socket counts start from zero.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { standIn, type StandIn } from '../test/harness'
import { PING_PACKET, PONG_PACKET, SOCKET_PATH } from './socket'

interface Ws {
  send(data: string): void
  close(): void
  terminate(): void
  on(event: 'message', cb: (data: Buffer) => void): void
  on(event: 'close', cb: (code: number, reason: Buffer) => void): void
}

let s: StandIn
beforeEach(async () => {
  // A short interval lets the server's own PING arrive well within the one second that until
  // waits.
  s = await standIn({ socketPingMs: 150 })
})
afterEach(() => s.app.close())

/**
 * closed is a function because the close comes later; a plain value would stay undefined for good.
 */
async function connect(token: string) {
  const ws = (await s.app.injectWS(`${SOCKET_PATH}?token=${encodeURIComponent(token)}`)) as unknown as Ws
  const frames: string[] = []
  let closed: { code: number; reason: string } | undefined
  ws.on('message', (d) => frames.push(d.toString()))
  ws.on('close', (code, reason) => (closed = { code, reason: reason.toString() }))
  return { ws, frames, closed: () => closed }
}

/**
 * Looks every 10 ms and throws after ms, so an event that never comes fails the test with "timed
 * out".
 */
const until = async (cond: () => boolean, ms = 1000) => {
  const end = Date.now() + ms
  while (!cond()) {
    if (Date.now() > end) throw new Error('timed out')
    await new Promise((r) => setTimeout(r, 10))
  }
}

describe('companion socket', () => {
  it('answers PING with PONG and sends its own PING on the interval', async () => {
    const c = await connect(await s.signIn())
    c.ws.send('PING')
    c.ws.send(PING_PACKET)
    // Each form of PING is answered in kind: bare text by bare text, a packet by a packet.
    await until(() => c.frames.includes('PONG') && c.frames.includes(PONG_PACKET))
    await until(() => c.frames.includes(PING_PACKET))
    c.ws.close()
  })

  it.each([
    ['an unknown token', 'nope'],
    ['an empty token', ''],
  ])('closes with 4000 for %s', async (_n, token) => {
    const c = await connect(token)
    // The connection is opened first and closed by the handler, so a bad token shows as a close
    // code and not as a failed connect.
    await until(() => c.closed() !== undefined)
    expect(c.closed()?.code).toBe(4000)
  })

  it('closes the sockets of a session at its logout', async () => {
    const token = await s.signIn()
    const c = await connect(token)
    await s.post('/quendal-facade-server/loginToC/logout', {}, token)
    await until(() => c.closed() !== undefined)
    expect(c.closed()?.code).toBe(4000)
  })

  it("pushes a JSON frame or raw text to a user's sockets, and drops them", async () => {
    const a = await connect(await s.signIn('13800138000'))
    const b = await connect(await s.signIn('13700137000'))
    const sockets = (await s.control('GET', 'sockets')).json.sockets as { userId: string }[]
    expect(sockets).toHaveLength(2)

    const frame = { type: 'MESSAGE', data: { content: '你好', finished: true } }
    expect((await s.control('POST', 'socket/push', { phone: '13800138000', frame })).json).toEqual({ delivered: 1 })
    // Without a phone the push goes to both sockets, and the text is sent as it stands, though it
    // isn't valid JSON.
    expect((await s.control('POST', 'socket/push', { text: '{garbage' })).json).toEqual({ delivered: 2 })
    await until(() => a.frames.length === 2 && b.frames.length === 1)
    expect(a.frames).toEqual([JSON.stringify(frame), '{garbage'])
    expect(b.frames).toEqual(['{garbage'])

    expect((await s.control('POST', 'socket/push', { phone: '13000000000', text: 'x' })).status).toBe(400)
    expect((await s.control('POST', 'socket/push', { frame: 1, text: 'x' })).status).toBe(400)

    expect((await s.control('POST', 'socket/drop', { phone: '13700137000', code: 4001 })).json).toEqual({ dropped: 1 })
    await until(() => b.closed() !== undefined)
    expect(b.closed()?.code).toBe(4001)
    // Only the first user's socket is left, so a drop with no phone counts 1. With no code the
    // connection ends without a close frame, which the client reports as 1006.
    expect((await s.control('POST', 'socket/drop', {})).json).toEqual({ dropped: 1 })
    await until(() => a.closed() !== undefined)
    expect(a.closed()?.code).toBe(1006)
  })

  it('journals what the app sends, other than the heartbeat', async () => {
    const c = await connect(await s.signIn())
    c.ws.send('PING')
    c.ws.send(JSON.stringify({ type: 'ACK', requestId: 'r1' }))
    await until(() => c.frames.includes('PONG'))
    // The PONG shows only that the PING was handled. The ACK has no answer to wait for, hence the
    // short pause.
    await new Promise((r) => setTimeout(r, 30))
    const frames = (await s.journal(SOCKET_PATH)).filter((e) => e.method === 'WS')
    // The journal keeps the frame as the text that was sent, not as a parsed object.
    expect(frames.map((e) => e.body)).toEqual([JSON.stringify({ type: 'ACK', requestId: 'r1' })])
    c.ws.close()
  })
})
