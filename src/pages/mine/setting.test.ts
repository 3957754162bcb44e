/*
 * Mounts the settings page against faked HTTP, storage, phone and dialogs, and checks what the
 * user sees and what is left behind on the device. Each test starts signed in, with a fake clock
 * and a recording navigator. Channel configuration and server answers are put in place before the
 * page opens; then the test clicks, lets `settle` run promises and timers, and reads the DOM, the
 * stores and the recorded calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { navigatorService } from '@/platform'
import { fakes, type FakeAnswer } from '@/platform/fakes'
import { useChannelStore } from '@/store/modules/channel'
import { useCommonStore } from '@/store/modules/common'
import { useUserStore } from '@/store/modules/user'
import { StorageKey, getItem, setItem, setPlain } from '@/utils/storage'
import { recordNavigation, resetSession, type RecordingNavigator } from '@/utils/testing'
import { mountPage, type MountedPage } from '@/test/mountPage'
import SettingPage from './setting.vue'
import { versionText } from './settingRows'

const ok = (appdata: unknown): FakeAnswer => ({ data: { code: '0000', msg: '', appdata } })
/**
 * A refusal is an ordinary answer too, not a rejected request: it differs by its code, and its
 * `msg` is the text the toast is expected to show.
 */
const refused = (msg: string): FakeAnswer => ({ data: { code: '5000', msg, appdata: null } })

let nav: RecordingNavigator

beforeEach(() => {
  // Installed before the session is reset and the page is mounted, so timers started from here on
  // run only when `settle` advances the clock.
  vi.useFakeTimers()
  resetSession()
  nav = recordNavigation()
  useUserStore().setToken('t-1')
  useUserStore().isLogin = true
  useUserStore().userInfo = { userId: 'U1', nickName: '林晓' }
})
afterEach(() => {
  document.body.innerHTML = ''
  navigatorService.swap(null)
  vi.useRealTimers()
})

// Registered after the hook that clears the page: after-each hooks run last-registered first, so
// the components are unmounted before their page is cleared.
enableAutoUnmount(afterEach)

/**
 * The first flush lets pending promises schedule their timers, the advance fires those due within
 * `ms`, and the second flush finishes the promise work they started.
 */
