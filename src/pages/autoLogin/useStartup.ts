import { watch } from 'vue'
import { createLogger, http, storage, ui } from '@/platform'
import { appGlobal } from '@/config/appGlobal'
import { endpointConfig, platformFlags } from '@/config/endpoint'
import { settings } from '@/config/settings'
import { resolveShortLink } from '@/api/quendal-facade-server/shortLink'
import { useChannelStore } from '@/store/modules/channel'
import { useCommonStore } from '@/store/modules/common'
import { useUserStore } from '@/store/modules/user'
import { bindDoctorToMapPage, loginRedirect } from '@/utils/login'
import { isTabPage, isWebAddress, openLink, wrapSso, type OpenMode } from '@/utils/link'
import { switchTab } from '@/utils/navigate'
import { buildUrl, decodeUriSafe, parseQueryString, type ParsedQuery } from '@/utils/query'
import { StorageKey, getText, setPlain } from '@/utils/storage'
import { isRecord } from '@/utils/guards'

const logger = createLogger('pages/autoLogin/index')

export const STARTUP_CONFIG_PATH = '/quendal-bappserver/app/config'
export const STARTUP_CONFIG_TIMEOUT = 20000
export const STARTUP_RETRY_MS = 1000
export const STARTUP_FAILED_TOAST = '网络出错了，稍后再试！'
export const HOME_TAB = '/pages/home/index'
/** The channel a fresh install gets while this release is under review on iOS. */
export const REVIEW_CHANNEL = '04abbot'
export const DEFAULT_CHANNEL = '08'

/** The start-up page's own options, as written in its address. */
export interface StartupOptions {
  from?: string
  redirectUrl?: string
  /** A URI-encoded query text carrying `from` and `redirectUrl`. */
  scene?: string
}

export type ConfigOutcome = { kind: 'ok'; appdata: unknown } | { kind: 'failed' } | { kind: 'no-answer' }

/* -------------------------------------------------------- configuration */

/**
 * Asks the app-configuration host for the start-up configuration. It is not an API call of the
 * session: no common fields, no envelope toast, no session end.
 */
export async function fetchStartupConfig(): Promise<ConfigOutcome> {
  const channel = platformFlags.isAndroid ? '08_ANDROID' : '08'
  let body: unknown
  try {
    const answer = await http.request({
      url: settings.appConfigHost + STARTUP_CONFIG_PATH,
      method: 'POST',
      data: { channel, configCode: 'VIP_PRICE' },
      headers: { 'Content-Type': 'application/json' },
      timeout: STARTUP_CONFIG_TIMEOUT,
    })
    body = answer.data
  } catch (e) {
    logger.error('start-up configuration: no answer', e)
    // Without an answer the release must be assumed to be under review.
    setPlain(StorageKey.isChecking, true)
    setPlain(StorageKey.haveNewVersion, false)
    return { kind: 'no-answer' }
  }
  if (!isRecord(body) || String(body.code) !== '0000') {
    ui.showToast({ title: STARTUP_FAILED_TOAST, icon: 'none' })
    return { kind: 'failed' }
  }
  return { kind: 'ok', appdata: body.appdata }
}

/**
 * Settles the review switch, the version flags and the channel from a successful answer. The
 * review is over once the server announces a release number above the app's own; a number
 * more than one above it means a newer release is out.
 */
