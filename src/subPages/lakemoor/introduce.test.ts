/*
 * Opens the regional introduction page with a channel configuration in the store and checks its
 * text, pictures, title and the place a tap leads to. The configuration and the sign-in state are
 * set before open mounts the page, and nav records where it goes. One test replaces the
 * configuration afterwards to see the title follow.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { navigatorService } from '@/platform'
import { useChannelStore } from '@/store/modules/channel'
import { useUserStore } from '@/store/modules/user'
import { recordNavigation, resetSession, type RecordingNavigator } from '@/utils/testing'
import { mountPage } from '@/test/mountPage'
import Introduce from './introduce.vue'

enableAutoUnmount(afterEach)

let nav: RecordingNavigator
beforeEach(() => {
  vi.useFakeTimers()
  resetSession()
  nav = recordNavigation()
})
afterEach(() => {
  navigatorService.swap(null)
  vi.useRealTimers()
})

/**
 * The tests spread this into a new object, so that what one of them puts in the store is not this
 * shared constant.
 */
const LAKEMOOR = { chnlName: 'lakemoor文旅中心', psyDefaultName: 'Moorly', dynamicImageBackground: 'http://f/bg.svg' }

async function open() {
  const page = mountPage(Introduce, 'subPages/lakemoor/introduce')
  // Mounting alone is not opening: this fires the page's opening, and the flush lets the promises
  // it started settle before anything is checked.
  page.open()
  await flushPromises()
  return page
}

describe('regional introduction', () => {
  it('stays blank while the channel has no name', async () => {
    // Other channel data is present, so it is the missing chnlName that keeps the page blank.
    useChannelStore().channelConfig = { psyDefaultName: 'Moorly' }
    const page = await open()
    expect(page.wrapper.find('.lakemoor').exists()).toBe(false)
  })

  it('the guide introduces itself; the title follows a new configuration with a name', async () => {
    const channel = useChannelStore()
    channel.channelConfig = { ...LAKEMOOR }
    const page = await open()
    expect(page.wrapper.get('.lakemoor__bubble').text()).toBe(
      '您好，欢迎来到lakemoor文旅中心，我是lakemoor数字导游Moorly。在lakemoor有任何吃喝玩乐问题，都可随时问我~',
    )
    expect(page.wrapper.findAll('.lakemoor__picture').map((i) => i.attributes('src'))).toEqual([
      expect.stringContaining('/content/imgs/harwicki/demo/route.png'),
      expect.stringContaining('/content/imgs/harwicki/demo/attractions.png'),
      expect.stringContaining('/content/imgs/harwicki/demo/specialties.png'),
    ])
    // The configuration already had a name when the page opened, yet the title is still the fixed
    // one. It changes when a new configuration object arrives while the page is open.
    expect(page.page.title).toBe('介绍')
    channel.channelConfig = { ...LAKEMOOR, chnlName: 'lakemoor文旅' }
    await flushPromises()
    expect(page.page.title).toBe('lakemoor文旅')
  })

  it.each([
    ['signed in, to the home tab', true, { kind: 'switchTab', url: '/pages/home/index' }],
    ['signed out, to the binding page', false, { kind: 'navigateTo', url: '/pages/login/bind' }],
  ])('a tap anywhere leads %s', async (_name, signedIn, call) => {
    useChannelStore().channelConfig = { ...LAKEMOOR }
    // The signed-in case sets both the token and the flag; the signed-out case relies on the
    // session reset in the hook.
    if (signedIn) {
      useUserStore().setToken('t')
      useUserStore().isLogin = true
    }
    const page = await open()
    await page.wrapper.get('.lakemoor__bubble').trigger('click')
    // The navigation is looked for after 50 ms of fake time. The exact list below also proves that
    // one tap navigates once.
    await vi.advanceTimersByTimeAsync(50)
    expect(nav.calls).toEqual([call])
  })
})
