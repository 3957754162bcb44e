/**
 * Deployment settings, fixed at build time from `VITE_*` environment variables. A host left unset
 * is the origin the app is served from, read when the app starts, so that the app served by the
 * stand-in on any port, or by an operator from its own API host, talks to where it came from.
 */

export type SettingVariable =
  | 'VITE_API_HOST'
  | 'VITE_LOGIN_HOST'
  | 'VITE_STATIC_HOST'
  | 'VITE_SUPPORT_HOST'
  | 'VITE_WS_HOST'
  | 'VITE_SK_DOMAIN'
  | 'VITE_APP_CONFIG_HOST'
  | 'VITE_FILE_HOST'
  | 'VITE_ENV_NAME'
  | 'VITE_OS'
  | 'VITE_CUSTOMER_PHONE'
  | 'VITE_SERVICE_HOTLINE'
  | 'VITE_LEARNING_SITE'
  | 'VITE_LEARNING_CODE'
  | 'VITE_LEARNING_TID'
  | 'VITE_MEETING_APP_ID'
  | 'VITE_CRISIS_HOTLINES'

export type SettingsEnv = { readonly [K in SettingVariable]?: string }

/** A psychological crisis hotline offered in the companion. */
export interface Hotline {
  readonly name: string
  /** As it is dialled and shown: digits, with "-" or spaces between groups. */
  readonly number: string
  /** When it answers ("24小时"); "" when not given. */
  readonly hours: string
}

export interface Settings {
  /** The API host; also hosts the operator's web apps. */
  readonly domainNamePip: string
  /** The sign-on host. */
  readonly domainNameLogin: string
  /** The static web host. */
  readonly domainNameStatic: string
  /** The support host. */
  readonly domainNameSupport: string
  /** The WebSocket origin (ws:// or wss://). */
  readonly streamingChatWS: string
  /** The host platform's web host. */
  readonly skDomain: string
  /** The app-configuration host: start-up configuration and upgrade check. */
  readonly appConfigHost: string
  /** The file host: pictures, agreements, default avatars. */
  readonly fileHost: string
  /** The build's environment name. */
  readonly envName: string
  /** The operating system forced by the build, or null to take it from the user agent. */
  readonly forcedOs: 'ios' | 'android' | null
  /** The default customer-service number. */
  readonly customerPhone: string
  /** The service hotline. */
  readonly serviceHotline: string
  /** The outside learning site's address; "" when there is none. */
  readonly learningSite: string
  readonly learningCode: string
  readonly learningTid: string
  /** The meeting app's id; "" when there is none. */
  readonly meetingAppId: string
  /** The crisis hotlines the companion offers, in order; never empty. */
  readonly crisisHotlines: readonly Hotline[]
}

export interface SettingRow {
  variable: SettingVariable
  setting: keyof Settings
  meaning: string
  default: string
}

const ORIGIN = 'the origin the app is served from'
const WS_ORIGIN = 'the ws:// or wss:// form of the origin the app is served from'
const DEFAULT_PHONE = '400-000-0000'

/** `name|number|hours` entries, separated by ";". */
export const DEFAULT_CRISIS_HOTLINES = '全国心理援助热线|12356|;希望24热线|400-161-9995|24小时'
const HOTLINE_NUMBER = /^\+?[0-9][0-9 -]{1,24}[0-9]$/

/**
 * The hotlines of the setting: entries whose number is not a phone number, or without a name,
 * are left out; none left is the defaults, so that the companion always has someone to call.
 */
export function parseHotlines(value: string): Hotline[] {
  const parse = (text: string): Hotline[] =>
    text
      .split(/[;\n]/)
      .map((entry) => entry.split('|').map((part) => part.trim()))
      .filter(([name, number]) => !!name && HOTLINE_NUMBER.test(number ?? ''))
      .map(([name, number, hours]) => Object.freeze({ name, number, hours: hours ?? '' }))
  const listed = parse(value)
  return listed.length > 0 ? listed : parse(DEFAULT_CRISIS_HOTLINES)
}

