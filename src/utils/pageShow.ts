import { onMounted, onUnmounted } from 'vue'
import { bus } from '@/platform'

/**
 * Runs `action` when the component is mounted and again every time the app event arrives, for
 * as long as the component lives. An event that already arrived before mounting has run the
 * action, so mounting does not run it a second time.
 */
export function usePageShow(action: (arg?: unknown) => void, eventName = 'pageShow'): void {
  let ranBeforeMount = false
  let mounted = false
  const listener = (arg?: unknown): void => {
    if (!mounted) ranBeforeMount = true
    action(arg)
  }
  bus.on(eventName, listener)
  onMounted(() => {
    mounted = true
    if (!ranBeforeMount) action()
  })
  onUnmounted(() => {
    bus.off(eventName, listener)
  })
}
