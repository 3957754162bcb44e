/*
 * Drives the upgrade flow from the check request to the installed package against the platform
 * fakes. An answer is registered on the fake http first, then the call under test runs, and the
 * outcome is read from the upgrade's reactive state and from what the fakes recorded: requests,
 * toasts, installs and opened addresses. The first group covers how an answer becomes dialog
 * state, the second the pure mapping from state to download view. The last starts each test with
 * an offer already checked, because updateNow works on the address that check() put into the
 * state.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import { createHttpError, fakes } from '@/platform/fakes'
import { settings } from '@/config/settings'
import { CHECK_UPDATE_PATH, createUpgrade, type Upgrade } from './upgrade'
import { downloadView } from './upgradeInstall'

/**
 * Waits one timer turn, so promise callbacks already queued have run by the time it resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

/**
 * Only code '0000' with a record as appdata counts as an offer; null stands for "no newer
 * release".
 */
function offer(appdata: Record<string, unknown> | null, code = '0000') {
  fakes().http.on(CHECK_UPDATE_PATH, { data: { code, msg: '', appdata } })
}

const OFFER = {
  flagUpd: '0',
  appMemo: '1. 新增语音朗读\n2. 修复已知问题',
  versionName: '2.4.0',
  appUrl: 'http://127.0.0.1/files/quendal-2.4.0.apk',
}

describe('upgrade check', () => {
  it.each([
    ['android', { osType: '1', deviceModel: 'Android', osVersion: 'Android', vendor: 'Android' }],
    ['ios', { osType: '2', deviceModel: 'iPhone15,2', osVersion: 'iOS 17.4', vendor: 'Apple' }],
  ] as const)('on %s goes straight to the app-configuration host with the installation record', async (os, perOs) => {
    // Set before check(), because the body picks its platform values while the request is being
    // built.
    fakes().system.info.os = os
    offer(null)
    await createUpgrade().check()
    const req = fakes().http.lastRequest(CHECK_UPDATE_PATH)!
    expect(req.url).toBe(settings.appConfigHost + CHECK_UPDATE_PATH)
    expect(req).toMatchObject({ method: 'POST', timeout: 20000, headers: { 'Content-Type': 'application/json' } })
    // Compares the whole body, so an added field with a value fails here too; only clientVersion
    // comes from the system info.
    expect(req.data).toEqual({
      channel: '08',
      clientTime: '1710746827029',
      clientVersion: 2024041901,
      screen: '2556*1179',
      appName: 'Quendal',
      appId: 'com.quendal.kelbotlite',
      ...perOs,
    })
    // Not a call of the session: no token, no common fields.
    expect(req.data).not.toHaveProperty('token')
  })

  it('an offer opens the dialog with its memo, version and address; forced only for flagUpd "1"', async () => {
    offer(OFFER)
    const optional = createUpgrade()
    await optional.check()
    expect(optional.state).toMatchObject({
      show: true,
      forced: false,
      memo: OFFER.appMemo,
      versionName: '2.4.0',
      appUrl: OFFER.appUrl,
    })

    // The second upgrade has its own state, so the optional dialog stays open for the last
    // assertion. An undefined memo falls back to the default text.
    offer({ ...OFFER, flagUpd: '1', appMemo: undefined })
    const forced = createUpgrade()
    await forced.check()
    expect(forced.state).toMatchObject({ show: true, forced: true, memo: '升级内容' })
    forced.later()
    expect(forced.state.show).toBe(true)
    optional.later()
    expect(optional.state.show).toBe(false)
  })

  // Each row makes checkUpdate return null by a different path; the second carries a complete
  // offer, so the code alone must reject it. The rows hold functions so that answers are
  // registered when the test runs, not while the table is built.
  it.each([
    ['no release', () => offer(null)],
    ['a failing code', () => offer(OFFER, '9500')],
    ['a body that is not an envelope', () => fakes().http.on(CHECK_UPDATE_PATH, { data: '<html>' })],
    ['no answer', () => fakes().http.on(CHECK_UPDATE_PATH, createHttpError('timeout', 'slow'))],
  ])('%s: no dialog and no message', async (_name, arrange) => {
    arrange()
    const upgrade = createUpgrade()
    await upgrade.check()
    expect(upgrade.state.show).toBe(false)
    expect(fakes().ui.toasts).toEqual([])
  })
})

