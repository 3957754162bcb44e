/*
 * Exercises the two sheets of the order detail page, the redemption popup with its QR code and
 * polling, and the choice between booking and redeeming. Both get the remaining sessions from the
 * same fake service, and fake timers make the polling and highlight delays exact. The sheets are
 * looked up in the document rather than in the mounted wrapper, so each page is attached to the
 * body, which is cleared after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { fakes } from '@/platform/fakes'
import { useUserStore } from '@/store/modules/user'
import { mountPage } from '@/test/mountPage'
import { resetSession } from '@/utils/testing'
import { ok } from '../testOrders'
import ConsultantUse from './ConsultantUse.vue'
import WriteOffPopup from './WriteOffPopup.vue'
import type { ConsultantAction } from './consultantUse'
import type QRCode from 'qrcode'
import type { QRCodeToStringOptions } from 'qrcode'

/**
 * Hoisted together with the mock below: vi.mock is moved above the imports, and its factory could
 * not reach an ordinary constant that is not initialised yet.
 */
const drawn = vi.hoisted(() => [] as string[])
vi.mock('qrcode', async (importOriginal) => {
  const real = (await importOriginal<{ default: typeof QRCode }>()).default
  return {
    default: {
      ...real,
      // Notes the encoded text and still lets the real library draw, so the tests can check both
      // the content and a genuine SVG image.
      toString: (text: string, options: QRCodeToStringOptions) => {
        drawn.push(text)
        return real.toString(text, options)
      },
    },
  }
})

const SERVICE = '/consultant/service/getServiceOrderDetail'
const fetches = () => fakes().http.requests.filter((r) => r.url.endsWith(SERVICE)).length
const toasts = () => fakes().ui.toasts.map((t) => t.title)

