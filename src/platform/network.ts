import { swappable } from './registry'

export interface NetworkService {
  /**
   * False when the device knows it has no network (flight mode, no connection). True says only
   * that a connection exists, not that the back-end answers.
   */
  isOnline(): boolean
  /** Calls `listener` with the new state each time the device goes off or on line; returns the unsubscribe function. */
  onChange(listener: (online: boolean) => void): () => void
}

/** The browser's own view of the connection: `navigator.onLine` and its online/offline events. */
export function createWebNetwork(win: Window | undefined = globalThis.window): NetworkService {
  return {
    isOnline: () => win?.navigator.onLine ?? true,
    onChange(listener) {
      if (!win) return () => {}
      const online = () => listener(true)
      const offline = () => listener(false)
      win.addEventListener('online', online)
      win.addEventListener('offline', offline)
      return () => {
        win.removeEventListener('online', online)
        win.removeEventListener('offline', offline)
      }
    },
  }
}

export const networkService = /* @__PURE__ */ swappable<NetworkService>(() => createWebNetwork())
export const network = networkService.service
