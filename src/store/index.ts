import type { App } from 'vue'
import { createPinia } from 'pinia'
import { useUserStore } from './modules/user'
import { connectSession } from './session'

export const pinia = createPinia()

/**
 * Installs the stores, connects them to the request client and creates the user store at once,
 * so that a token kept from the last run signs the user in before the first page asks.
 */
export function setupStore(app: App): void {
  app.use(pinia)
  connectSession(pinia)
  useUserStore(pinia)
}

export { useUserStore } from './modules/user'
export { useChannelStore } from './modules/channel'
export { useCommonStore } from './modules/common'
export { useGuideStore } from './modules/guide'
export { useSkyletStore } from './modules/skylet'
export { useBotStore } from './modules/bot'
