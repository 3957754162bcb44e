import {
  afterFirstPaint,
  bus,
  createLogger,
  dropRestoredScreen,
  onAppLaunch,
  onAppShow,
  orientation,
  preloadPage,
  push,
  type LaunchOptions,
  type LocalNotification,
  type PushMessage,
} from '@/platform'
import { appGlobal, parseDoctorScene } from '@/config/appGlobal'
import { platformFlags } from '@/config/endpoint'
import { useUserStore } from '@/store/modules/user'
import { envMarkerMatches, writeEnvMarker } from '@/utils/env'
import { switchTab, switchTabAtLaunch } from '@/utils/navigate'
import { decodeUriSafe } from '@/utils/query'
import { StorageKey, clearAll, getPlain, setPlain } from '@/utils/storage'
import { hasKeptHomeConfig, keptHomeConfig } from '@/shared/home/homeConfig'
import { fetchFirstScreenAhead } from '@/shared/home/firstScreen'
import { keepScreenSnapshots } from './screenSnapshot'
import { isRecord } from '@/utils/guards'

const logger = createLogger('App')

export const STARTUP_ROUTE = 'pages/autoLogin/index'
export const STARTUP_TAB = '/' + STARTUP_ROUTE
/** How often the push client is asked again while it has no client id yet. */
export const CLIENT_ID_POLL_MS = 50

export const DEFAULT_NOTIFICATION_TITLE = 'Quendal'
export const DEFAULT_NOTIFICATION_TEXT = '您有一个通知'

const text = (value: unknown): string => (typeof value === 'string' ? value : '')

/**
 * The notification to show for a push that arrived while the app runs. The two push channels
 * carry it differently: iOS packs a JSON text with URI-encoded title and text into `content`,
 * Android sends the title as it is and only the text encoded.
 */
export function notificationFor(data: unknown, ios: boolean): LocalNotification {
  const fields = isRecord(data) ? data : {}
  let title: string
  let content: string
  let payload: unknown
  if (ios) {
    const packed = parseJsonRecord(fields.content)
    title = decodeUriSafe(text(packed.title))
    content = decodeUriSafe(text(packed.content))
    payload = packed.url
  } else {
    title = text(fields.title)
    content = decodeUriSafe(text(fields.content))
    payload = isRecord(fields.payload) ? fields.payload.url : undefined
  }
  return {
    title: title || DEFAULT_NOTIFICATION_TITLE,
    content: content || DEFAULT_NOTIFICATION_TEXT,
    payload,
    icon: '',
  }
}

function parseJsonRecord(value: unknown): Record<string, unknown> {
  if (typeof value !== 'string' || value === '') return {}
  try {
    const parsed: unknown = JSON.parse(value)
    return isRecord(parsed) ? parsed : {}
  } catch {
    return {}
  }
}

/** The link a tapped notification carries: the payload itself, or its `url`. */
export function payloadLink(payload: unknown): string | null {
  if (typeof payload === 'string') return payload
  if (isRecord(payload) && typeof payload.url === 'string') return payload.url
  return null
}

function onNotificationTap(payload: unknown): void {
  if (useUserStore().isLogin) {
    const link = payloadLink(payload)
    if (link === null) logger.log('notification tapped without a link')
    else setPlain(StorageKey.msgPayload, link)
    // The home page opens the stored link: it knows whether it may leave what is on screen.
    bus.emit('msgPayload')
  } else {
    switchTab(STARTUP_TAB).catch((e: unknown) => logger.error('notification tap: start-up page did not open', e))
  }
}

function onPushMessage(message: PushMessage): void {
  if (message.type === 'click') {
    logger.log('点击业务在addEventListener处理')
  } else if (message.type === 'receive') {
    logger.log('push received', message)
    push
      .createLocalNotification(notificationFor(message.data, platformFlags.isIOS))
      .then((created) => {
        if (created) logger.log('成功创建')
      })
      .catch((e: unknown) => logger.error('local notification failed', e))
  }
  push.setBadge(0)
}

/**
 * Stores the push client id as soon as the push client has one. Asking for it and reading the
 * client information are independent: whichever knows first writes it.
 */
function watchClientId(): () => void {
  push
    .getClientId()
    .then((cid) => {
      if (cid) setPlain(StorageKey.cid, cid)
    })
    .catch((e: unknown) => logger.error('push client id not available', e))

  let poll: ReturnType<typeof setInterval> | null = null
  const readInfo = (): boolean => {
    const cid = push.getClientInfo().clientid
    if (!cid) return false
    setPlain(StorageKey.cid, cid)
    return true
  }
  if (!readInfo()) {
    poll = setInterval(() => {
      if (readInfo() && poll !== null) {
        clearInterval(poll)
        poll = null
      }
    }, CLIENT_ID_POLL_MS)
  }
  return () => {
    if (poll !== null) clearInterval(poll)
    poll = null
  }
}

