import type { MiniProgramService, MiniProgramTarget } from '../miniProgram'

/** A phone shell that can open mini-programs unless the test says otherwise. */
export class FakeMiniProgram implements MiniProgramService {
  canOpen = true
  /** Makes opening fail, as when the user has no such app. */
  failOpen = false
  readonly opened: MiniProgramTarget[] = []

  async open(target: MiniProgramTarget): Promise<void> {
    this.opened.push({ ...target })
    if (this.failOpen) throw new Error('the mini-program did not open')
  }
}
