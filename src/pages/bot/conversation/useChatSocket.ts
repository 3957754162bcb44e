import { onBeforeUnmount } from 'vue'
import { endpointConfig } from '@/config/endpoint'
import { useUserStore } from '@/store/modules/user'
import type { StreamHandler } from './stream'
import { ChatSocket } from '../ws'

export const SOCKET_PATH = '/quendal-facade-server/ws/bot'

export interface ChatSocketHandle {
  /** Signed in only: a new request id, and a socket when none is held. */
  open(): void
  /** Destroys and drops the socket (the next open makes a new one) and stops the reply's timers. */
  close(): void
  isOpen(): boolean
}

/**
 * The conversation's socket, opened and closed as its page and its user come and go, its packets
 * handed to the reply stream. Closed when the conversation is unmounted.
 */
export function useChatSocket(stream: StreamHandler): ChatSocketHandle {
  const user = useUserStore()
  let socket: ChatSocket | null = null

  function close(): void {
    socket?.destroy()
    socket = null
    stream.cancelTimers()
  }
  onBeforeUnmount(close)

  return {
    open() {
      if (!user.isLogin) return
      stream.renewRequestId()
      if (socket) return
      socket = new ChatSocket({
        url: `${endpointConfig.streamingChatWS}${SOCKET_PATH}?token=${encodeURIComponent(user.token)}`,
        onmessage: (packet) => stream.handlePacket(packet),
        onclose: () => stream.connectionLost(),
      })
    },
    close,
    isOpen: () => socket !== null,
  }
}
