/*
 * Checks the tab bar: its items, the active one, taps, the unread dot and its placement. Items
 * follow the template type in the common store, the active item follows the navigator's route, and
 * the dot follows an HTTP answer that is asked for at mount and on a bus event. The tests
 * therefore set template, route and sign-in before mounting, then read the fakes for the calls
 * made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { bus, FakeNavigator, navigatorService, usePageTable } from '@/platform'
import { fakes } from '@/platform/fakes'
import { pageTable } from '@/config/pages'
import { useCommonStore, type TemplateType } from '@/store/modules/common'
import { useUserStore } from '@/store/modules/user'
import { setItem } from '@/utils/storage'
import { resetSession } from '@/utils/testing'
import TabBar from './TabBar.vue'
import { tabItemsFor } from './tabBarItems'

enableAutoUnmount(afterEach)

/**
 * Requests are looked up by this ending, so the host in front of it does not matter.
 */
const UNREAD = '/mobile/publishNotice/getAllUnreadCount'

/**
 * Puts a fake navigator on the given page and returns it, so a test can read the calls that taps
 * cause.
 */
function onPage(route: string): FakeNavigator {
  const nav = new FakeNavigator(route)
  navigatorService.swap(nav)
  return nav
}

function mountBar(template: TemplateType | null, props: Record<string, unknown> = {}) {
  useCommonStore().setTemplateType(template)
  return mount(TabBar, { props })
}

/**
 * The label is read instead of the visible title, because the AI item draws no title and the
 * unread note appears only in the label.
 */
const titles = (w: ReturnType<typeof mount>) => w.findAll('.tab-bar__item').map((b) => b.attributes('aria-label'))
const active = (w: ReturnType<typeof mount>) => w.find('.tab-bar__item--active').attributes('aria-label')

/**
 * Must run before the bar is mounted, since the first unread request is made then. The token is
 * stored ahead of the reset, so the session that starts afterwards is signed in.
 */
function signIn(): void {
  setItem('token', 'tok')
  resetSession()
}

beforeEach(() => {
  vi.useFakeTimers()
  resetSession()
  usePageTable(pageTable)
  // The default answer, which turns the dot on; a test that needs another one registers it again.
  fakes().http.on(UNREAD, { data: { code: '0000', appdata: { isShow: true } } })
})
afterEach(() => {
  navigatorService.swap(null)
  vi.useRealTimers()
})

describe('tab items', () => {
  it.each([
    ['5', ['首页', 'AI', '我的']],
    ['', ['首页', '消息', '我的']],
    [null, ['首页', '我的']],
    ['2', ['首页', '我的']],
    ['3', ['首页', '我的']],
  ] as const)('template %o shows %o', (template, expected) => {
    // The list is checked twice, as the function returns it and as the bar draws it.
    expect(tabItemsFor(template).map((i) => i.title)).toEqual(expected)
    onPage('/pages/home/index')
    expect(titles(mountBar(template))).toEqual(expected)
  })

  it('draws the AI item as the large icon without a title', () => {
    onPage('/pages/ai/index')
    const w = mountBar('5')
    const ai = w.find('.tab-bar__item--drop')
    expect(ai.attributes('aria-label')).toBe('AI')
    expect(ai.find('.tab-bar__title').exists()).toBe(false)
    expect(ai.find('img').attributes('src')).toContain('ai-active')
  })
})

describe('active item', () => {
  it.each([
    ['/pages/home/index', '5', '首页'],
    ['/pages/ai/index', '5', 'AI'],
    ['/pages/mine/index', '', '我的'],
    ['/pages/message-center/index', '', '消息'],
    // A page that is not among the items falls back to the first.
    ['/pages/ai/index', null, '首页'],
  ] as const)('on %s with template %o is %s', (route, template, expected) => {
    onPage(route)
    expect(active(mountBar(template))).toBe(expected)
  })

  it('stays on its own page when the item list changes under it', async () => {
    onPage('/pages/mine/index')
    const w = mountBar(null)
    expect(active(w)).toBe('我的')
    // With template null "我的" is the second item, with '' it is the third. Keeping the index would
    // now mark "消息", so the bar has to go by the page.
    useCommonStore().setTemplateType('')
    await w.vm.$nextTick()
    expect(titles(w)).toEqual(['首页', '消息', '我的'])
    expect(active(w)).toBe('我的')
  })

  it('is "我的" in guide mode, where taps do nothing', async () => {
    const nav = onPage('/pages/ai/index')
    const w = mountBar('5', { isGuide: true })
    // The route is the AI page and template '5' has an AI item, but guide mode overrides the
    // match.
    expect(active(w)).toBe('我的')
    await w.findAll('.tab-bar__item')[0].trigger('click')
    // Gives a delayed switch time to happen, so that the empty call list proves something.
    await vi.advanceTimersByTimeAsync(100)
    expect(nav.calls).toEqual([])
  })
})

