/*
 * Checks the page's layout rules as plain functions, then the scan flow against the platform
 * fakes. The rules need no set-up. Each scan test starts with a signed-in session and fake timers,
 * queues the scanner's next result or error, runs scanCode and then reads what the fakes recorded:
 * navigator calls, toasts, requests and scans.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakes } from '@/platform/fakes'
import { endpointConfig } from '@/config/endpoint'
import { freshSession, ok } from '../components/testHarness'
import { scanCode, scannedQuery } from './scanCode'
import { isReplyAreaShown, showsMessageEntry, topGapHeight } from './composition'

describe('topGapHeight', () => {
  // The gap is (base - status bar) * window height / 667, rounded up; base is 228 for templates 3
  // and 5, 236 for ''. First row: (228 - 20) * 1334 / 667 = 416. Third row: 212 * 844 / 667 is
  // about 268.26, so 269.
  it.each([
    ['5', 20, 1334, 416],
    ['3', 0, 667, 228],
    ['', 24, 844, Math.ceil((212 * 844) / 667)],
    ['2', 20, 1334, null],
    [null, 20, 1334, null],
  ] as const)('template %j, status bar %d, window %d: %s', (type, bar, height, expected) => {
    expect(topGapHeight(type, bar, height)).toBe(expected)
  })
})

describe('composition rules', () => {
  it.each([
    ['3', '08', false],
    ['3', 'LMWL-LMX', false],
    ['3', '04abbot', false],
    ['3', 'XX-01', true],
    ['3', '', false],
    ['5', 'XX-01', false],
  ] as const)('message entry in template %s, channel %s: %s', (type, channel, shown) => {
    expect(showsMessageEntry(type, channel)).toBe(shown)
  })

  // Type 02 is not in REPLY_AREA_TYPES, so a finished step alone does not show it; either flag
  // does, even with an empty type.
  it.each([
    [{ replyType: '01', isFinishGet: true }, true],
    [{ replyType: '01', isFinishGet: false }, false],
    [{ replyType: '02', isFinishGet: true }, false],
    [{ replyType: '02', isFinishGet: false, showWriteTrain: true }, true],
    [{ replyType: '', isFinishGet: false, showSymptomSelect: true }, true],
  ])('reply area for %o: %s', (s, shown) => {
    expect(isReplyAreaShown({ showWriteTrain: false, showSymptomSelect: false, ...s })).toBe(shown)
  })
})

describe('scanning a code', () => {
  beforeEach(() => {
    freshSession()
    vi.useFakeTimers()
  })
  afterEach(() => vi.useRealTimers())

  // The promise is kept, not awaited, until the clock has moved: under fake timers a timed wait
  // inside the flow would otherwise never end.
  const scan = async (result: string) => {
    fakes().scanner.next = { result }
    const done = scanCode()
    await vi.advanceTimersByTimeAsync(60)
    await flushPromises()
    await vi.advanceTimersByTimeAsync(60)
    await done
    return fakes().navigator.calls
  }

  it('splits the query after the first "?", values as they stand', () => {
    expect(scannedQuery('https://x/y?userId=DR1000001&a=%20b&c')).toEqual({ userId: 'DR1000001', a: '%20b' })
    expect(scannedQuery('plain')).toEqual({})
  })

  // Two channels travel in the address: channel is the app's own from endpointConfig,
  // doctorChnlCode is the one the doctor record returned.
  it("a doctor code opens the doctor's page with the doctor's channel and name", async () => {
    fakes().http.on('getDoctorInfo', ok({ channel: 'HWK-XL01', callName: '陈思远' }))
    const calls = await scan('https://qr.example.com/d?userId=DR1000001')
    const url = decodeURIComponent(calls[0].url.split('src=')[1])
    expect(url).toBe(
      `${endpointConfig.domainNamePip}/quendal-mp-webview/index.html#/harwicki/patient/choose-doctor/detail?doctorId=DR1000001&channel=08&doctorChnlCode=HWK-XL01&doctorName=陈思远`,
    )
  })

  it.each([
    ['a 6-character userId does nothing', 'https://qr/x?userId=DR1000', null],
    [
      'a 7-character hospitalId opens its doctors',
      'https://qr/x?hospitalId=H123456',
      'choose-doctor?from=hospital-desk&hospitalId=H123456',
    ],
    ['a 6-character hospitalId does nothing', 'https://qr/x?hospitalId=H12345', null],
    ['any other web address opens as it is', 'https://example.com/a', 'https://example.com/a'],
  ])('%s', async (_name, text, expected) => {
    const calls = await scan(text)
    if (expected === null) expect(calls).toEqual([])
    else expect(decodeURIComponent(calls[0].url)).toContain(expected)
    // Only a userId of sufficient length asks the server for a doctor; none of these rows may do
    // so.
    expect(fakes().http.requests).toEqual([])
  })

  it('an unknown code and a device without a camera get a clear message', async () => {
    await scan('weixin://not-ours')
    expect(fakes().ui.lastToast()?.title).toBe('无法识别该二维码')
    fakes().scanner.next = { error: 'no-camera' }
    await scanCode()
    expect(fakes().ui.lastToast()?.title).toBe('未检测到可用的摄像头')
    // Cancelling is a scan error without an entry in SCAN_FAILURES, so the toast count stays at
    // the two shown before.
    fakes().scanner.next = { error: 'cancelled' }
    await scanCode()
    expect(fakes().ui.toasts).toHaveLength(2)
  })

  it('signed out: the login page opens and nothing is scanned', async () => {
    freshSession(false)
    const calls = await scan('https://example.com/a')
    expect(fakes().scanner.scans).toBe(0)
    expect(calls).toEqual([{ op: 'navigateTo', url: '/pages/login/bind' }])
  })
})
