import { onBeforeUnmount } from 'vue'
import { afterFirstPaintTurn, createLogger, network, retryingImport, type SocketCloseEvent } from '@/platform'
import { endpointConfig } from '@/config/endpoint'
import { useUserStore } from '@/store/modules/user'
import { isSessionEndingCode, reportSessionEnd } from '@/utils/request'
import type { StreamHandler } from './stream'
import type * as SocketCode from './socketCode'
import type { ChatSocket } from '../ws'

const logger = createLogger('pages/bot/conversation/useChatSocket')

// The socket's code (and the platform's, and the reply stream's) comes with the first signed-in
// conversation: a signed-out first screen opens none. Once here, every socket opens at once.
const loadChatSocket = retryingImport(() => import('./socketCode'))
let socketCode: typeof SocketCode | null = null

/**
 * Loads the socket's code, once, after the first paint: the first screen draws without it (what
 * the conversation shows comes by calls that wait for that paint too), and fetched while the
 * first page mounts it would share the network with that page's own code.
 */
export function loadSocketCode(): Promise<typeof SocketCode> {
  return afterFirstPaintTurn()
    .then(loadChatSocket)
    .then((m) => (socketCode = m))
}

/** The socket's code, once it has loaded. */
export const loadedSocketCode = (): typeof SocketCode | null => socketCode

export const SOCKET_PATH = '/quendal-facade-server/ws/bot'

/**
 * How long a turn waits for a connection that is being made again: the socket reconnects 2 s
 * after a close, and a reply streamed while it is down never reaches the app.
 */
export const CONNECTION_WAIT = 5000

/**
 * A close that says the session is over: one of the session-ending codes in the range a server
 * may close with (1005 is the browser's own "closed without a code").
 */
export function endsSession(e: SocketCloseEvent): boolean {
  return e.code >= 3000 && e.code <= 4999 && isSessionEndingCode(e.code)
}

export interface ChatSocketHandle {
  /** Signed in only: a new request id, and a socket when none is held. */
  open(): void
  /** Destroys and drops the socket (the next open makes a new one) and stops the reply's timers. */
  close(): void
  isOpen(): boolean
  /**
   * Resolves once the socket held is connected, at once when it is (or when none is held), and
   * after `CONNECTION_WAIT` at the latest.
   */
  connected(): Promise<void>
}

/**
 * The conversation's socket, opened and closed as its page and its user come and go, its packets
 * handed to the reply stream. Closed when the conversation is unmounted. A close with a
 * session-ending code ends the session through the request client, as such an answer does; the
 * sign-out then closes the socket for good.
 */
export function useChatSocket(stream: StreamHandler): ChatSocketHandle {
  const user = useUserStore()
  let socket: ChatSocket | null = null
  /** The socket's code is on its way; a close meanwhile moves `generation` on. */
  let opening = false
  let generation = 0
  let stopWaitingForNetwork: (() => void) | null = null
  let waiting: Array<() => void> = []

  function release(): void {
    const done = waiting
    waiting = []
    done.forEach((resolve) => resolve())
  }

  function close(): void {
    generation++
    opening = false
    stopWaitingForNetwork?.()
    stopWaitingForNetwork = null
    socket?.destroy()
    socket = null
    stream.cancelTimers()
    release()
  }
  onBeforeUnmount(close)

  function open(): void {
    if (!user.isLogin) return
    stream.renewRequestId()
    if (socket || opening) return
    if (socketCode) {
      connect(socketCode.ChatSocket)
      return
    }
    opening = true
    const mine = ++generation
    loadSocketCode().then(
      (m) => {
        if (mine !== generation) return
        opening = false
        if (user.isLogin) connect(m.ChatSocket)
      },
      (e: unknown) => {
        if (mine !== generation) return
        opening = false
        logger.log('the socket could not be opened: its code did not load', e instanceof Error ? e.message : '')
        // A turn waiting for it goes on as without a socket; the socket comes with the network.
        release()
        stopWaitingForNetwork ??= network.onChange((online) => {
          if (!online) return
          stopWaitingForNetwork?.()
          stopWaitingForNetwork = null
          open()
        })
      },
    )
  }

  function connect(Socket: typeof ChatSocket): void {
    const token = user.token
    const opened: ChatSocket = new Socket({
      url: `${endpointConfig.streamingChatWS}${SOCKET_PATH}?token=${encodeURIComponent(token)}`,
      onmessage: (packet) => stream.handlePacket(packet),
      onopen: release,
      onclose: (e) => {
        stream.connectionLost()
        if (!endsSession(e) || socket !== opened) return
        close()
        reportSessionEnd(token)
        // The session this tab holds now is another one (signed in again meanwhile): its own socket.
        open()
      },
      reconnects: (e) => !endsSession(e),
    })
    socket = opened
  }

  return {
    open,
    close,
    isOpen: () => socket !== null || opening,
    connected() {
      if (socket ? socket.isConnected : !opening) return Promise.resolve()
      return new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          waiting = waiting.filter((w) => w !== done)
          resolve()
        }, CONNECTION_WAIT)
        const done = (): void => {
          clearTimeout(timer)
          resolve()
        }
        waiting.push(done)
      })
    },
  }
}
