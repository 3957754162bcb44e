import { onBeforeUnmount } from 'vue'
import { bus, createLogger } from '@/platform'
import { getBotInfo } from '@/api/quendal-bot/bot'
import { useUserStore } from '@/store/modules/user'

const logger = createLogger('pages/bot/view/botInfoOnce')

/**
 * Tells the server once that this page hosts the companion: now when the user is signed in,
 * otherwise at the next sign-in ("login").
 */
export function sendBotInfoOnce(): void {
  const send = (): void => {
    getBotInfo().catch((e: unknown) => logger.error('getBotInfo failed', e))
  }
  if (useUserStore().isLogin) {
    send()
    return
  }
  bus.once('login', send)
  onBeforeUnmount(() => bus.off('login', send))
}