describe('tapping an item', () => {
  it('switches to its tab, also to the tab already shown', async () => {
    const nav = onPage('/pages/home/index')
    const w = mountBar('')
    await w.findAll('.tab-bar__item')[1].trigger('click')
    await w.findAll('.tab-bar__item')[0].trigger('click')
    await vi.advanceTimersByTimeAsync(100)
    // Both taps must arrive in order: the later one does not replace the earlier, and the tab
    // already on screen is switched to as well.
    expect(nav.calls).toEqual([
      { op: 'switchTab', url: '/pages/message-center/index' },
      { op: 'switchTab', url: '/pages/home/index' },
    ])
  })
})

describe('unread dot', () => {
  it('asks when mounted and on every "tab-bar-message" while signed in', async () => {
    signIn()
    onPage('/pages/home/index')
    const w = mountBar('')
    await flushPromises()
    // A function, so each use filters the request log as it stands then.
    const asks = () => fakes().http.requests.filter((r) => r.url.endsWith(UNREAD))
    expect(asks()).toHaveLength(1)
    expect(asks()[0].data).toMatchObject({ releaseScope: 'Quendal', userType: '3' })
    expect(w.find('.tab-bar__dot').exists()).toBe(true)
    // The dot is a picture: a screen reader hears it in the item's name.
    expect(titles(w)).toEqual(['首页', '消息，有未读消息', '我的'])

    // An answer without isShow turns the dot off again.
    fakes().http.on(UNREAD, { data: { code: '0000', appdata: {} } })
    bus.emit('tab-bar-message')
    await flushPromises()
    expect(asks()).toHaveLength(2)
    expect(w.find('.tab-bar__dot').exists()).toBe(false)
  })

  it('asks nothing while signed out and keeps the last value', async () => {
    signIn()
    onPage('/pages/home/index')
    const w = mountBar('')
    await flushPromises()
    expect(w.find('.tab-bar__dot').exists()).toBe(true)
    // Signed out after the dot was set: the event then sends no second request, and with no new
    // answer the dot stays as it was.
    useUserStore().markSignedOut()
    bus.emit('tab-bar-message')
    await flushPromises()
    expect(fakes().http.requests.filter((r) => r.url.endsWith(UNREAD))).toHaveLength(1)
    expect(w.find('.tab-bar__dot').exists()).toBe(true)
  })

  it('stops listening when the bar is gone', async () => {
    signIn()
    onPage('/pages/home/index')
    const w = mountBar('')
    await flushPromises()
    w.unmount()
    bus.emit('tab-bar-message')
    await flushPromises()
    // The one request is that of the mount; the event after unmounting adds none.
    expect(fakes().http.requests.filter((r) => r.url.endsWith(UNREAD))).toHaveLength(1)
  })
})

describe('placement', () => {
  it('is fixed by default and flows in its parent when inset; the safe area is optional', () => {
    onPage('/pages/home/index')
    const fixed = mountBar(null)
    expect(fixed.classes()).not.toContain('tab-bar--inset')
    expect(fixed.find('.tab-bar__safe').exists()).toBe(true)
    const inset = mountBar(null, { inset: true, saveArea: false })
    expect(inset.classes()).toContain('tab-bar--inset')
    expect(inset.find('.tab-bar__safe').exists()).toBe(false)
  })

  it('answers the rectangle of its content', async () => {
    onPage('/pages/home/index')
    const w = mountBar(null)
    // The cast names the method the component exposes, which the wrapper's type does not show.
    const rect = await (w.vm as unknown as { getNodeRectInfo(): Promise<unknown> }).getNodeRectInfo()
    // Only the types are checked, as the sizes depend on a real layout.
    expect(rect).toMatchObject({ width: expect.any(Number), height: expect.any(Number) })
    expect(w.find('#tabBarContent').exists()).toBe(true)
  })
})
