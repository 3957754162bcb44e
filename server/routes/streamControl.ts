import type { FastifyInstance, FastifyReply } from 'fastify'
import { MalformedBody } from '../core/body'
import { checkBody, f } from '../core/schema'
import type { Stand } from '../core/stand'
import { findUserByPhone, type World } from '../world/world'

/** A reply is cut into at most this many chunks; more would only measure the control itself. */
export const MAX_STREAM_CHUNKS = 100000

/** Pause before the first packet of a streamed reply of the dialog, and between two packets. */
export interface ReplyPace {
  thinkingMs: number
  chunkMs: number
}

const paces = new WeakMap<World, ReplyPace>()

/** The pace a control set for the dialog's streamed replies in this world; undefined keeps their own. A reset forgets it. */
export function replyPaceOf(world: World): ReplyPace | undefined {
  return paces.get(world)
}

/** Cuts `text` into `count` pieces of nearly equal length, by code point, none empty. */
export function cutText(text: string, count: number): string[] {
  const points = Array.from(text)
  const pieces: string[] = []
  for (let i = 0; i < count; i++) {
    const from = Math.floor((i * points.length) / count)
    const to = Math.floor(((i + 1) * points.length) / count)
    pieces.push(points.slice(from, to).join(''))
  }
  return pieces
}

/** One "MESSAGE" packet of a streamed reply, as the companion socket carries it. */
export function messagePacket(chunk: Record<string, unknown>): string {
  return JSON.stringify({ packetType: 'MESSAGE', data: { msgContent: chunk } })
}

/**
 * Test control of streamed replies: `POST /__control/socket/stream` sends one reply to a user's
 * open companion sockets as `chunks` "MESSAGE" packets with rising index, all in one go (as fast
 * as the socket takes them), then the end packet. Benchmarks and browser tests use it to put a
 * reply of a known text and size on screen. `POST /__control/socket/pace` sets the pace of the
 * replies the dialog streams on its own.
 */
export function register(app: FastifyInstance, stand: Stand): void {
  const bad = (reply: FastifyReply, error: string) => reply.code(400).send({ error })

  app.post('/__control/socket/stream', async (request, reply) => {
    if (request.body instanceof MalformedBody) return bad(reply, 'body is not JSON')
    const r = checkBody(
      {
        userId: f.optional(f.text()),
        phone: f.optional(f.text()),
        text: f.text(),
        chunks: f.integer(),
        id: f.optional(f.text()),
        requestId: f.optional(f.text()),
      },
      request.body ?? {},
    )
    if (!r.ok) return bad(reply, r.msg)
    const { text, chunks } = r.value
    if (chunks < 1 || chunks > MAX_STREAM_CHUNKS) return bad(reply, `chunks must be 1 to ${MAX_STREAM_CHUNKS}`)
    if (Array.from(text).length < chunks) return bad(reply, 'text must have at least one character per chunk')
    const world = stand.world
    const user =
      r.value.userId !== undefined
        ? world.users.get(r.value.userId)
        : r.value.phone !== undefined
          ? findUserByPhone(world, r.value.phone)
          : undefined
    if (!user) return bad(reply, 'no such user (give userId or phone)')
    const sockets = stand.sockets.list(user.userId).filter((s) => s.socket.readyState === 1)
    if (sockets.length === 0) return bad(reply, 'the user has no open companion socket')

    const id = r.value.id ?? `stream-${Date.now().toString(36)}`
    const base = r.value.requestId === undefined ? { id } : { id, requestId: r.value.requestId }
    const packets = cutText(text, chunks).map((message, index) =>
      messagePacket({ ...base, index, status: '1', message }),
    )
    packets.push(messagePacket({ ...base, index: chunks, status: '1', message: '', finishReason: 'stop' }))
    for (const packet of packets) for (const s of sockets) s.socket.send(packet)
    return { delivered: sockets.length, packets: packets.length, id }
  })

  // Long benchmarks run many turns: the dialog's own replies may come at once instead of at a reading pace.
  app.post('/__control/socket/pace', async (request, reply) => {
    if (request.body instanceof MalformedBody) return bad(reply, 'body is not JSON')
    const r = checkBody({ thinkingMs: f.integer(), chunkMs: f.integer() }, request.body ?? {})
    if (!r.ok) return bad(reply, r.msg)
    if (r.value.thinkingMs < 0 || r.value.chunkMs < 0) return bad(reply, 'thinkingMs and chunkMs must not be negative')
    paces.set(stand.world, { thinkingMs: r.value.thinkingMs, chunkMs: r.value.chunkMs })
    return { pace: paces.get(stand.world) }
  })
}
