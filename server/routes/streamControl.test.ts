import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { PHONE, standIn, type StandIn } from '../test/harness'
import { SOCKET_PATH } from './socket'
import { cutText, replyPaceOf } from './streamControl'
import { standOf } from '../app'

/**
 * The part of the injected socket these tests call. The casts through unknown below mean the
 * compiler does not check it against the real object.
 */
interface Ws {
  close(): void
  on(event: 'message', cb: (data: Buffer) => void): void
}

let s: StandIn
beforeEach(async () => {
  s = await standIn()
})
afterEach(() => s.app.close())

/**
 * Frames can arrive after the HTTP answer, so tests poll for them. The deadline turns a missing
 * frame into an error instead of a hang.
 */
const until = async (cond: () => boolean, ms = 2000) => {
  const end = Date.now() + ms
  while (!cond()) {
    if (Date.now() > end) throw new Error('timed out')
    await new Promise((r) => setTimeout(r, 10))
  }
}

describe('cutText', () => {
  it('cuts by code point into pieces that join back to the text', () => {
    const text = '你好😊，今天感觉怎么样？'
    // The last count is 12, one code point per piece. The emoji takes two UTF-16 units, so
    // text.length would give 13 and leave one piece empty. With 7, the pieces hold 1, 2, 2, 1, 2,
    // 2 and 2 code points.
    for (const n of [1, 3, 7, Array.from(text).length]) {
      const pieces = cutText(text, n)
      expect(pieces).toHaveLength(n)
      expect(pieces.every((p) => p.length > 0)).toBe(true)
      expect(pieces.join('')).toBe(text)
    }
  })
})

describe('streamed reply control', () => {
  it('sends the chunks with rising index, then the end packet', async () => {
    const ws = (await s.app.injectWS(`${SOCKET_PATH}?token=${encodeURIComponent(await s.signIn())}`)) as unknown as Ws
    const frames: string[] = []
    // Attached before the control is called, since a packet sent earlier would be lost.
    ws.on('message', (d) => frames.push(d.toString()))

    const text = '慢慢来，我一直都在这里陪着你。'
    const res = await s.control('POST', 'socket/stream', { phone: PHONE, text, chunks: 5, id: 'r1' })
    // One open socket, and five chunks plus the end packet make six. The 15 characters split into
    // threes.
    expect(res.json).toEqual({ delivered: 1, packets: 6, id: 'r1' })
    await until(() => frames.length === 6)

    const chunks = frames.map(
      (f) => (JSON.parse(f) as { packetType: string; data: { msgContent: Record<string, unknown> } }).data.msgContent,
    )
    expect(JSON.parse(frames[0]).packetType).toBe('MESSAGE')
    expect(chunks.map((c) => c.index)).toEqual([0, 1, 2, 3, 4, 5])
    expect(
      chunks
        .slice(0, 5)
        .map((c) => c.message)
        .join(''),
    ).toBe(text)
    // The end packet carries the same status as the chunks, so finishReason is what tells it
    // apart.
    expect(chunks.every((c) => c.id === 'r1' && c.status === '1')).toBe(true)
    expect(chunks[5]).toMatchObject({ finishReason: 'stop', message: '' })
    ws.close()
  })

  it('refuses a user without a socket, too few characters and a bad count', async () => {
    await s.signIn()
    // The user exists and the text and count are valid, so what is left to refuse is the absent
    // socket.
    expect((await s.control('POST', 'socket/stream', { phone: PHONE, text: '你好', chunks: 1 })).status).toBe(400)
    const ws = (await s.app.injectWS(`${SOCKET_PATH}?token=${encodeURIComponent(await s.signIn())}`)) as unknown as Ws
    expect((await s.control('POST', 'socket/stream', { phone: PHONE, text: '你好', chunks: 3 })).status).toBe(400)
    expect((await s.control('POST', 'socket/stream', { phone: PHONE, text: '你好', chunks: 0 })).status).toBe(400)
    expect((await s.control('POST', 'socket/stream', { phone: '13000000000', text: '你好', chunks: 1 })).status).toBe(
      400,
    )
    ws.close()
  })

  it("sets the pace of the dialog's own replies until the next reset", async () => {
    expect((await s.control('POST', 'socket/pace', { thinkingMs: 0, chunkMs: 1 })).json).toEqual({
      pace: { thinkingMs: 0, chunkMs: 1 },
    })
    expect(replyPaceOf(standOf(s.app).world)).toEqual({ thinkingMs: 0, chunkMs: 1 })
    expect((await s.control('POST', 'socket/pace', { thinkingMs: -1, chunkMs: 1 })).status).toBe(400)
    await s.control('POST', 'reset')
    // The world is read again here. The pace hangs on the world object in a WeakMap and is never
    // deleted, so undefined means the reset brought a new world.
    expect(replyPaceOf(standOf(s.app).world)).toBeUndefined()
  })
})
