import type { NetworkService } from '../network'

/** The connection for unit tests: on line until the test says otherwise. */
export class FakeNetwork implements NetworkService {
  private online = true
  private readonly listeners = new Set<(online: boolean) => void>()

  isOnline(): boolean {
    return this.online
  }

  onChange(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** Goes off or on line, telling the listeners when the state changes. */
  setOnline(online: boolean): void {
    if (online === this.online) return
    this.online = online
    for (const listener of [...this.listeners]) listener(online)
  }
}