export function applyStartupConfig(appdata: unknown): void {
  setPlain(StorageKey.net, true)
  logger.log('appdata', appdata)
  setPlain(StorageKey.isChecking, true)

  const global = isRecord(appdata) && isRecord(appdata.appGlobalConfig) ? appdata.appGlobalConfig : {}
  // A missing or unreadable number compares as not above: the safe side is "under review".
  const announced = Number(global.version_code)
  const own = endpointConfig.versionCode

  const channels = useChannelStore()
  if (announced > own) {
    if (announced - own > 1) {
      setPlain(StorageKey.haveNewVersion, true)
      setPlain(StorageKey.newVersioninfo, typeof global.newVersioninfo === 'string' ? global.newVersioninfo : '')
      logger.log('===有新版本===')
    } else {
      setPlain(StorageKey.haveNewVersion, false)
    }
    logger.log('=========审核后=====')
    setPlain(StorageKey.isChecking, false)
    if (!channels.channel) {
      const stored = getText(StorageKey.channel)
      // A device installed during the review carries the review channel: it moves to the real one.
      channels.setEntryChannel(stored && stored !== endpointConfig.abchannel ? stored : DEFAULT_CHANNEL)
    }
  } else {
    logger.log('=========审核中=====')
    setPlain(StorageKey.isChecking, true)
    setPlain(StorageKey.haveNewVersion, false)
    if (!channels.channel) channels.setEntryChannel(REVIEW_CHANNEL, REVIEW_CHANNEL)
    if (platformFlags.isAndroid) channels.setEntryChannel(DEFAULT_CHANNEL, DEFAULT_CHANNEL)
  }
  logger.log('domain=', channels.channel)
}

/* --------------------------------------------------------------- routing */

/**
 * The page's `scene` option: an encoded query text, possibly behind a "?". Values stay as they
 * were after that one decoding.
 */
export function parseSceneOption(scene: string | undefined): ParsedQuery {
  const text = decodeUriSafe(scene ?? '')
  const q = text.indexOf('?')
  return parseQueryString(q < 0 ? text : text.slice(q + 1))
}

/**
 * Waits for a step of the routing without letting it hold the routing up for good: a failure
 * is logged, and a call abandoned because its answer ended the session (it never settles)
 * counts as done once the user store shows the user signed out. Routing then goes on with the
 * stores as they stand.
 */
function settleOrSessionEnd(task: () => Promise<unknown>, what: string): Promise<void> {
  const user = useUserStore()
  const signedInBefore = user.isLogin
  return new Promise<void>((resolve) => {
    let done = false
    const finish = (): void => {
      if (done) return
      done = true
      stop()
      resolve()
    }
    const stop = watch(
      () => user.isLogin,
      (signedIn) => {
        if (signedInBefore && !signedIn) {
          logger.log(`${what}: the session ended, routing goes on signed out`)
          finish()
        }
      },
      { flush: 'sync' },
    )
    task().then(finish, (e: unknown) => {
      logger.error(`${what} failed, routing goes on`, e)
      finish()
    })
  })
}

/** Opens a routing target; one the opener refuses or cannot open leaves the user on the home tab. */
async function open(link: string, mode: OpenMode): Promise<void> {
  if (!(await openLink(link, mode))) await goHome()
}

async function goHome(): Promise<void> {
  await switchTab(HOME_TAB).catch((e: unknown) => logger.error('the home tab did not open', e))
}

/** A QR code's short link to a web page, opened signed out (mpLogin=0) in place of this page. */
async function openShortLink(shortUrl: string): Promise<void> {
  let longUrl = ''
  try {
    const answer = await resolveShortLink({ shortUrl, mpLogin: '0' })
    longUrl = decodeUriSafe(typeof answer?.longUrl === 'string' ? answer.longUrl : '')
  } catch (e) {
    logger.error('short link not resolved', e)
  }
  if (!longUrl) return goHome()
  return open(buildUrl(longUrl, { mpLogin: 0 }), 2)
}

async function routeSignedOut(p: ParsedQuery, options: StartupOptions): Promise<void> {
  if (p.from === 'qrcode' && p.redirectUrl) return openShortLink(p.redirectUrl)
  if (options.from === 'qrcode' && options.redirectUrl) {
    return open(buildUrl(decodeUriSafe(options.redirectUrl), { mpLogin: 0 }), 2)
  }
  return goHome()
}

