import { swappable } from './registry'

export interface MiniProgramTarget {
  /** The mini-program's app id. */
  appId: string
  /** The page inside it, with its query. */
  path: string
}

export interface MiniProgramService {
  /** Whether another app's mini-program can be opened from here. */
  readonly canOpen: boolean
  /** Opens the mini-program at the page. Rejects when it cannot be opened. */
  open(target: MiniProgramTarget): Promise<void>
}

/**
 * A browser cannot open another app's mini-program: only the phone shells can. Callers check
 * `canOpen` and show the user another way in.
 */
export function createWebMiniProgram(): MiniProgramService {
  return {
    canOpen: false,
    open: () => Promise.reject(new Error('a web page cannot open a mini-program')),
  }
}

export const miniProgramService = /* @__PURE__ */ swappable<MiniProgramService>(() => createWebMiniProgram())
export const miniProgram = miniProgramService.service
