import type { Pinia } from 'pinia'
import { createLogger } from '@/platform'
import { onSessionEnd, onSessionHandover, provideSession } from '@/utils/request'
import { StorageKey, setItem } from '@/utils/storage'
import { useChannelStore } from './modules/channel'
import { useCommonStore } from './modules/common'
import { useUserStore } from './modules/user'

const logger = createLogger('store/session')

/**
 * Ties the request client to the stores that own the session. The client reads the token from
 * the user store at every call and reports what the answers did to the session; the stores act
 * on it: a session end signs the user out (once per window) and makes the next start-up ignore
 * deep links, a handed-over session replaces the token and moves the channel. The client
 * itself imports no store. Returns what undoes the connection.
 */
export function connectSession(pinia: Pinia): () => void {
  const user = () => useUserStore(pinia)
  const disconnect = [
    provideSession({ token: () => user().token, isLogin: () => user().isLogin }),
    onSessionEnd(({ repeated }) => {
      if (repeated) return
      useCommonStore(pinia).setPageNeedBack(true)
      user().markSignedOut()
    }),
    onSessionHandover(({ token, channel, accountId }) => {
      if (token) user().setToken(token)
      if (accountId) setItem(StorageKey.accountId, accountId)
      if (channel) {
        useChannelStore(pinia)
          .setChannel(channel)
          .catch((e: unknown) => logger.error('the handed-over channel did not load', e))
      }
    }),
  ]
  return () => disconnect.forEach((undo) => undo())
}
