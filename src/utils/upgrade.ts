import { reactive } from 'vue'
import { appControl, createLogger, firstPainted, http, system, ui, type DownloadProgress } from '@/platform'
import { platformFlags } from '@/config/endpoint'
import { settings } from '@/config/settings'
import { isRecord } from '@/utils/guards'

const logger = createLogger('utils/upgrade')

export const CHECK_UPDATE_PATH = '/quendal-bappserver/app/checkUpdate'
export const CHECK_UPDATE_TIMEOUT = 20000
export const DEFAULT_MEMO = '升级内容'
export const DOWNLOAD_FAILED_TOAST = '下载失败'
export const INSTALL_FAILED_TOAST = '安装失败'
const TOAST_MS = 1500
/** Width of the download bar at 100 %, in design units. */
export const DOWNLOAD_BAR_WIDTH = 510

/** A newer release the server offers. */
export interface UpgradeOffer {
  /** The old release may no longer be used: the dialog cannot be dismissed. */
  forced: boolean
  memo: string
  versionName: string
  /** The package (Android) or the store page (iOS) of the release. */
  appUrl: string
}

/** What the app-configuration host is told about this installation; most values are fixed by the server's contract. */
export function checkUpdateBody(): Record<string, string | number> {
  const android = platformFlags.isAndroid
  return {
    channel: '08',
    clientTime: '1710746827029',
    clientVersion: system.getSystemInfo().appVersionCode,
    osType: android ? '1' : '2',
    deviceModel: android ? 'Android' : 'iPhone15,2',
    osVersion: android ? 'Android' : 'iOS 17.4',
    vendor: android ? 'Android' : 'Apple',
    screen: '2556*1179',
    appName: 'Quendal',
    appId: 'com.quendal.kelbotlite',
  }
}

function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''

/**
 * Asks whether a newer release exists, once the first screen has painted (its answer draws
 * nothing of it). Not a call of the session: it goes straight to the app-configuration host, and
 * any failure is only logged (the user is not bothered).
 */
export async function checkUpdate(): Promise<UpgradeOffer | null> {
  await firstPainted()
  let body: unknown
  try {
    const answer = await http.request({
      url: settings.appConfigHost + CHECK_UPDATE_PATH,
      method: 'POST',
      data: checkUpdateBody(),
      headers: { 'Content-Type': 'application/json' },
      timeout: CHECK_UPDATE_TIMEOUT,
    })
    body = answer.data
  } catch (e) {
    logger.log('upgrade check: no answer', e)
    return null
  }
  if (!isRecord(body) || body.code !== '0000' || !isRecord(body.appdata)) {
    if (isRecord(body) && body.code !== '0000') logger.log('upgrade check failed', body.code, body.msg)
    return null
  }
  const appdata = body.appdata
  return {
    forced: text(appdata.flagUpd) === '1',
    memo: typeof appdata.appMemo === 'string' ? appdata.appMemo : DEFAULT_MEMO,
    versionName: text(appdata.versionName),
    appUrl: text(appdata.appUrl),
  }
}

/** The whole percent a progress report stands for, or null while the total size is unknown. */
export function percentOf(p: DownloadProgress): number | null {
  const total = p.totalBytesExpectedToWrite
  if (!(total > 0)) return null
  return Math.floor((100 * p.totalBytesWritten) / total)
}

export interface UpgradeState {
  show: boolean
  memo: string
  versionName: string
  forced: boolean
  appUrl: string
  /** The download view replaces the buttons. */
  downloading: boolean
  /** At least one progress report arrived. */
  progressKnown: boolean
  percent: number
  downloaded: boolean
  /** Local file of the finished download. */
  fileName: string
  /** The last download ended without the file; a tap on the download view tries again. */
  downloadFailed: boolean
}

/** What the download view shows: a bar with its text once progress is known, else a button. */
export type DownloadView = { kind: 'bar'; text: string; barWidth: number } | { kind: 'button'; text: string }