/**
 * A QR code's doctor request ("qrcode;<doctorId>"). The address keeps query values as they were
 * written, so an encoded scene is decoded first; a plain one is unchanged by that.
 */
function setDoctorInfo(options: LaunchOptions): void {
  const scene = decodeUriSafe(options.query.scene ?? '')
  appGlobal.doctorInfo = parseDoctorScene(scene)
  logger.log('scene', appGlobal.doctorInfo.fromType, appGlobal.doctorInfo.doctorId)
}

/** Tabs a returning device may stay on while start-up runs: the routing would bring it back to them. */
const IN_PLACE_TABS = ['pages/home/index', 'pages/ai/index']

/**
 * Whether start-up can run behind the tab the app was opened on instead of covering it with the
 * start-up page: on a device that had a start-up answer before and keeps the home configuration
 * of its channel, opened on the home tab (or, signed in, the AI tab) with nothing to route to.
 * Its first screen is then drawn at once from what it kept.
 */
export function startsInPlace(options: LaunchOptions): boolean {
  const signedIn = useUserStore().isLogin
  const { scene, redirectUrl, from } = options.query
  return (
    IN_PLACE_TABS.includes(options.path) &&
    (signedIn || options.path === IN_PLACE_TABS[0]) &&
    scene === undefined &&
    redirectUrl === undefined &&
    from === undefined &&
    getPlain(StorageKey.net) !== null &&
    hasKeptHomeConfig(signedIn)
  )
}

/**
 * Launch: once per process, before the first page opens. Returns what undoes its listeners and
 * timers (the app never needs it; tests do).
 */
export function handleLaunch(options: LaunchOptions): () => void {
  logger.log('onLaunch', options)
  void orientation.lock('portrait-primary')

  const offTap = push.onTap((tap) => onNotificationTap(tap.payload))
  const offMessage = push.onMessage(onPushMessage)
  const stopPolling = watchClientId()
  push.setBadge(0)

  // Data written by a build for another environment (or by none) is not ours to trust.
  if (!envMarkerMatches()) {
    clearAll()
    useUserStore().clearStoreInfo()
  }
  writeEnvMarker()

  setDoctorInfo(options)
  appGlobal.loginRedirectRoute = { path: '/' + options.path, query: { ...options.query } }

  const stopSnapshots = keepScreenSnapshots(IN_PLACE_TABS, () => useUserStore().isLogin)
  if (startsInPlace(options)) {
    // What it kept draws the first screen, and what that screen shows from the server is asked
    // for now; start-up's calls only refresh it, after it is painted.
    const signedIn = useUserStore().isLogin
    const kept = keptHomeConfig(signedIn)
    if (kept) fetchFirstScreenAhead(kept, options.path === IN_PLACE_TABS[1], signedIn)
    afterFirstPaint(() => {
      import('@/pages/autoLogin/useStartup')
        .then(({ createStartup }) => createStartup('/' + options.path).show())
        .catch((e: unknown) => logger.error('launch: start-up did not run', e))
    })
  } else {
    // The picture of a screen this start does not draw first.
    dropRestoredScreen()
    if (options.path !== STARTUP_ROUTE) {
      // Its code is fetched now, beside the first page's, instead of after it.
      preloadPage(STARTUP_ROUTE)
      switchTabAtLaunch(STARTUP_TAB).catch((e: unknown) => logger.error('launch: start-up page did not open', e))
    }
  }
  return () => {
    offTap()
    offMessage()
    stopPolling()
    stopSnapshots()
  }
}

/**
 * Foreground: also right after launch. A web app is not handed new launch options when it
 * returns, so the launch's own options count again.
 */
export function handleShow(options: LaunchOptions): void {
  logger.log('onShow', options)
  setDoctorInfo(options)
  // The native tab bar is hidden here on the phone; this app never draws one, so there is
  // nothing to hide.
}

/** Installs the launch and foreground handlers; called from the app shell's setup. */
export function useLaunch(): void {
  let launchOptions: LaunchOptions = { path: STARTUP_ROUTE, query: {} }
  onAppLaunch((options) => {
    launchOptions = options
    handleLaunch(options)
  })
  onAppShow(() => handleShow(launchOptions))
}