describe('download view', () => {
  // Once progress is known, percent alone decides: the 100 % row reads as ready although
  // downloaded is false. The bar is 510 wide, so 45 % gives 510 * 45 / 100 = 229.5. NaN is caught
  // before clamping, which would otherwise pass it on as the width.
  it.each([
    [
      'before any report',
      { progressKnown: false, percent: 0, downloaded: false },
      { kind: 'button', text: '下载中...' },
    ],
    [
      'downloaded without a report',
      { progressKnown: false, percent: 0, downloaded: true },
      { kind: 'button', text: '立即安装' },
    ],
    ['0 %', { progressKnown: true, percent: 0, downloaded: false }, { kind: 'bar', text: '下载中0%', barWidth: 0 }],
    [
      '45 %',
      { progressKnown: true, percent: 45, downloaded: false },
      { kind: 'bar', text: '下载中45%', barWidth: 229.5 },
    ],
    [
      '100 %',
      { progressKnown: true, percent: 100, downloaded: false },
      { kind: 'bar', text: '立即安装', barWidth: 510 },
    ],
    [
      'a percent that is not a number',
      { progressKnown: true, percent: NaN, downloaded: false },
      { kind: 'bar', text: '下载中...', barWidth: 0 },
    ],
  ])('%s', (_name, state, view) => {
    expect(downloadView(state)).toEqual(view)
  })
})