/** Every setting with its meaning and default: the README's table is checked against this. */
export const settingsTable: readonly SettingRow[] = [
  {
    variable: 'VITE_API_HOST',
    setting: 'domainNamePip',
    meaning: "the API host, also host of the operator's web apps",
    default: ORIGIN,
  },
  { variable: 'VITE_LOGIN_HOST', setting: 'domainNameLogin', meaning: 'the sign-on host', default: ORIGIN },
  { variable: 'VITE_STATIC_HOST', setting: 'domainNameStatic', meaning: 'the static web host', default: ORIGIN },
  { variable: 'VITE_SUPPORT_HOST', setting: 'domainNameSupport', meaning: 'the support host', default: ORIGIN },
  { variable: 'VITE_WS_HOST', setting: 'streamingChatWS', meaning: 'the WebSocket origin', default: WS_ORIGIN },
  { variable: 'VITE_SK_DOMAIN', setting: 'skDomain', meaning: "the host platform's web host", default: ORIGIN },
  {
    variable: 'VITE_APP_CONFIG_HOST',
    setting: 'appConfigHost',
    meaning: 'the app-configuration host (start-up configuration, upgrade check)',
    default: ORIGIN,
  },
  {
    variable: 'VITE_FILE_HOST',
    setting: 'fileHost',
    meaning: 'the file host (pictures, agreements, default avatars)',
    default: ORIGIN,
  },
  { variable: 'VITE_ENV_NAME', setting: 'envName', meaning: "the build's environment name", default: 'local' },
  {
    variable: 'VITE_OS',
    setting: 'forcedOs',
    meaning: 'force "ios" or "android" (otherwise from the user agent)',
    default: 'from the user agent',
  },
  {
    variable: 'VITE_CUSTOMER_PHONE',
    setting: 'customerPhone',
    meaning: 'the default customer-service number',
    default: DEFAULT_PHONE,
  },
  {
    variable: 'VITE_SERVICE_HOTLINE',
    setting: 'serviceHotline',
    meaning: 'the service hotline',
    default: DEFAULT_PHONE,
  },
  {
    variable: 'VITE_LEARNING_SITE',
    setting: 'learningSite',
    meaning: "the outside learning site's address",
    default: '"" (none)',
  },
  {
    variable: 'VITE_LEARNING_CODE',
    setting: 'learningCode',
    meaning: 'the fixed partner `code` the outside learning site is opened with',
    default: '"" (none)',
  },
  {
    variable: 'VITE_LEARNING_TID',
    setting: 'learningTid',
    meaning: 'the fixed `tid` value the outside learning site is opened with',
    default: '"" (none)',
  },
  { variable: 'VITE_MEETING_APP_ID', setting: 'meetingAppId', meaning: "the meeting app's id", default: '"" (none)' },
  {
    variable: 'VITE_CRISIS_HOTLINES',
    setting: 'crisisHotlines',
    meaning: 'the crisis hotlines of the companion, `name|number|hours` entries separated by ";"',
    default: DEFAULT_CRISIS_HOTLINES,
  },
]

/** Pure: the settings for an environment and the origin the app is served from. */
export function resolveSettings(env: SettingsEnv, origin: string): Settings {
  const value = (name: SettingVariable): string => (env[name] ?? '').trim()
  const host = (name: SettingVariable): string => stripSlash(value(name)) || stripSlash(origin)
  const text = (name: SettingVariable, fallback: string): string => value(name) || fallback
  const os = value('VITE_OS').toLowerCase()
  return Object.freeze({
    domainNamePip: host('VITE_API_HOST'),
    domainNameLogin: host('VITE_LOGIN_HOST'),
    domainNameStatic: host('VITE_STATIC_HOST'),
    domainNameSupport: host('VITE_SUPPORT_HOST'),
    streamingChatWS: socketOrigin(host('VITE_WS_HOST')),
    skDomain: host('VITE_SK_DOMAIN'),
    appConfigHost: host('VITE_APP_CONFIG_HOST'),
    fileHost: host('VITE_FILE_HOST'),
    envName: text('VITE_ENV_NAME', 'local'),
    forcedOs: os === 'ios' || os === 'android' ? os : null,
    customerPhone: text('VITE_CUSTOMER_PHONE', DEFAULT_PHONE),
    serviceHotline: text('VITE_SERVICE_HOTLINE', DEFAULT_PHONE),
    learningSite: stripSlash(value('VITE_LEARNING_SITE')),
    learningCode: value('VITE_LEARNING_CODE'),
    learningTid: value('VITE_LEARNING_TID'),
    meetingAppId: value('VITE_MEETING_APP_ID'),
    crisisHotlines: Object.freeze(parseHotlines(value('VITE_CRISIS_HOTLINES'))),
  })
}

function stripSlash(url: string): string {
  return url.replace(/\/+$/, '')
}

/** http:// becomes ws:// and https:// becomes wss://; a ws(s) address stays as it is. */
function socketOrigin(url: string): string {
  return url.replace(/^http(s?):\/\//i, (_m, s: string) => `ws${s.toLowerCase()}://`)
}

function servedFrom(): string {
  // The build reads this module too, outside any browser: the platform layer is not there.
  // eslint-disable-next-line no-restricted-globals
  const origin = typeof location === 'undefined' ? '' : location.origin
  // A page opened from a file has the origin "null": there is no host to fall back to.
  return origin === 'null' ? '' : origin
}

// The build reads this module too (its Content-Security-Policy), where there is no import.meta.env.
export const settings: Settings = resolveSettings(import.meta.env ?? {}, servedFrom())
