import type { MotionService } from '../motion'

/** The reduced-motion setting for unit tests: off until the test turns it on. */
export class FakeMotion implements MotionService {
  private value = false
  private readonly listeners = new Set<(reduced: boolean) => void>()

  reduced(): boolean {
    return this.value
  }

  onChange(listener: (reduced: boolean) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** Changes the setting as the system would, telling the listeners. */
  setReduced(reduced: boolean): void {
    if (reduced === this.value) return
    this.value = reduced
    for (const listener of [...this.listeners]) listener(reduced)
  }
}
