import { swappable } from './registry'

export interface ActivationService {
  /**
   * Whether the user has tapped or typed in the page since it loaded: browsers refuse sound
   * before that (their autoplay rule), so a view that would start with sound starts muted.
   */
  hasBeenActive(): boolean
}

/** The browser's user-activation state; a browser that does not report it counts as not yet active. */
export function createWebActivation(nav: Navigator | undefined = globalThis.navigator): ActivationService {
  return {
    hasBeenActive: () => nav?.userActivation?.hasBeenActive ?? false,
  }
}

export const activationService = /* @__PURE__ */ swappable<ActivationService>(() => createWebActivation())
export const activation = activationService.service
