import { onUnmounted } from 'vue'
import { bus, createLogger } from '@/platform'
import { useUserStore } from '@/store/modules/user'
import { isTabPage, isWebAddress, openLink, wrapSso } from '@/utils/link'
import { switchTab } from '@/utils/navigate'
import { decodeUriSafe } from '@/utils/query'
import { StorageKey, getPlain, removePlain } from '@/utils/storage'

const logger = createLogger('pages/home/index')

/** The page on screen settles before the link replaces it. */
export const PUSH_OPEN_DELAY = 500
/** The stored link is dropped once it has been acted on. */
export const PUSH_CLEAR_DELAY = 1000

/**
 * Opens the link of a tapped push notification, when one is stored and the user is signed in:
 * a web address through the sign-on relay in the in-app web page, a tab page by switching to it,
 * any other page by pushing it. The stored link is removed a second later.
 */
export function usePushLink(): { open(): void } {
  const user = useUserStore()
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const later = (ms: number, run: () => void): void => {
    const t = setTimeout(() => {
      timers.delete(t)
      run()
    }, ms)
    timers.add(t)
  }

  function open(): void {
    const stored = getPlain(StorageKey.msgPayload)
    if (typeof stored !== 'string' || stored === '' || !user.isLogin) return
    const link = decodeUriSafe(decodeUriSafe(stored))
    logger.log('msg_payload', link)
    later(PUSH_OPEN_DELAY, () => {
      const target = isWebAddress(link) ? wrapSso(link, user.token) : link
      if (isTabPage(target))
        switchTab(target).catch((e: unknown) => logger.error('push link: tab did not open', target, e))
      else void openLink(target, 1)
    })
    later(PUSH_CLEAR_DELAY, () => removePlain(StorageKey.msgPayload))
  }

  bus.on('msgPayload', open)
  onUnmounted(() => {
    bus.off('msgPayload', open)
    for (const t of timers) clearTimeout(t)
    timers.clear()
  })
  return { open }
}
