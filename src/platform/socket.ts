import { createLogger } from './logger'
import { swappable } from './registry'
import type { SocketCloseEvent, SocketService, SocketState, SocketTask } from './types'

const logger = createLogger('platform/socket')

type WebSocketClass = new (url: string, protocols?: string | string[]) => WebSocket

const STATES: readonly SocketState[] = ['connecting', 'open', 'closing', 'closed']

/** Close codes a script may send; anything else makes `WebSocket.close` throw. */
function isSendableCode(code: number): boolean {
  return code === 1000 || (Number.isInteger(code) && code >= 3000 && code <= 4999)
}

/**
 * Handlers are lists: each `onX` adds one, and all of them run. Events are not replayed: a
 * handler added after the socket opened is not told about the opening.
 *
 * The address of a socket often carries its session: nothing here logs it.
 */
class WebSocketTask implements SocketTask {
  readonly url: string
  private readonly ws: WebSocket | null
  private failedState: SocketState = 'connecting'
  private readonly openHandlers: Array<() => void> = []
  private readonly messageHandlers: Array<(data: string | ArrayBuffer) => void> = []
  private readonly closeHandlers: Array<(e: SocketCloseEvent) => void> = []
  private readonly errorHandlers: Array<(message: string) => void> = []

  constructor(Ctor: WebSocketClass, url: string, protocols?: string[]) {
    this.url = url
    let ws: WebSocket | null = null
    try {
      ws = protocols && protocols.length > 0 ? new Ctor(url, protocols) : new Ctor(url)
    } catch (e) {
      // An address the browser refuses: report it the way a failed connection is reported.
      this.failedState = 'closed'
      const message = e instanceof Error && e.message ? e.message : 'the socket address was refused'
      setTimeout(() => {
        this.fire(this.errorHandlers, message)
        this.fire(this.closeHandlers, { code: 1006, reason: message })
      }, 0)
    }
    this.ws = ws
    if (!ws) return
    ws.binaryType = 'arraybuffer'
    ws.onopen = () => this.fire(this.openHandlers, undefined)
    ws.onmessage = (ev: MessageEvent) => {
      const data: unknown = ev.data
      if (typeof data === 'string' || data instanceof ArrayBuffer) this.fire(this.messageHandlers, data)
    }
    ws.onerror = () => this.fire(this.errorHandlers, 'socket error')
    ws.onclose = (ev: CloseEvent) => this.fire(this.closeHandlers, { code: ev.code, reason: ev.reason })
  }

  get state(): SocketState {
    return this.ws ? (STATES[this.ws.readyState] ?? 'closed') : this.failedState
  }

  onOpen(cb: () => void): void {
    this.openHandlers.push(cb)
  }
  onMessage(cb: (data: string | ArrayBuffer) => void): void {
    this.messageHandlers.push(cb)
  }
  onClose(cb: (e: SocketCloseEvent) => void): void {
    this.closeHandlers.push(cb)
  }
  onError(cb: (message: string) => void): void {
    this.errorHandlers.push(cb)
  }

  send(data: string): boolean {
    if (!this.ws || this.state !== 'open') return false
    try {
      this.ws.send(data)
      return true
    } catch {
      return false
    }
  }

  close(code = 1000, reason = ''): void {
    if (!this.ws || this.state === 'closing' || this.state === 'closed') return
    try {
      this.ws.close(isSendableCode(code) ? code : 1000, reason)
    } catch {
      // The reason was too long (over 123 bytes): close without one.
      this.ws.close(isSendableCode(code) ? code : 1000)
    }
  }

  private fire<A>(handlers: Array<(arg: A) => void>, arg: A): void {
    for (const handler of [...handlers]) {
      try {
        handler(arg)
      } catch (e) {
        // One failing handler must not keep the others from hearing about the socket.
        logger.error('socket handler failed', e)
      }
    }
  }
}

/** Sockets over the browser's WebSocket; any number can be open at once. */
export function createWebSocketService(Ctor?: WebSocketClass): SocketService {
  return {
    connectSocket(url, protocols) {
      const Impl = Ctor ?? (globalThis.WebSocket as WebSocketClass | undefined)
      if (!Impl) return new WebSocketTask(missingWebSocket, url, protocols)
      return new WebSocketTask(Impl, url, protocols)
    },
  }
}

const missingWebSocket = function () {
  throw new Error('WebSocket is not available')
} as unknown as WebSocketClass

export const socketService = /* @__PURE__ */ swappable<SocketService>(() => createWebSocketService())
export const socket = socketService.service
