import { reactive } from 'vue'
import { system, type OsName } from '@/platform'
import { settings } from './settings'

/**
 * The process-wide endpoint configuration. Hosts come from the build settings; `channel` and
 * `abchannel` are the only values that change at run time, and only through the channel
 * store's actions (its `channel` is this very value). Reactive, so that views showing or
 * depending on the channel follow a switch.
 */
export interface EndpointConfig {
  /** API host: base of every relative request path, also host of the operator's web apps. */
  domainNamePip: string
  /** Sign-on host: base of the single sign-on relay. */
  domainNameLogin: string
  /** Static web host (pages under /h5/). */
  domainNameStatic: string
  /** Support host (mood check-in page). */
  domainNameSupport: string
  /** WebSocket origin of the companion socket. */
  streamingChatWS: string
  /** The host platform's web host. */
  skDomain: string
  /** Current channel code; "" until start-up settles it. The channel store's `channel`. */
  channel: string
  /** Channel sent while `channel` is empty. */
  abchannel: string
  /** The app's own release number, compared with the server's at start-up. */
  versionCode: number
}

export const DEFAULT_ABCHANNEL = '04abbot'
export const APP_VERSION_CODE = 18

export const endpointConfig: EndpointConfig = reactive({
  domainNamePip: settings.domainNamePip,
  domainNameLogin: settings.domainNameLogin,
  domainNameStatic: settings.domainNameStatic,
  domainNameSupport: settings.domainNameSupport,
  streamingChatWS: settings.streamingChatWS,
  skDomain: settings.skDomain,
  channel: '',
  abchannel: DEFAULT_ABCHANNEL,
  versionCode: APP_VERSION_CODE,
})

/** The channel a request carries: the current one, or the fallback while none is settled. */
export function effectiveChannel(): string {
  return endpointConfig.channel || endpointConfig.abchannel
}

/** "app" in the phone app; the web and mini-program kinds of the wider product never occur here. */
export type PlatformKind = 'app'

/**
 * The platform login type sent by the sign-in and channel calls. The other values ("0" Alipay
 * and "1" WeChat mini-programs, "3" WeChat browser) belong to platform kinds this app never runs as.
 */
export type LoginType = '2'

export interface PlatformFlags {
  readonly kind: PlatformKind
  readonly os: OsName
  readonly isIOS: boolean
  readonly isAndroid: boolean
  readonly loginType: LoginType
  /** Running inside the host platform's web container: never in the phone app. */
  readonly isSkH5Container: false
}

/**
 * The platform flags. The OS is read from the platform's system information on each access (it
 * does not change while the app runs, and tests can switch it); everything else is fixed.
 */
export const platformFlags: PlatformFlags = {
  kind: 'app',
  get os(): OsName {
    return system.getSystemInfo().os
  },
  get isIOS(): boolean {
    return this.os === 'ios'
  },
  get isAndroid(): boolean {
    return this.os === 'android'
  },
  loginType: '2',
  isSkH5Container: false,
}
