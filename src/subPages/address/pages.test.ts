/*
 * Mounts the address list and edit pages against fake HTTP and a recording navigator, then taps
 * through them and checks which requests went out and where the user was taken. The hooks rebuild
 * the shared state for each test: a session with a token, an empty page stack and one saved
 * address in the list's answer. A test sets its own answers and stack before mounting, taps, and
 * calls settle before it looks at the recorded requests, toasts and navigation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { navigatorService, type PageInfo } from '@/platform'
import { fakes, type FakeAnswer } from '@/platform/fakes'
import type { HttpRequest } from '@/platform/types'
import { useUserStore } from '@/store/modules/user'
import { recordNavigation, resetSession, type RecordingNavigator } from '@/utils/testing'
import { mountPage, type MountedPage } from '@/test/mountPage'
import ListPage from './index.vue'
import EditPage from './edit.vue'

const ok = (appdata: unknown): FakeAnswer => ({ data: { code: '0000', msg: '', appdata } })
const HOME = {
  id: 'AD1',
  userName: '林晓',
  userPhone: '13900000001',
  areaCode: '330106',
  areaName: '西湖区',
  fullAreaCode: '330000-330100-330106',
  fullAreaName: '浙江省-杭州市-西湖区',
  detailAddress: '文三路 478 号',
  isDefault: '1',
  fullAddress: '浙江省杭州市西湖区 文三路 478 号',
}

let nav: RecordingNavigator
let pages: PageInfo[]

beforeEach(() => {
  vi.useFakeTimers()
  resetSession()
  nav = recordNavigation()
  pages = []
  // The stack is read through a closure when it is asked for, so a test can assign a new array to
  // pages after this swap and the code under test sees it.
  navigatorService.swap({ ...nav, getCurrentPages: () => pages })
  useUserStore().setToken('t-1')
  fakes().http.on('findUserAddressByUserId', ok([HOME]))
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
 * Promises are flushed on both sides of the timer advance: the first flush lets pending answers
 * start their timers, the second runs what those timers resolved. Since the timers are fake, a
 * delay longer than ms does not fire.
 */
async function settle(ms = 60): Promise<void> {
  await flushPromises()
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

async function openList(query: Record<string, string>): Promise<MountedPage> {
  const page = mountPage(ListPage, 'subPages/address/index', query, { attachTo: document.body })
  page.open()
  await settle()
  return page
}

/**
 * Matches on part of the URL and keeps the order of sending, so comparing the result with a
 * one-element array also proves that no second request went out.
 */
const sent = (path: string): Record<string, unknown>[] =>
  fakes()
    .http.requests.filter((r: HttpRequest) => r.url.includes(path))
    .map((r) => r.data as Record<string, unknown>)

const page = (route: string, options: Record<string, string> = {}): PageInfo => ({
  id: 1,
  route,
  options,
  isTab: false,
})
/**
 * Encoded once, because orderReturn decodes once before it parses the query. With an empty orderId
 * the path is still the detail route, but orderReturn gives null.
 */
const returnUrl = (orderId: string) => encodeURIComponent(`/pages/mine/order/detail?orderId=${orderId}`)

describe('picking an address for an order', () => {
  it.each([
    ['goes back to the detail it came from', [page('pages/mine/order/detail', { orderId: 'OD7' })], 'navigateBack'],
    ['replaces the list with the detail when none is below', [page('pages/mine/index')], 'redirectTo'],
    [
      'replaces it when the detail below is of another order',
      [page('pages/mine/order/detail', { orderId: 'OD8' })],
      'redirectTo',
    ],
  ])('sends the delivery, then %s', async (_n, below, kind) => {
    // The list must be last: backToOrder looks at the entry just under the top, so below supplies
    // the page it compares. OD7 there matches the order and goes back; OD8 or another route leads
    // to a redirect.
    pages = [...below, page('subPages/address/index')]
    fakes().http.on('updateOrderTrack', ok(null))
    const list = await openList({ type: 'order', returnUrl: returnUrl('OD7') })
    await list.wrapper.find('.address-row__main').trigger('click')
    // The second tap comes before the first pick has settled, while picking is still true, so pick
    // returns early and a single update is sent.
    await list.wrapper.find('.address-row__main').trigger('click')
    await settle()
    expect(sent('updateOrderTrack')).toEqual([
      expect.objectContaining({
        orderId: 'OD7',
        addressId: '浙江省杭州市西湖区 文三路 478 号',
        userName: '林晓',
        userPhone: '13900000001',
      }),
    ])
    expect(nav.calls.map((c) => c.kind)).toEqual([kind])
    // Only a redirect has a URL to check; going back relies on the page already in the stack.
    if (kind === 'redirectTo') expect(nav.calls[0].url).toBe('/pages/mine/order/detail?orderId=OD7')
  })

  it('sends nothing without an order id, and stays when the server refuses', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    let list = await openList({ type: 'order', returnUrl: returnUrl('') })
    await list.wrapper.find('.address-row__main').trigger('click')
    await settle()
    expect(sent('updateOrderTrack')).toEqual([])
    expect(fakes().ui.lastToast()?.title).toBe('未找到订单，请返回订单重新选择')

    // The refusal makes forOrder return from its catch before backToOrder is reached. The empty
    // navigation record at the end covers this half and the one without an order id.
    fakes().http.on('updateOrderTrack', { data: { code: '9999', msg: '订单已关闭', appdata: null } })
    list = await openList({ type: 'order', returnUrl: returnUrl('OD7') })
    await list.wrapper.find('.address-row__main').trigger('click')
    await settle()
    expect(nav.calls).toEqual([])
  })

  it('a plain list picks nothing', async () => {
    const list = await openList({})
    // Without a type and a return address the row's main part is not a button, so there is nothing
    // to tap for a pick.
    expect(list.wrapper.find('button.address-row__main').exists()).toBe(false)
  })
})

describe('editing an address', () => {
  it('a second tap on save while the first is on its way does nothing', async () => {
    fakes().http.on('getUserAddressById', ok(HOME))
    fakes().http.on('getAreaCodeByPCode', ok([]))
    // The save answer is held back until release is called, which keeps busy true through both
    // taps. The empty function only gives the variable a callable value until the handler replaces
    // it.
    let release: (a: FakeAnswer) => void = () => {}
    fakes().http.on('saveOrUpdateUserAddress', () => new Promise<FakeAnswer>((r) => (release = r)))
    const edit = mountPage(EditPage, 'subPages/address/edit', { edit: 'AD1' }, { attachTo: document.body })
    edit.open()
    await settle()
    await edit.wrapper.find('.address-edit__save').trigger('click')
    await edit.wrapper.find('.address-edit__save').trigger('click')
    await settle()
    release(ok({ id: 'AD1' }))
    await settle()
    // The area code shows the round trip: formOf splits 330000-330100-330106 into three codes, and
    // saveFields sends the last one, 330106.
    expect(sent('saveOrUpdateUserAddress')).toEqual([
      expect.objectContaining({ id: 'AD1', areaCode: '330106', status: 1 }),
    ])
    expect(fakes().ui.lastToast()?.title).toBe('保存成功')
    expect(nav.calls).toEqual([{ kind: 'navigateBack', delta: undefined }])
  })
})
