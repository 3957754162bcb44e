/*
 * Checks the user store as owner of the session: how it starts from a stored token, loads and
 * updates the profile, and signs out. The token in memory and its stored record have to agree, so
 * many tests look at both. `resetSession` leaves the stored token in place, which lets a test
 * store one, reset, and have the next store start from it as a new run would. The last groups
 * cover changes made by another tab and the full clearing of the profile.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakes } from '@/platform/fakes'
import { endpointConfig } from '@/config/endpoint'
import { getItem, setItem } from '@/utils/storage'
import { resetSession } from '@/utils/testing'
import { useUserStore } from './user'

type UserStore = ReturnType<typeof useUserStore>

describe('user store', () => {
  beforeEach(() => {
    resetSession()
  })

  // null means that no record is written at all; a missing and an empty token both start signed
  // out with ''.
  it.each([
    ['a stored token', 'tok', true],
    ['no token', null, false],
    ['an empty stored token', '', false],
  ])('starts from %s', (_name, token, signedIn) => {
    if (token !== null) setItem('token', token)
    const store = useUserStore()
    expect(store.token).toBe(token ?? '')
    expect(store.isLogin).toBe(signedIn)
  })

  it('merges the profile, marks the user signed in and announces it every time', async () => {
    fakes().http.on('userDetails', { data: { code: '0000', appdata: { userId: 'u1', phone: '13800000000' } } })
    const heard = vi.fn()
    fakes().bus.on('login', heard)
    const store = useUserStore()
    await store.getUserInfo()
    await store.getUserInfo()
    // `nickName` is still '' because the answer lacks it: the details are spread over the existing
    // profile instead of replacing it.
    expect(store.userInfo).toEqual({ userId: 'u1', nickName: '', phone: '13800000000' })
    expect(store.isLogin).toBe(true)
    expect(heard).toHaveBeenCalledTimes(2)
    expect(fakes().http.lastRequest('userDetails')!.data).toMatchObject({ loginType: '2' })
  })

  it('leaves the store as it was when the profile load fails', async () => {
    // The refused answer makes `userDetails` reject before the store writes anything, so neither
    // the profile nor `isLogin` changes.
    fakes().http.on('userDetails', { data: { code: '3000', msg: 'x' } })
    const store = useUserStore()
    await expect(store.getUserInfo()).rejects.toBeDefined()
    expect(store.isLogin).toBe(false)
  })

  it('updates the profile with the channel in front, then reloads it', async () => {
    endpointConfig.channel = '08'
    fakes().http.on('updateUserInfo', { data: { code: '0000' } })
    fakes().http.on('userDetails', { data: { code: '0000', appdata: { nickName: '新名字' } } })
    const store = useUserStore()
    // The caller's own `channel` wins over the configured '08', which still goes out as
    // `chnlCode`. The update's answer carries no profile, so the new name can only come from the
    // reload.
    await store.updateUserInfo({ nickName: '新名字', channel: 'mine' })
    expect(fakes().http.lastRequest('updateUserInfo')!.data).toMatchObject({
      channel: 'mine',
      chnlCode: '08',
      nickName: '新名字',
    })
    expect(store.userInfo.nickName).toBe('新名字')
  })

  // Columns are the action and the record expected afterwards; null means the record is removed,
  // not kept as an empty text.
  it.each([
    ['setToken', (store: UserStore) => store.setToken('tok-2'), 'tok-2'],
    ['setToken("")', (store: UserStore) => store.setToken(''), null],
    ['markSignedOut', (store: UserStore) => store.markSignedOut(), null],
    ['clearStoreInfo', (store: UserStore) => store.clearStoreInfo(), null],
  ])('keeps the stored token record in step with the token through %s', (_name, act, stored) => {
    setItem('token', 'tok-1')
    resetSession()
    const store = useUserStore()
    act(store)
    expect(store.token).toBe(stored ?? '')
    expect(getItem('token')).toBe(stored)
    // The next start begins from what was kept.
    resetSession()
    expect(useUserStore().isLogin).toBe(stored !== null)
  })

  describe('another tab', () => {
    // The form in which storage keeps a value, needed here because these tests put records into
    // the fake storage directly.
    const record = (value: string) => ({ value, recordTime: Date.now() })

    it('signing in is followed: the new token, signed in, the profile loaded', async () => {
      fakes().http.on('userDetails', { data: { code: '0000', appdata: { userId: 'u2' } } })
      const store = useUserStore()
      fakes().storage.changeFromOtherTab('token', record('tok-other'))
      // Token and sign-in state change synchronously; the profile follows later, and nothing
      // returns its promise, hence the polling below.
      expect([store.token, store.isLogin]).toEqual(['tok-other', true])
      await vi.waitFor(() => expect(store.userInfo.userId).toBe('u2'))
      // The new token must be set before the profile is requested, or the request would go out
      // with the old one.
      expect(fakes().http.lastRequest('userDetails')!.headers).toMatchObject({ token: 'tok-other' })
    })

    it('signing out is followed, the profile left for what is on screen', () => {
      setItem('token', 'tok-1')
      resetSession()
      const store = useUserStore()
      store.userInfo.userId = 'u1'
      // undefined removes the record. The store then reads '' and skips the profile load, leaving
      // `userInfo` alone.
      fakes().storage.changeFromOtherTab('token', undefined)
      expect([store.token, store.isLogin, store.userInfo.userId]).toEqual(['', false, 'u1'])
    })

    it('a sign-out here leaves a token another tab has signed in with since', () => {
      setItem('token', 'tok-1')
      resetSession()
      const store = useUserStore()
      // The other tab's write, before this tab has heard of it.
      fakes().storage.data.set('token', record('tok-other'))
      // `markSignedOut` removes the record only if it still equals the token this tab knew:
      // 'tok-1' differs from 'tok-other', so the record survives.
      store.markSignedOut()
      expect(getItem('token')).toBe('tok-other')
    })

    it('other keys change nothing', () => {
      const store = useUserStore()
      fakes().storage.changeFromOtherTab('channel', record('08'))
      expect([store.token, store.isLogin]).toEqual(['', false])
      expect(fakes().http.requests).toEqual([])
    })
  })

  it('clearStoreInfo signs out and forgets the profile', () => {
    setItem('token', 'tok')
    resetSession()
    const store = useUserStore()
    store.userInfo.userId = 'u1'
    store.clearStoreInfo()
    // Unlike `markSignedOut`, this also puts the profile back to its empty form.
    expect([store.token, store.isLogin, store.userInfo]).toEqual(['', false, { userId: '', nickName: '' }])
  })
})
