/*
 * Mounts the meeting page with a query and checks what reaches the platform fakes: dialogs,
 * toasts, clipboard, opened mini-programs and navigations. The page acts as soon as it is opened,
 * so each test sets up its fakes before calling open(). Time is faked too, because going back is
 * delayed and the tests step the clock to just before and just after that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { navigatorService } from '@/platform'
import { fakes } from '@/platform/fakes'
import { settings } from '@/config/settings'
import { recordNavigation, resetSession, type RecordingNavigator } from '@/utils/testing'
import { mountPage } from '@/test/mountPage'
import TxMeeting from './tx-meeting.vue'

enableAutoUnmount(afterEach)

let nav: RecordingNavigator
const toasts = () => fakes().ui.toasts.map((t) => t.title)

/**
 * Resolves after the pending promises have settled, so the dialog's answer, the copy and the
 * opening are already recorded; a navigation still waits for the clock to be advanced.
 */
async function open(query: Record<string, string>) {
  const page = mountPage(TxMeeting, 'pages/consultant/tx-meeting', query)
  page.open()
  await flushPromises()
  return page
}

beforeEach(() => {
  vi.useFakeTimers()
  resetSession()
  nav = recordNavigation()
})
afterEach(() => {
  navigatorService.swap(null)
  vi.useRealTimers()
})

describe('in a browser, where no mini-program can be opened', () => {
  // Runs after the outer beforeEach, so this setting is made on top of the fresh session.
  beforeEach(() => {
    fakes().miniProgram.canOpen = false
  })

  it('shows the number at once; "复制进入" copies it and says where to go', async () => {
    const page = await open({ meetingCode: '628913047' })
    expect(fakes().ui.modals).toEqual([])
    expect(page.wrapper.find('.tx-meeting__code').text()).toBe('628913047')
    await page.wrapper.find('.tx-meeting__button').trigger('click')
    await flushPromises()
    expect(fakes().clipboard.copied).toEqual(['628913047'])
    expect(toasts()).toEqual(['请打开Quendal微信小程序进入咨询'])
    expect(page.wrapper.find('[role=status]').text()).toBe('会议号已复制')
    expect(nav.calls).toEqual([])
  })

  it('a copy the browser refuses is told, so the user copies by hand', async () => {
    fakes().clipboard.fail = true
    const page = await open({ meetingCode: '628913047' })
    await page.wrapper.find('.tx-meeting__button').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['复制失败，请长按会议号手动复制'])
    expect(page.wrapper.find('[role=status]').text()).toBe('')
  })

  it('without a meeting number says so', async () => {
    const page = await open({})
    expect(toasts()).toEqual(['参数错误'])
    expect(page.wrapper.find('.tx-meeting__button').exists()).toBe(false)
  })
})

describe('in a phone shell', () => {
  // Every navigation of the app waits 50 ms as well: back after 100 ms in all, or 50 ms "at once".
  it('asks first; confirming copies the number, opens the meeting and goes back 50 ms later', async () => {
    await open({ meetingCode: '628 913 047' })
    expect(fakes().ui.modals).toEqual([
      { title: '温馨提示', content: '即将为您打开“腾讯会议”小程序，会议号：628 913 047', confirmText: '复制进入' },
    ])
    expect(fakes().clipboard.copied).toEqual(['628 913 047'])
    // The blanks stay in the dialog and the clipboard but become %20 in the path: '628 913 047'
    // ends it as 628%20913%20047.
    expect(fakes().miniProgram.opened).toEqual([
      {
        appId: settings.meetingAppId,
        path: 'pages/sub-preMeeting/join-meeting/join-meeting?scene=m%3D628%20913%20047',
      },
    ])
    await vi.advanceTimersByTimeAsync(99)
    expect(nav.calls).toEqual([])
    // The clock now stands at 101 ms, just past the 100 ms in all.
    await vi.advanceTimersByTimeAsync(2)
    expect(nav.calls).toEqual([{ kind: 'navigateBack', delta: undefined }])
  })

  // The last column tells whether the number was copied: a failed opening still leaves it in the
  // clipboard, a cancel copies nothing. The setups are functions so that they run inside the test,
  // after beforeEach, and not while the table is built.
  it.each([
    ['the mini-program does not open', () => (fakes().miniProgram.failOpen = true), true],
    ['the user cancels', () => (fakes().ui.modalAnswer = { confirm: false, cancel: true }), false],
  ])('goes back at once when %s', async (_what, arrange, copied) => {
    arrange()
    await open({ meetingCode: '628913047' })
    // 51 ms covers the app's own navigation wait but not a further BACK_DELAY, so an added delay
    // would leave the calls empty here.
    await vi.advanceTimersByTimeAsync(51)
    expect(nav.calls).toEqual([{ kind: 'navigateBack', delta: undefined }])
    expect(fakes().clipboard.copied.length > 0).toBe(copied)
  })
})