beforeEach(() => {
  resetSession()
  vi.useFakeTimers()
  // Emptied in place, because the mock keeps pushing to this same array.
  drawn.length = 0
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

// Registered after the hook that clears the page: after-each hooks run last-registered first, so
// the components are unmounted before their page is cleared.
enableAutoUnmount(afterEach)

/** The redemption sheet on a page, its open state held by the page as the detail page holds it. */
function writeOffPage() {
  // The render function reads this ref, so setting it opens or closes the popup, and the popup's
  // own update event writes back to it.
  const open = ref(false)
  const host = defineComponent({
    setup: () => () =>
      h(WriteOffPopup, {
        modelValue: open.value,
        orderId: 'QD1',
        'onUpdate:modelValue': (v: boolean) => (open.value = v),
      }),
  })
  const page = mountPage(host, 'pages/mine/order/detail', {}, { attachTo: document.body })
  return { page, open }
}

/** Sessions left as the counsellor's desk changes them; each fetch answers the current count. */
function desk(left: number) {
  // While held is true a fetch stays unanswered until release() is called. Each held fetch
  // replaces release, and the count is read at the moment of release, not of the request.
  const state = { left, held: false, release: () => {} }
  fakes().http.on(SERVICE, () =>
    state.held
      ? new Promise(
          (resolve) =>
            (state.release = () => resolve(ok({ orderId: 'QD1', surplusNum: state.left, code: '68231597' }))),
        )
      : ok({ orderId: 'QD1', surplusNum: state.left, code: '68231597' }),
  )
  // The handler reads this same object, so a test that changes left or held affects the next
  // fetch.
  return state
}

const qr = () => document.querySelector<HTMLImageElement>('.write-off__qr-img')

describe('WriteOffPopup', () => {
  it('draws the QR code of the order and the phone, and polls a second after each answer', async () => {
    useUserStore().userInfo = { userId: 'U1', nickName: '林晓', phone: '13900000001' }
    desk(3)
    const { open } = writeOffPage()
    open.value = true
    await vi.advanceTimersByTimeAsync(50)
    // Opening fetches at once. With a second between polls the total is 2 after 1050 ms and 5
    // after 4050 ms.
    expect(fetches()).toBe(1)
    expect(document.querySelector('.write-off__count')?.textContent).toBe('3')
    await vi.advanceTimersByTimeAsync(1000)
    expect(fetches()).toBe(2)
    await vi.advanceTimersByTimeAsync(3000)
    expect(fetches()).toBe(5)
    // Drawing finishes asynchronously. The fetches are counted before this wait, since vi.waitFor
    // itself moves the fake clock on.
    await vi.waitFor(() => expect(qr()?.src).toMatch(/^data:image\/svg\+xml/))
    // Five fetches but one drawing: a poll does not redraw the code. The comparison is on the
    // text, so the order of the keys matters as well.
    expect(drawn).toEqual(['{"orderId":"QD1","phone":"13900000001"}'])
  })

  it('a redemption elsewhere shows 核销成功; the last one marks the code expired', async () => {
    const d = desk(2)
    const { open } = writeOffPage()
    open.value = true
    await vi.advanceTimersByTimeAsync(50)
    // The popup learns of a redemption only by comparing counts: the next poll answers 1 where the
    // last one answered 2.
    d.left = 1
    await vi.advanceTimersByTimeAsync(1000)
    expect(toasts()).toEqual(['核销成功'])
    expect(fakes().ui.toasts[0].duration).toBe(3000)
    expect(document.querySelector('.write-off__expired')).toBeNull()
    d.left = 0
    await vi.advanceTimersByTimeAsync(1000)
    // The last session gives its success toast like the one before it, and in addition the code is
    // marked expired and the copy button goes.
    expect(toasts()).toEqual(['核销成功', '核销成功'])
    expect(document.querySelector('.write-off__expired')?.textContent).toBe('已失效')
    expect(document.querySelector('.write-off__code--expired')).not.toBeNull()
    expect(document.querySelector('.write-off__copy')).toBeNull()
  })

  it('stops while the page is hidden and fetches at once when shown; never two fetches at once', async () => {
    const d = desk(3)
    const { page, open } = writeOffPage()
    open.value = true
    await vi.advanceTimersByTimeAsync(50)
    page.fire('hide')
    await vi.advanceTimersByTimeAsync(5000)
    // Still the fetch made on opening: five hidden seconds added none.
    expect(fetches()).toBe(1)
    // From here a fetch stays in flight, so that the hide and show below happen while it is
    // unanswered and would reveal a second one started beside it.
    d.held = true
    page.fire('show')
    await vi.advanceTimersByTimeAsync(10)
    expect(fetches()).toBe(2)
    page.fire('hide')
    page.fire('show')
    await vi.advanceTimersByTimeAsync(3000)
    expect(fetches()).toBe(2)
    d.held = false
    d.release()
    // The answer to the held fetch restarts the rhythm, and the next fetch follows a second later.
    await vi.advanceTimersByTimeAsync(1000)
    expect(fetches()).toBe(3)
  })

  it('closing stops the polling and reopening draws the QR code again', async () => {
    desk(3)
    const { open } = writeOffPage()
    open.value = true
    await vi.advanceTimersByTimeAsync(50)
    open.value = false
    await vi.advanceTimersByTimeAsync(3000)
    expect(fetches()).toBe(1)
    open.value = true
    await vi.advanceTimersByTimeAsync(50)
    // One fetch from the first opening and one from the second; the three closed seconds added
    // nothing.
    expect(fetches()).toBe(2)
    await vi.waitFor(() => expect(qr()).not.toBeNull())
    // The count was 3 at both openings, so reopening must not be taken for a redemption.
    expect(toasts()).toEqual([])
  })

  it('a failed fetch ends the polling until the page is shown again', async () => {
    fakes().http.on(SERVICE, { data: { code: '9500', msg: '服务繁忙，请稍后再试', appdata: null } })
    const { page, open } = writeOffPage()
    open.value = true
    await vi.advanceTimersByTimeAsync(3000)
    // Polls a second apart would have added more fetches in these three seconds, so a count of 1
    // shows that the failure ended them.
    expect(fetches()).toBe(1)
    page.fire('show')
    await vi.advanceTimersByTimeAsync(10)
    expect(fetches()).toBe(2)
  })
})

describe('ConsultantUse', () => {
  // Mounts the choice sheet permanently open and collects the actions it reports. A left of null
  // answers with an empty object, which stands for an order whose remaining count is unknown.
  function sheet(left: number | null, canAppointment = true) {
    fakes().http.on(SERVICE, ok(left === null ? {} : { orderId: 'QD1', surplusNum: left, code: '1' }))
    const clicks: ConsultantAction[] = []
    const host = defineComponent({
      setup: () => () =>
        h(ConsultantUse, {
          modelValue: true,
          orderId: 'QD1',
          canAppointment,
          onClick: (a: ConsultantAction) => clicks.push(a),
        }),
    })
    mountPage(host, 'pages/mine/order/detail', {}, { attachTo: document.body })
    const tap = (label: string) =>
      [...document.querySelectorAll<HTMLElement>('.consultant-use__action')]
        .find((b) => b.textContent?.includes(label))
        ?.click()
    return { clicks, tap }
  }

  it.each([
    [0, '立即预约'],
    [0, '立即核销'],
    [null, '立即核销'],
  ])('with %o sessions left, "%s" does nothing, not even a toast', async (left, label) => {
    const { clicks, tap } = sheet(left)
    // Gives the fetch time to answer, so the tap meets the count under test and not the state
    // before loading.
    await vi.advanceTimersByTimeAsync(10)
    tap(label)
    // Well past the 150 ms highlight, so a late report would have shown up by now.
    await vi.advanceTimersByTimeAsync(500)
    expect(clicks).toEqual([])
    expect(toasts()).toEqual([])
  })

  it('booking needs an online consultation', async () => {
    const { clicks, tap } = sheet(2, false)
    await vi.advanceTimersByTimeAsync(10)
    tap('立即预约')
    await vi.advanceTimersByTimeAsync(500)
    // Sessions are left here, so it is canAppointment being false that stops the booking, and
    // unlike the case without sessions the user is told why.
    expect(toasts()).toEqual(['立即预约仅支持线上视频及线上语音方式'])
    expect(clicks).toEqual([])
  })

  it('two taps within 150 ms report once, for the second, after showing it highlighted', async () => {
    const { clicks, tap } = sheet(2)
    await vi.advanceTimersByTimeAsync(10)
    tap('立即预约')
    await vi.advanceTimersByTimeAsync(100)
    // The first tap, at 10 ms, would report at 160 ms. This one, at 110 ms, replaces it and moves
    // the report to 260 ms.
    tap('立即核销')
    await vi.advanceTimersByTimeAsync(10)
    expect(document.querySelector('.consultant-use__action--on')?.textContent).toContain('立即核销')
    // Brings the clock to 260 ms, exactly 150 ms after the second tap: one report, and the
    // highlight is gone.
    await vi.advanceTimersByTimeAsync(140)
    expect(clicks).toEqual(['use'])
    expect(document.querySelector('.consultant-use__action--on')).toBeNull()
  })
})
