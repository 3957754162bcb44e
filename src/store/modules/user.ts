import { defineStore } from 'pinia'
import { ref } from 'vue'
import { bus, createLogger, storage } from '@/platform'
import { userDetails, type UserDetails } from '@/api/quendal-facade-server/userToC'
import { updateUserInfo as postUpdateUserInfo } from '@/api/harwick/user'
import type { Fields } from '@/api/define'
import { StorageKey, getText, removeItem, setItem } from '@/utils/storage'

export interface UserInfo extends UserDetails {
  userId: string
  nickName: string
}

const emptyUserInfo = (): UserInfo => ({ userId: '', nickName: '' })

const logger = createLogger('store/modules/user')

/**
 * Who the user is and whether they are signed in: the session's one owner. A token kept from an
 * earlier run signs the user in before any server call; the first profile refresh confirms it,
 * or the request client ends the session. The stored "token" record follows `token`: the
 * actions below write both, and nothing else writes either. Other tabs of the app share the
 * record: a sign-in or sign-out there is followed here, and a sign-out here removes only the
 * token this tab knew, never one another tab has signed in with since.
 */
export const useUserStore = defineStore('user', () => {
  const storedToken = getText(StorageKey.token)
  const userInfo = ref<UserInfo>(emptyUserInfo())
  const token = ref(storedToken)
  const isLogin = ref(storedToken !== '')
  /** When the profile was last read from the server (ms since the epoch; 0: not in this run). */
  const profileReadAt = ref(0)

  /** Loads the profile, marks the user signed in and tells the app ("login"). */
  async function getUserInfo(): Promise<UserInfo> {
    const details = await userDetails()
    profileReadAt.value = Date.now()
    if (details && typeof details === 'object') userInfo.value = { ...userInfo.value, ...details }
    isLogin.value = true
    bus.emit('login')
    return userInfo.value
  }

  /** A new session token (a sign-in, a session handed over), kept for the next start; "" forgets it. */
  function setToken(value: string): void {
    token.value = value
    if (value) setItem(StorageKey.token, value)
    else removeItem(StorageKey.token)
  }

  function clearStoreInfo(): void {
    userInfo.value = emptyUserInfo()
    setToken('')
    isLogin.value = false
  }

  async function updateUserInfo(fields: Fields = {}): Promise<void> {
    await postUpdateUserInfo(fields)
    await getUserInfo()
  }

  /** A session end: signed out, but the profile stays for whatever is still on screen. */
  function markSignedOut(): void {
    const known = token.value
    token.value = ''
    isLogin.value = false
    if (getText(StorageKey.token) === known) removeItem(StorageKey.token)
  }

  /** Another tab signed in (its token is stored now) or out (none is). */
  function followOtherTab(): void {
    const stored = getText(StorageKey.token)
    if (stored === token.value) return
    token.value = stored
    isLogin.value = stored !== ''
    if (stored) getUserInfo().catch((e: unknown) => logger.log('the profile of the other tab did not load', e))
  }

  storage.onOtherTabChange((key) => {
    if (key === null || key === StorageKey.token) followOtherTab()
  })

  return {
    userInfo,
    token,
    isLogin,
    profileReadAt,
    getUserInfo,
    clearStoreInfo,
    updateUserInfo,
    setToken,
    markSignedOut,
  }
})
