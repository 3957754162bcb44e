import { createLogger, ui } from '@/platform'
import { logout as logoutCall } from '@/api/quendal-facade-server/loginToC'
import { cancelAccount as cancelAccountCall } from '@/api/quendal-facade-server/userToC'
import { useCommonStore } from '@/store/modules/common'
import { useUserStore } from '@/store/modules/user'
import { writeEnvMarker } from './env'
import { switchTab } from './navigate'
import { clearAll } from './storage'

const logger = createLogger('utils/logout')

export const LOGGED_OUT_TOAST = '已退出'
export const ACCOUNT_CLOSED_TOAST = '账户已注销'
/** Long enough for the toast to be read before start-up takes over the screen. */
export const RESTART_DELAY_MS = 500
export const STARTUP_TAB = '/pages/autoLogin/index'

/**
 * Leaves nothing of the user on this device: storage but for what outlives a user (privacy
 * consent, push client id, review switch), the profile, the token; then start-up runs again.
 */
function signOutHere(toast: string): void {
  clearAll()
  writeEnvMarker()
  useCommonStore().setPageNeedBack(true)
  useUserStore().clearStoreInfo()
  ui.showToast({ title: toast, icon: 'none' })
  setTimeout(() => {
    switchTab(STARTUP_TAB).catch((e: unknown) => logger.error('start-up tab did not open', e))
  }, RESTART_DELAY_MS)
}

/**
 * Signs out: the server ends the session first; when it refuses, the user stays signed in and
 * the request client has said why. Answers whether the user is signed out.
 */
export async function logout(): Promise<boolean> {
  try {
    await logoutCall()
  } catch (e) {
    logger.error('logout failed', e)
    return false
  }
  signOutHere(LOGGED_OUT_TOAST)
  return true
}

/**
 * Closes the account on the server, then signs out here. The server ends the session itself, so
 * there is no logout call. When it refuses, the user stays signed in and has been told why.
 */
export async function cancelAccount(): Promise<boolean> {
  try {
    await cancelAccountCall()
  } catch (e) {
    logger.error('account cancellation failed', e)
    return false
  }
  signOutHere(ACCOUNT_CLOSED_TOAST)
  return true
}