async function settle(ms = 60): Promise<void> {
  await flushPromises()
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

async function open(): Promise<MountedPage> {
  // Attached to the document because the dialog tests search with document.querySelector, which
  // does not see detached elements.
  const page = mountPage(SettingPage, 'pages/mine/setting', {}, { attachTo: document.body })
  page.open()
  await settle()
  return page
}

/**
 * Matches by prefix because a row's text also holds its value, as in "版本信息V2.3.4". The result is
 * asserted to exist, so a wrong label fails at its first use.
 */
const row = (page: MountedPage, label: string) =>
  page.wrapper.findAll('.setting__row').find((r) => r.text().startsWith(label))!

describe('settings', () => {
  it('lists its rows in order with the version of the installed app', async () => {
    const page = await open()
    expect(page.wrapper.findAll('.setting__label').map((l) => l.text())).toEqual([
      '客服电话',
      '用户协议',
      '隐私政策',
      '版本信息',
      '参考资料',
      '注销账户',
    ])
    expect(row(page, '版本信息').text()).toBe('版本信息V2.3.4')
    // Set after the page has opened, so the row must pick the flag up at the following show event.
    setPlain(StorageKey.haveNewVersion, true)
    page.fire('show')
    await settle()
    expect(page.wrapper.find('.setting__value').text()).toBe('当前V2.3.4，  有新版本可更新')
    expect(versionText('2.3.4', false)).toBe('V2.3.4')
  })

  it.each([
    [false, true],
    [true, false],
  ])('with harwickLike %s the log-out button is shown: %s', async (harwickLike, shown) => {
    // Replaces the whole channel configuration before mounting, so the first render already has
    // it.
    useChannelStore().channelConfig = { harwickLike }
    const page = await open()
    expect(page.wrapper.find('.setting__logout').exists()).toBe(shown)
  })

  it('the hotline dialog calls the channel number and stays open; cancel closes it', async () => {
    useChannelStore().channelConfig = { customerPhone: '400-820-6655' }
    const page = await open()
    await row(page, '客服电话').trigger('click')
    await settle()
    const dialog = document.querySelector('.q-dialog__content')!
    expect(dialog.innerHTML).toBe('客服热线(工作日9:00 -18:00)<br>400-820-6655')
    ;(document.querySelector('.q-dialog__btn--confirm') as HTMLElement).click()
    await settle()
    expect(fakes().phoneCall.calls).toEqual(['400-820-6655'])
    // Confirming places the call but must leave the dialog up; only the cancel button below closes
    // it.
    expect(document.querySelector('.q-dialog__box')).not.toBeNull()
    ;(document.querySelector('.q-dialog__btn--cancel') as HTMLElement).click()
    await settle(400)
    // The closed dialog is still in the document, hidden by its style, so the test checks
    // `display` and not absence.
    expect((document.querySelector('.q-dialog') as HTMLElement).style.display).toBe('none')
  })

  it('logging out clears the device of the user and runs start-up again', async () => {
    fakes().http.on('loginToC/logout', ok(null))
    setItem(StorageKey.accountId, 'A1')
    setPlain(StorageKey.privacyStatus, true)
    const page = await open()
    await page.wrapper.find('.setting__logout').trigger('click')
    await settle(600)
    const user = useUserStore()
    expect([user.isLogin, user.token, user.userInfo.nickName]).toEqual([false, '', ''])
    expect(useCommonStore().needBack).toBe(true)
    // `accountId`, stored above, must be gone while `privacyStatus` survives the log-out. Sorting
    // makes the comparison independent of key order.
    expect(fakes().storage.keys().sort()).toEqual(['env', 'privacyStatus'])
    expect(getItem(StorageKey.env)).toBe('local')
    expect(fakes().ui.lastToast()).toMatchObject({ title: '已退出' })
    expect(nav.calls.at(-1)).toEqual({ kind: 'switchTab', url: '/pages/autoLogin/index' })
  })

  it.each([
    ['closes the account, then signs out here without a logout call', ok(null), false],
    ['stays signed in when the server refuses', refused('存在未完成的订单，暂不能注销'), true],
  ])('"注销账户" asks first, %s', async (_n, answer, staysSignedIn) => {
    fakes().http.on('userToC/cancelAccount', answer)
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const page = await open()
    // The fake answers the modal with this value, so it is set before the click. Declining must
    // send no request.
    fakes().ui.modalAnswer = { confirm: false, cancel: true }
    await row(page, '注销账户').trigger('click')
    await settle()
    expect(fakes().ui.modals).toEqual([{ title: '您确定注销账户吗', content: '', showCancel: true }])
    expect(fakes().http.requests.filter((r) => r.url.includes('cancelAccount'))).toHaveLength(0)

    fakes().ui.modalAnswer = { confirm: true, cancel: false }
    await row(page, '注销账户').trigger('click')
    await settle(600)
    // Counts over both clicks: 0 after the declined one, 1 after the confirmed one.
    expect(fakes().http.requests.filter((r) => r.url.includes('cancelAccount'))).toHaveLength(1)
    expect(fakes().http.requests.filter((r) => r.url.includes('logout'))).toHaveLength(0)
    expect(useUserStore().isLogin).toBe(staysSignedIn)
    expect(fakes().ui.lastToast()?.title).toBe(staysSignedIn ? '存在未完成的订单，暂不能注销' : '账户已注销')
    // A closed account must lead to a tab switch; a refused one must cause none, leaving the user
    // on the page.
    expect(nav.calls.some((c) => c.kind === 'switchTab')).toBe(!staysSignedIn)
  })
})
