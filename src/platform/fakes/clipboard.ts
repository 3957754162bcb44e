import type { ClipboardService } from '../clipboard'

/** The clipboard for unit tests: what was copied, and a refusal when the test asks for one. */
export class FakeClipboard implements ClipboardService {
  readonly copied: string[] = []
  /** Makes the next copies fail, as a browser that refuses. */
  fail = false

  async setText(text: string): Promise<void> {
    if (this.fail) throw new Error('copy refused')
    this.copied.push(text)
  }

  /** The text on the clipboard now. */
  get text(): string | undefined {
    return this.copied[this.copied.length - 1]
  }
}
