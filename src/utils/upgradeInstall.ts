import { appControl, createLogger, http, ui, type DownloadProgress } from '@/platform'
import { platformFlags } from '@/config/endpoint'
import { DOWNLOAD_FAILED_TOAST, INSTALL_FAILED_TOAST, TOAST_MS, type Installer, type UpgradeState } from './upgrade'
import { isSafeWebAddress } from './link'

const logger = createLogger('utils/upgradeInstall')

/** Width of the download bar at 100 %, in design units. */
export const DOWNLOAD_BAR_WIDTH = 510

/** The whole percent a progress report stands for, or null while the total size is unknown. */
export function percentOf(p: DownloadProgress): number | null {
  const total = p.totalBytesExpectedToWrite
  if (!(total > 0)) return null
  return Math.floor((100 * p.totalBytesWritten) / total)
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

/** Downloads and installs the release `state` holds, showing its progress there. */
export function createInstaller(state: UpgradeState): Installer {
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
      if (!isSafeWebAddress(state.appUrl)) throw new Error('the release address is not an http(s) address')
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
    async updateNow() {
      if (state.downloading) return
      // The store page on iOS; a web page cannot install a package, so there the package's
      // address is opened and the browser takes it from there.
      if (!platformFlags.isAndroid || !appControl.canInstallPackages) return openOutside()
      await download()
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