describe('update now', () => {
  let upgrade: Upgrade
  // check() also waits for the installer to load, so the tests' updateNow() reaches it without
  // another import.
  beforeEach(async () => {
    offer(OFFER)
    upgrade = createUpgrade()
    await upgrade.check()
  })

  it('on Android downloads with progress, installs the file and closes once the package is added', async () => {
    const seen: string[] = []
    // The sync flush records every change of text; a batched watcher could merge reports that
    // arrive close together. The initial text is not recorded, since the watch is not immediate.
    watch(
      () => downloadView(upgrade.state).text,
      (t) => seen.push(t),
      { flush: 'sync' },
    )
    // The blob's 200 bytes give the reports a total above zero; 90 of 200 bytes come out as 45 %.
    fakes().http.onDownload(OFFER.appUrl, { status: 200, blob: new Blob(['x'.repeat(200)]), progress: [0, 45, 100] })
    const done = upgrade.updateNow()
    // Checked before awaiting: download() sets the flag synchronously, ahead of its request.
    expect(upgrade.state.downloading).toBe(true)
    expect(downloadView(upgrade.state).text).toBe('下载中...')
    await done
    expect(seen).toEqual(['下载中0%', '下载中45%', '立即安装'])
    expect(fakes().http.downloads[0].url).toBe(OFFER.appUrl)
    expect(upgrade.state).toMatchObject({
      progressKnown: true,
      percent: 100,
      downloaded: true,
      fileName: 'blob:fake/1',
    })
    expect(fakes().appControl.installs).toEqual(['blob:fake/1'])
    // A successful install call does not close the dialog; only the package-added event does, and
    // it uses up the listener.
    expect(upgrade.state.show).toBe(true)
    fakes().appControl.packageAdded()
    expect(upgrade.state.show).toBe(false)
    expect(fakes().appControl.packageListenerCount).toBe(0)
  })

  it('reports without a known size leave the progress unknown', async () => {
    // An empty blob means a total of 0, for which percentOf returns null, so the reports change
    // nothing.
    fakes().http.onDownload(OFFER.appUrl, { status: 200, blob: new Blob([]), progress: [0, 50, 100] })
    await upgrade.updateNow()
    expect(upgrade.state.progressKnown).toBe(false)
    expect(downloadView(upgrade.state)).toEqual({ kind: 'button', text: '立即安装' })
  })

  it('a failed download says so, keeps the view, and a tap on the view tries again', async () => {
    // Any status but 200 is a failure, even with a body and full progress. As downloading stays
    // true, updateNow() would return at once; the retry has to go through tapDownloadView().
    fakes().http.onDownload(OFFER.appUrl, { status: 404, blob: new Blob(['nope']), progress: [0, 100] })
    await upgrade.updateNow()
    expect(fakes().ui.lastToast()).toEqual({ title: '下载失败', icon: 'none', duration: 1500 })
    expect(upgrade.state).toMatchObject({ downloading: true, downloaded: false })
    expect(fakes().appControl.installs).toEqual([])

    fakes().http.onDownload(OFFER.appUrl, { status: 200, blob: new Blob(['ok']) })
    await upgrade.tapDownloadView()
    expect(fakes().http.downloads).toHaveLength(2)
    expect(fakes().appControl.installs).toEqual(['blob:fake/2'])
  })

  it('a download that gets no answer fails the same way', async () => {
    // A rejected request leaves the status at 0, which ends in the same branch as the 404.
    fakes().http.onDownload(OFFER.appUrl, createHttpError('network', 'offline'))
    await upgrade.updateNow()
    expect(fakes().ui.lastToast()?.title).toBe('下载失败')
  })

  it('an address that is not a web address is never downloaded', async () => {
    // Written straight into the state; download() tests the address before it makes a request.
    upgrade.state.appUrl = 'file:///sdcard/evil.apk'
    await upgrade.updateNow()
    expect(fakes().http.downloads).toEqual([])
    expect(fakes().ui.lastToast()?.title).toBe('下载失败')
  })

  it('a refused install says so; tapping the view installs again', async () => {
    fakes().appControl.failInstall = true
    fakes().http.onDownload(OFFER.appUrl, { status: 200, blob: new Blob(['ok']) })
    await upgrade.updateNow()
    expect(fakes().ui.lastToast()).toEqual({ title: '安装失败', icon: 'none', duration: 1500 })
    fakes().appControl.failInstall = false
    // The finished file is kept after a refused install, so this tap installs it without
    // downloading again; the refused attempt counts among the two installs.
    await upgrade.tapDownloadView()
    expect(fakes().appControl.installs).toHaveLength(2)
    // One receiver at a time, however often the user taps.
    expect(fakes().appControl.packageListenerCount).toBe(1)
  })

  it('a tap on the view before the download finished installs nothing', async () => {
    let finish: (v: { status: number }) => void = () => {}
    // Keeps the download unanswered until finish is called, so the tap falls while neither
    // downloaded nor downloadFailed is set.
    fakes().http.onDownload(OFFER.appUrl, () => new Promise((r) => (finish = r)))
    const done = upgrade.updateNow()
    await flush()
    await upgrade.tapDownloadView()
    expect(fakes().appControl.installs).toEqual([])
    // Lets the pending download settle, so no work outlives the test.
    finish({ status: 200 })
    await done
  })

  it('on iOS opens the store address instead, and logs when that fails', async () => {
    fakes().system.info.os = 'ios'
    await upgrade.updateNow()
    expect(fakes().appControl.opened).toEqual([OFFER.appUrl])
    expect(fakes().http.downloads).toEqual([])

    // The first call never set downloading, so a second updateNow() is not ignored. The includes
    // below matches a whole logged argument, not part of one.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    fakes().appControl.failOpen = true
    await upgrade.updateNow()
    expect(error.mock.calls.some((c) => c.includes('Open system default browser failed: '))).toBe(true)
  })

  it('where packages cannot be installed (a web page) opens the package address', async () => {
    // Takes the same branch as iOS, and the dialog keeps its buttons because no download starts.
    fakes().appControl.canInstallPackages = false
    await upgrade.updateNow()
    expect(fakes().appControl.opened).toEqual([OFFER.appUrl])
    expect(upgrade.state.downloading).toBe(false)
  })
})
