import type { FocusService, FocusTrapOptions } from '../focus'

interface FakeTrap {
  container: HTMLElement
  options: FocusTrapOptions
  released: boolean
}

/** Records the focus traps the app sets; the test presses Escape in the innermost one. */
export class FakeFocus implements FocusService {
  readonly traps: FakeTrap[] = []

  trap(container: HTMLElement, options: FocusTrapOptions = {}): () => void {
    const trap: FakeTrap = { container, options, released: false }
    this.traps.push(trap)
    return () => {
      trap.released = true
    }
  }

  /** The traps not released yet, oldest first. */
  held(): FakeTrap[] {
    return this.traps.filter((t) => !t.released)
  }

  /** Escape, as the keyboard would send it to the innermost trap. */
  escape(): void {
    this.held().at(-1)?.options.onEscape?.()
  }
}
