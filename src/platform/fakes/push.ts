import type { LocalNotification, PushClientInfo, PushMessage, PushService, PushTap } from '../push'

/**
 * Push for unit tests. The client id is absent until the test registers one (`register`), so the
 * waiting for it can be tested; pushes arrive when the test delivers them.
 */
export class FakePush implements PushService {
  clientId = ''
  /** Notifications the app created. */
  readonly notifications: LocalNotification[] = []
  /** Every badge value the app set, in order. */
  readonly badges: number[] = []
  /** What createLocalNotification answers. */
  notificationResult = true
  private readonly tapListeners = new Set<(tap: PushTap) => void>()
  private readonly messageListeners = new Set<(message: PushMessage) => void>()
  private readonly waiting: ((id: string) => void)[] = []

  getClientId(): Promise<string> {
    if (this.clientId) return Promise.resolve(this.clientId)
    return new Promise((resolve) => this.waiting.push(resolve))
  }

  getClientInfo(): PushClientInfo {
    return this.clientId ? { clientid: this.clientId } : {}
  }

  /** The client registers: getClientInfo knows the id from now on. `answer` false keeps getClientId waiting. */
  register(id: string, answer = true): void {
    this.clientId = id
    if (answer) for (const resolve of this.waiting.splice(0)) resolve(id)
  }

  onTap(cb: (tap: PushTap) => void): () => void {
    this.tapListeners.add(cb)
    return () => this.tapListeners.delete(cb)
  }

  onMessage(cb: (message: PushMessage) => void): () => void {
    this.messageListeners.add(cb)
    return () => this.messageListeners.delete(cb)
  }

  async createLocalNotification(notification: LocalNotification): Promise<boolean> {
    this.notifications.push({ ...notification })
    return this.notificationResult
  }

  setBadge(count: number): void {
    this.badges.push(count)
  }

  tap(payload: unknown): void {
    for (const fn of [...this.tapListeners]) fn({ payload })
  }

  deliver(message: PushMessage): void {
    for (const fn of [...this.messageListeners]) fn(message)
  }

  listenerCount(): number {
    return this.tapListeners.size + this.messageListeners.size
  }
}
