import type { StyleService } from '../styles'

/** Records the stylesheets views asked for, once each. */
export class FakeStyles implements StyleService {
  readonly adopted: string[] = []

  adopt(cssText: string): void {
    if (!this.adopted.includes(cssText)) this.adopted.push(cssText)
  }
}
