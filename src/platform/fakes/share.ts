import type { ShareContent, ShareOutcome, ShareService } from '../share'

/** Sharing for unit tests: what was shared, and a device without sharing when the test says so. */
export class FakeShare implements ShareService {
  available = true
  outcome: ShareOutcome = 'shared'
  readonly shared: ShareContent[] = []

  async share(content: ShareContent): Promise<ShareOutcome> {
    if (!this.available) throw new Error('this browser cannot share')
    this.shared.push({ ...content })
    return this.outcome
  }
}
