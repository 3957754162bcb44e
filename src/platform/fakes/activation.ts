import type { ActivationService } from '../activation'

/** The user's activation for unit tests: not yet active until the test says so. */
export class FakeActivation implements ActivationService {
  active = false

  hasBeenActive(): boolean {
    return this.active
  }
}
