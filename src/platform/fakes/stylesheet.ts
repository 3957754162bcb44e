import type { StylesheetService } from '../stylesheet'

/** Stylesheets for unit tests: every sheet applies at once; the addresses asked for are kept. */
export class FakeStylesheet implements StylesheetService {
  readonly loaded: string[] = []

  load(href: string): Promise<void> {
    if (!this.loaded.includes(href)) this.loaded.push(href)
    return Promise.resolve()
  }
}
