import { endpointConfig } from '@/config/endpoint'
import { useUserStore } from '@/store/modules/user'
import { chatDataKey, getItem, isSceneKey, lastDialogsKey, setItem } from '@/utils/storage'
import { CHAT_CACHE_EXPIRY } from './chatList'
import { parseChatList, textOf } from './parse'
import { isRecord } from '@/utils/guards'
import type { ChatEntry } from './types'

/**
 * The conversation caches of the current channel and user: the chat list, the last dialog answer
 * (both expire 10 minutes after their write) and the scene flag (no expiry). Keys are taken when
 * used, so a channel switch or another user reads their own.
 */

function owner(): { channel: string; userId: string } | null {
  const userId = useUserStore().userInfo.userId
  if (!userId) return null
  return { channel: endpointConfig.channel, userId }
}

export function chatCacheKey(): string | null {
  const o = owner()
  return o ? chatDataKey(o.channel, o.userId) : null
}

/** What start-up restores: the cached list (null when none or expired), the last chat id, the scene flag. */
export interface RestoredConversation {
  chatData: ChatEntry[] | null
  lastChatId: string | null
  isScene: boolean
}

export function readConversationCaches(): RestoredConversation {
  const o = owner()
  if (!o) return { chatData: null, lastChatId: null, isScene: false }
  const list = parseChatList(getItem(chatDataKey(o.channel, o.userId)))
  const last = getItem(lastDialogsKey(o.channel, o.userId))
  return {
    chatData: list && list.length > 0 ? list : null,
    lastChatId: isRecord(last) ? (textOf(last.chatId) ?? null) : null,
    isScene: getItem(isSceneKey(o.channel, o.userId)) === true,
  }
}

/** Every handled dialog answer: the scene flag and the whole answer. */
export function writeAnswerCaches(answer: unknown, isScene: boolean): void {
  const o = owner()
  if (!o) return
  setItem(isSceneKey(o.channel, o.userId), isScene)
  setItem(lastDialogsKey(o.channel, o.userId), answer, CHAT_CACHE_EXPIRY)
}
