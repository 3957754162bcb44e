import { reactive } from 'vue'
import { afterFirstPaintTurn, createLogger, http, retryingImport, system, ui } from '@/platform'
import { platformFlags } from '@/config/endpoint'
import { settings } from '@/config/settings'
import { isRecord } from '@/utils/guards'

const logger = createLogger('utils/upgrade')

export const CHECK_UPDATE_PATH = '/quendal-bappserver/app/checkUpdate'
export const CHECK_UPDATE_TIMEOUT = 20000
export const DEFAULT_MEMO = '升级内容'
export const DOWNLOAD_FAILED_TOAST = '下载失败'
export const INSTALL_FAILED_TOAST = '安装失败'
export const TOAST_MS = 1500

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

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''

/**
 * Asks whether a newer release exists, once the first screen has painted (its answer draws
 * nothing of it). Not a call of the session: it goes straight to the app-configuration host, and
 * any failure is only logged (the user is not bothered).
 */
export async function checkUpdate(): Promise<UpgradeOffer | null> {
  await afterFirstPaintTurn()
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

/** The download and the install of an offered release, on the upgrade's state. */
export interface Installer {
  updateNow(): Promise<void>
  tapDownloadView(): Promise<void>
  dispose(): void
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

// The download and the install are needed only once a release is offered: they load with the
// offer, and again at the tap when that load failed.
const loadInstaller = retryingImport(() => import('./upgradeInstall'))

/** The upgrade dialog's controller: the check here, the download and the install loaded with an offer. */
export function createUpgrade(): Upgrade {
  const state = reactive<UpgradeState>(initialUpgradeState())
  let installer: Installer | null = null
  let disposed = false

  async function prepare(): Promise<Installer> {
    const { createInstaller } = await loadInstaller()
    installer ??= createInstaller(state)
    if (disposed) installer.dispose()
    return installer
  }

  // Once loaded, a tap starts at once: the download view shows in the same frame.
  function withInstaller(run: (i: Installer) => Promise<void>): Promise<void> {
    if (installer) return run(installer)
    return prepare().then(run, (e: unknown) => {
      logger.error('the download could not be loaded', e instanceof Error ? e.message : e)
      ui.showToast({ title: DOWNLOAD_FAILED_TOAST, icon: 'none', duration: TOAST_MS })
    })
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
      await prepare().catch(() => logger.log('the download code did not load with the offer'))
    },
    updateNow: () => withInstaller((i) => i.updateNow()),
    later() {
      if (!state.forced) state.show = false
    },
    tapDownloadView: () => withInstaller((i) => i.tapDownloadView()),
    dispose() {
      disposed = true
      installer?.dispose()
    },
  }
}
