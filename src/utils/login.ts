import { createLogger, isTabRoute } from '@/platform'
import { appGlobal } from '@/config/appGlobal'
import { useUserStore } from '@/store/modules/user'
import { navigateTo, redirectTo, switchTab } from './navigate'
import { buildUrl } from './query'

export { isTabPage, isWebAddress, openLink, wrapSso, type OpenMode } from './link'
export { buildUrl, buildUrlWithSeparator, decodeUriSafe, parseQuery, parseQueryString } from './query'
export { usePageShow } from './pageShow'
export { bindDoctor, bindDoctorToMapPage, removeConversationCaches, switchDoctor } from './doctorBinding'

const logger = createLogger('utils/login')

export const LOGIN_PAGE = '/pages/login/bind'
export const HOME_TAB = '/pages/home/index'

export interface VerifyLoginOptions<A extends unknown[]> {
  /** false, or a function answering false for these arguments, lets the action run signed out. */
  isValidate?: boolean | ((...args: A) => boolean)
}

export type VerifyLoginCb = <A extends unknown[], R>(
  action: (...args: A) => R,
  options?: VerifyLoginOptions<A>,
) => (...args: A) => R | undefined

/**
 * A login guard of its own for one component: a wrapped action runs when the user is signed in
 * (or needs not be), and otherwise opens the sign-in page instead. While that navigation is
 * under way, further taps do nothing, so rapid taps never stack sign-in pages. The action is
 * not queued.
 */
export function createVerifyLoginCb(): VerifyLoginCb {
  let navigating = false
  return (action, options = {}) =>
    (...args) => {
      const { isValidate = true } = options
      const mustBeSignedIn = typeof isValidate === 'function' ? isValidate(...args) : isValidate
      if (useUserStore().isLogin || mustBeSignedIn === false) return action(...args)
      if (navigating) return undefined
      navigating = true
      navigateTo(LOGIN_PAGE).then(
        () => {
          navigating = false
        },
        (e: unknown) => {
          // A failed navigation must not lock the guard: the next tap tries again.
          navigating = false
          logger.error('verifyLoginCb: opening the sign-in page failed', e)
        },
      )
      return undefined
    }
}

/** For `<script setup>`: `const { verifyLoginCb } = useVerifyLogin()`. */
export function useVerifyLogin(): { verifyLoginCb: VerifyLoginCb } {
  return { verifyLoginCb: createVerifyLoginCb() }
}

const NO_TARGET_PATHS = ['', '/', '/pages/autoLogin/index', LOGIN_PAGE]

/**
 * Reopens the page the app was launched into once the user has signed in, or shows the home
 * tab when there is none. A tab page is switched to, any other page replaces the current one.
 */
export async function loginRedirect(): Promise<void> {
  const route = appGlobal.loginRedirectRoute
  const target = route && !NO_TARGET_PATHS.includes(route.path) ? buildUrl(route.path, route.query) : ''
  logger.log('redirectPath', target)
  try {
    if (!target) await switchTab(HOME_TAB)
    else if (isTabRoute(target)) await switchTab(target.split('?')[0])
    else await redirectTo(target)
  } catch (e) {
    // A launch route the container refuses (a page that no longer exists) must not leave the
    // user stranded on the sign-in page.
    logger.error('loginRedirect: navigation failed, going home', target, e)
    await switchTab(HOME_TAB)
  }
  appGlobal.loginRedirectRoute = null
}