async function routeSignedIn(p: ParsedQuery, options: StartupOptions): Promise<void> {
  const user = useUserStore()
  const { doctorId, fromType } = appGlobal.doctorInfo
  if (doctorId && fromType === 'qrcode') await settleOrSessionEnd(() => bindDoctorToMapPage(), 'doctor binding')

  const launchRedirect = appGlobal.loginRedirectRoute?.query.redirectUrl
  if (launchRedirect) {
    // Used once: coming back from that page shows this page again, which must not reopen it.
    appGlobal.loginRedirectRoute = null
    return open(wrapSso(launchRedirect), 1)
  }
  if ((p.from === 'qrcode' || p.from === 'template_msg') && p.redirectUrl) {
    const target = decodeUriSafe(p.redirectUrl)
    if (isWebAddress(target)) return open(wrapSso(target, user.token), 2)
    if (isTabPage(target)) return switchTab(target).catch(() => goHome())
    return open(target, 2)
  }
  if (options.from === 'qrcode' && options.redirectUrl) return open(wrapSso(options.redirectUrl, user.token), 2)
  return loginRedirect()
}

/**
 * Where the app goes once the start-up configuration has arrived. A start in place (`inPlace`,
 * the tab on screen) has nowhere else to go: it stays, unless the session ended on a tab that
 * needs one.
 */
export async function routeAfterStartup(options: StartupOptions, inPlace: string | null = null): Promise<void> {
  const user = useUserStore()
  const common = useCommonStore()
  const channels = useChannelStore()
  if (user.isLogin) await settleOrSessionEnd(() => user.getUserInfo(), 'profile refresh')
  logger.log('APP适配打印====onShow')
  await settleOrSessionEnd(() => channels.getEntryChannel(), 'channel')
  logger.log('APP适配打印=渠道==', channels.channel)
  if (inPlace !== null) {
    appGlobal.loginRedirectRoute = null
    common.setPageNeedBack(false)
    if (!user.isLogin && inPlace !== HOME_TAB) await goHome()
    return
  }
  const p = parseSceneOption(options.scene)
  logger.log('scene query', p)
  try {
    // After a logout or a session end the deep links of the last session are not followed.
    if (!user.isLogin || common.needBack) await routeSignedOut(p, options)
    else await routeSignedIn(p, options)
  } finally {
    common.setPageNeedBack(false)
  }
}

/* ------------------------------------------------------------ controller */

export interface Startup {
  load(options: StartupOptions): void
  /** Each showing fetches the configuration and keeps retrying every second until it arrives. */
  show(): void
  /** Stops the retrying (the page is closed). */
  stop(): void
}

/**
 * The start-up page's controller. The retry timer stops only on a successful answer. While no
 * answer has ever been received on this device ("net" missing) every tick fetches again, even
 * with a fetch still under way; once one has been, a tick fetches again only after a fetch has
 * failed, so that a device that was online before is not left waiting without a retry.
 *
 * `inPlace` names the tab a returning device was started on and keeps on screen: the same steps
 * run without the page, drawn from what the device kept, and routing leaves the user there.
 */
export function createStartup(inPlace: string | null = null): Startup {
  let options: StartupOptions = {}
  let timer: ReturnType<typeof setInterval> | null = null
  let lastFailed = false
  // One routing per showing: overlapping fetches may both succeed.
  let routed = false
  let routing = false

  const stop = (): void => {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  async function fetchOnce(): Promise<void> {
    lastFailed = false
    const outcome = await fetchStartupConfig()
    if (outcome.kind !== 'ok') {
      lastFailed = true
      return
    }
    if (routed) return
    routed = true
    applyStartupConfig(outcome.appdata)
    stop()
    routing = true
    try {
      await routeAfterStartup(options, inPlace)
    } catch (e) {
      logger.error('start-up routing failed', e)
    } finally {
      routing = false
    }
  }

  function tick(): void {
    const keys = storage.keys()
    logger.log('res.keys=', keys)
    if (keys.includes(StorageKey.net)) {
      logger.log('有请求过网络')
      if (lastFailed) void fetchOnce()
    } else {
      void fetchOnce()
    }
  }

  return {
    load(o) {
      options = { ...o }
    },
    show() {
      if (routing) return
      routed = false
      stop()
      void fetchOnce()
      timer = setInterval(tick, STARTUP_RETRY_MS)
    },
    stop,
  }
}
