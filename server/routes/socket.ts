import type { FastifyInstance } from 'fastify'
import type { PeerSocket } from '../core/sockets'
import { SOCKET_SESSION_ENDED, type Stand } from '../core/stand'
import { userForToken } from '../world/world'

export const SOCKET_PATH = '/quendal-facade-server/ws/bot'

/** The heartbeat packets of the companion socket; a bare "PING" text is answered "PONG" too. */
export const PING_PACKET = JSON.stringify({ packetType: 'PING', data: null })
export const PONG_PACKET = JSON.stringify({ packetType: 'PONG', data: null })

function heartbeatOf(frame: string): 'PING' | 'PONG' | null {
  if (frame === 'PING' || frame === 'PONG') return frame
  try {
    const packet = JSON.parse(frame) as { packetType?: unknown }
    return packet?.packetType === 'PING' || packet?.packetType === 'PONG' ? packet.packetType : null
  } catch {
    return null
  }
}

interface ServerSocket extends PeerSocket {
  on(event: 'message', listener: (data: Buffer | ArrayBuffer | Buffer[], isBinary: boolean) => void): void
  on(event: 'close' | 'error', listener: () => void): void
}

function text(data: Buffer | ArrayBuffer | Buffer[]): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8')
  return Buffer.from(data as ArrayBuffer).toString('utf8')
}

/**
 * The companion socket. The token comes as the query parameter `token`; a missing, unknown or
 * logged-out token is closed with code 4000. Both sides keep the line alive with "PING"/"PONG".
 */
export function register(app: FastifyInstance, stand: Stand): void {
  app.get(SOCKET_PATH, { websocket: true }, (raw, request) => {
    const socket = raw as ServerSocket
    const token = (request.query as Record<string, unknown>).token
    const user = typeof token === 'string' ? userForToken(stand.world, token) : undefined
    if (!user || typeof token !== 'string') {
      socket.close(SOCKET_SESSION_ENDED, 'session ended')
      return
    }
    const entry = stand.sockets.add(user.userId, token, SOCKET_PATH, socket)
    const ping = setInterval(() => {
      if (socket.readyState === 1) socket.send(PING_PACKET)
    }, stand.settings.socketPingMs)
    const done = () => {
      clearInterval(ping)
      stand.sockets.remove(entry.id)
    }
    socket.on('close', done)
    socket.on('error', done)
    socket.on('message', (data, isBinary) => {
      const frame = isBinary ? '' : text(data)
      const beat = heartbeatOf(frame)
      if (beat === 'PING') return socket.send(frame === 'PING' ? 'PONG' : PONG_PACKET)
      if (beat === 'PONG') return
      // Anything else the app sends is kept for tests to assert on.
      stand.journal.record({
        at: Date.now(),
        method: 'WS',
        path: SOCKET_PATH,
        query: {},
        headers: {},
        body: isBinary ? { binary: true } : frame,
      })
    })
  })
}
