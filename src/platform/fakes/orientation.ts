/*
 * Records each lock asked for, in order, and reports every one as granted.
 */
import type { OrientationLock, OrientationService } from '../orientation'

export class FakeOrientation implements OrientationService {
  readonly locks: OrientationLock[] = []

  async lock(orientation: OrientationLock): Promise<boolean> {
    this.locks.push(orientation)
    return true
  }
}
