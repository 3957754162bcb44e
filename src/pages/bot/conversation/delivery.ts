import { ui } from '@/platform'
import type { ChatList } from './chatList'

export const OFFLINE_TOAST = '网络未连接，消息没有发出'
export const NO_REPLY_TOAST = '没有收到回复，可点击重新发送'

/**
 * Whether the user's newest turn got through. A turn is delivered once its answer shows (a
 * scripted step, or text of its streamed reply); until then it may still fail: its request, or
 * the continuation it asked for, failed; the device was off line; its reply ended without a
 * word. A failed turn's bubble says so (`sendFailed`, kept in the chat cache with it), so that
 * the user sees it was not answered and can send it again.
 */
export interface TurnDelivery {
  /** A user turn's bubble was shown; its answer is awaited. */
  sent(itemId: string): void
  /** The answer of the turn awaited arrived. */
  answered(): void
  /** The turn awaited failed; `toast` says why when nobody else did (the request client tells its own failures). */
  failed(toast?: string): void
}

export function createTurnDelivery(chatList: ChatList): TurnDelivery {
  let awaited: string | null = null
  return {
    sent(itemId) {
      awaited = itemId
    },
    answered() {
      awaited = null
    },
    failed(toast) {
      const itemId = awaited
      awaited = null
      // Dropped by the list's bound meanwhile: there is no bubble left to mark.
      if (itemId === null || !chatList.find(itemId)) return
      chatList.pushChatData({ itemId }, 'appendFields', { sendFailed: true })
      if (toast) ui.showToast({ title: toast, icon: 'none' })
    },
  }
}