export function downloadView(state: Pick<UpgradeState, 'progressKnown' | 'percent' | 'downloaded'>): DownloadView {
  if (!state.progressKnown) return { kind: 'button', text: state.downloaded ? '立即安装' : '下载中...' }
  const percent = state.percent
  if (typeof percent !== 'number' || Number.isNaN(percent)) return { kind: 'bar', text: '下载中...', barWidth: 0 }
  const shown = Math.max(0, Math.min(100, percent))
  return {
    kind: 'bar',
    text: percent < 100 ? `下载中${percent}%` : '立即安装',
    barWidth: (DOWNLOAD_BAR_WIDTH * shown) / 100,
  }
}

export interface Upgrade {
  readonly state: UpgradeState
  /** Runs the check and opens the dialog when a release is offered. */
  check(): Promise<void>
  /** "立即更新". */
  updateNow(): Promise<void>
  /** "以后再说": only an optional upgrade can be put off. */
  later(): void
  /** A tap on the download view: install, or after a failed download try again. */
  tapDownloadView(): Promise<void>
  /** Stops listening for the installed package. */
  dispose(): void
}

export function initialUpgradeState(): UpgradeState {
  return {
    show: false,
    memo: DEFAULT_MEMO,
    versionName: '',
    forced: false,
    appUrl: '',
    downloading: false,
    progressKnown: false,
    percent: 0,
    downloaded: false,
    fileName: '',
    downloadFailed: false,
  }
}

/** The upgrade dialog's controller: the check, the download with its progress, the install. */
export function createUpgrade(): Upgrade {
  const state = reactive<UpgradeState>(initialUpgradeState())
  let stopListening: (() => void) | null = null

  const openOutside = async (): Promise<void> => {
    try {
      await appControl.openSystemUrl(state.appUrl)
    } catch (e) {
      logger.error('Open system default browser failed: ', e instanceof Error ? e.message : e)
    }
  }

  async function install(): Promise<void> {
    if (!state.downloaded || !state.fileName) return
    stopListening?.()
    stopListening = appControl.oncePackageAdded(() => {
      stopListening = null
      state.show = false
    })
    try {
      await appControl.installPackage(state.fileName)
    } catch (e) {
      logger.error('install failed', e)
      ui.showToast({ title: INSTALL_FAILED_TOAST, icon: 'none', duration: TOAST_MS })
    }
  }

  async function download(): Promise<void> {
    state.downloading = true
    state.downloadFailed = false
    let status = 0
    let filePath = ''
    try {
      // The package is installed as it arrives: it may only come from a web address.
      if (!isWebAddress(state.appUrl)) throw new Error('the release address is not an http(s) address')
      const answer = await http.downloadFile({
        url: state.appUrl,
        onProgress: (p) => {
          const percent = percentOf(p)
          if (percent === null) return
          state.progressKnown = true
          state.percent = percent
        },
      })
      status = answer.status
      filePath = answer.tempFilePath
    } catch (e) {
      logger.error('download failed', e)
    }
    if (status !== 200) {
      state.downloadFailed = true
      ui.showToast({ title: DOWNLOAD_FAILED_TOAST, icon: 'none', duration: TOAST_MS })
      return
    }
    state.downloaded = true
    state.fileName = filePath
    await install()
  }

  return {
    state,
    async check() {
      const offer = await checkUpdate()
      if (!offer) return
      state.forced = offer.forced
      state.memo = offer.memo
      state.versionName = offer.versionName
      state.appUrl = offer.appUrl
      state.show = true
    },
    async updateNow() {
      if (state.downloading) return
      // The store page on iOS; a web page cannot install a package, so there the package's
      // address is opened and the browser takes it from there.
      if (!platformFlags.isAndroid || !appControl.canInstallPackages) return openOutside()
      await download()
    },
    later() {
      if (!state.forced) state.show = false
    },
    async tapDownloadView() {
      if (state.downloadFailed) return download()
      await install()
    },
    dispose() {
      stopListening?.()
      stopListening = null
    },
  }
}
