import type { AnnouncerService } from '../announcer'

/** Records what the app had a screen reader say, in order. */
export class FakeAnnouncer implements AnnouncerService {
  readonly said: string[] = []

  announce(text: string): void {
    const words = text.trim()
    if (words) this.said.push(words)
  }
}
