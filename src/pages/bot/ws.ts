import { createLogger, network, socket, type SocketCloseEvent, type SocketTask } from '@/platform'
import { isRecord } from '@/utils/guards'

const logger = createLogger('pages/bot/ws')

/** One JSON object per text frame. */
export interface Packet {
  packetType: string
  data: Record<string, unknown> | null
}

export interface ChatSocketOptions {
  /** The full socket address. It carries the session token: it is never logged. */
  url: string
  /** Every parsed packet but the heartbeats. */
  onmessage: (packet: Packet) => void
  /** After each (re)connection, once its first heartbeat went out. */
  onopen?: () => void
  /** The connection in use closed (not by `destroy`); a reconnection follows unless `reconnects` said no. */
  onclose?: (e: SocketCloseEvent) => void
  /**
   * Whether a close is followed by a reconnection; default always. A close that says the session
   * is over is not: the same address would be refused again every 2 s for good.
   */
  reconnects?: (e: SocketCloseEvent) => boolean
  /** Delay before reconnecting after a close; default 2000 ms. */
  retryInterval?: number
}

export const HEARTBEAT_INTERVAL = 20000
export const DEFAULT_RETRY_INTERVAL = 2000

const PING = JSON.stringify({ packetType: 'PING', data: null })
const PONG = JSON.stringify({ packetType: 'PONG', data: null })

const decoder = new TextDecoder()

function frameText(frame: unknown): string {
  if (typeof frame === 'string') return frame
  // Binary frames may come from another realm (a web view bridge), where instanceof fails.
  if (Object.prototype.toString.call(frame) === '[object ArrayBuffer]') return decoder.decode(frame as ArrayBuffer)
  // Some platforms hand the frame over as an event-like object holding the text.
  if (isRecord(frame) && 'data' in frame) return frameText(frame.data)
  return ''
}

/**
 * The companion's socket: keeps one connection up for as long as it lives, reconnecting 2000 ms
 * after every close (but those `reconnects` refuses), without limit, and sending a heartbeat
 * every 20000 ms. Server heartbeats are
 * answered here and never reach `onmessage`. After `destroy` it is silent for good.
 */
export class ChatSocket {
  private readonly options: ChatSocketOptions
  private task: SocketTask | null = null
  private heartbeatTimer: ReturnType<typeof setTimeout> | null = null
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null
  private destroyed = false
  private open = false
  private stopWaiting: (() => void) | null = null

  constructor(options: ChatSocketOptions) {
    this.options = options
    this.connect()
  }

  get isDestroyed(): boolean {
    return this.destroyed
  }

  /** A connection is open now: a packet the server sends reaches the app. */
  get isConnected(): boolean {
    return this.open
  }

  /** Sends one packet as JSON; nothing when destroyed. A packet sent while not connected is lost. */
  send(packet: Packet): void {
    if (this.destroyed || !this.task) return
    this.task.send(JSON.stringify(packet))
  }

  destroy(): void {
    this.destroyed = true
    this.open = false
    this.clearTimers()
    this.stopWaiting?.()
    this.stopWaiting = null
    const task = this.task
    this.task = null
    task?.close()
  }

  private connect(): void {
    // Without a network a connection can only fail, and the browser would print its address,
    // token and all: it is made once the network is back.
    if (!network.isOnline()) {
      this.stopWaiting = network.onChange((online) => {
        if (!online) return
        this.stopWaiting?.()
        this.stopWaiting = null
        if (!this.destroyed) this.connect()
      })
      return
    }
    const task = socket.connectSocket(this.options.url)
    this.task = task
    task.onOpen(() => this.handleOpen(task))
    task.onMessage((frame) => this.handleFrame(task, frame))
    task.onClose((e) => this.handleClose(task, e))
    task.onError((message) => this.handleError(task, message))
  }

  private handleOpen(task: SocketTask): void {
    if (this.destroyed || task !== this.task) return
    logger.log('[WebSocket] opened.')
    this.open = true
    task.send(PING)
    this.armHeartbeat()
    try {
      this.options.onopen?.()
    } catch (e) {
      logger.error('[WebSocket] onopen failed', e)
    }
  }

  private armHeartbeat(): void {
    if (this.heartbeatTimer !== null) clearTimeout(this.heartbeatTimer)
    this.heartbeatTimer = setTimeout(() => {
      this.heartbeatTimer = null
      if (this.destroyed || !this.task) return
      this.task.send(PING)
      this.armHeartbeat()
    }, HEARTBEAT_INTERVAL)
  }

  private handleFrame(task: SocketTask, frame: string | ArrayBuffer): void {
    if (this.destroyed || task !== this.task) return
    let parsed: unknown
    try {
      const text = frameText(frame)
      parsed = text === '' ? null : (JSON.parse(text) as unknown)
    } catch {
      logger.log('[WebSocket] parse message error.')
      return
    }
    if (!isRecord(parsed) || typeof parsed.packetType !== 'string') return
    if (parsed.packetType === 'PONG') return
    if (parsed.packetType === 'PING') {
      task.send(PONG)
      return
    }
    const packet: Packet = { packetType: parsed.packetType, data: isRecord(parsed.data) ? parsed.data : null }
    try {
      this.options.onmessage(packet)
    } catch (e) {
      logger.error('[WebSocket] packet handler failed', e)
    }
  }

  private handleClose(task: SocketTask, e: SocketCloseEvent): void {
    if (this.destroyed || task !== this.task) return
    // Only the connection in use reconnects, and only once per close.
    this.task = null
    this.open = false
    this.clearTimers()
    let again = true
    try {
      again = this.options.reconnects?.(e) ?? true
    } catch (err) {
      logger.error('[WebSocket] reconnects failed', err)
    }
    try {
      this.options.onclose?.(e)
    } catch (err) {
      logger.error('[WebSocket] onclose failed', err)
    }
    if (this.destroyed) return
    if (!again) {
      logger.log(`[WebSocket] closed with ${e.code}, not reconnecting.`)
      return
    }
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null
      if (this.destroyed) return
      logger.log('[WebSocket] reconnecting...')
      this.connect()
    }, this.options.retryInterval ?? DEFAULT_RETRY_INTERVAL)
  }

  private handleError(task: SocketTask, message: string): void {
    if (this.destroyed || task !== this.task) return
    logger.error('[WebSocket] encountered error: ', message, 'closing socket')
    task.close()
  }

  private clearTimers(): void {
    if (this.heartbeatTimer !== null) clearTimeout(this.heartbeatTimer)
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer)
    this.heartbeatTimer = null
    this.reconnectTimer = null
  }
}
