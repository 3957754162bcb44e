import { endpointConfig } from '@/config/endpoint'
import { settings } from '@/config/settings'
import { isRecord } from '@/utils/guards'
import shareIcon from '@/static/images/home/fenxiang.png'

/** One entry of the service grid: an app page path or a web address. */
export interface ServiceEntry {
  menuIcon: string
  menuTitle: string
  menuContent: string
}

/** One row of the lower list; `title` also tells the rows apart. */
export interface SettingRow {
  src: string
  title: string
  menuContent: string
}

/** The service section's switches and title. */
export interface MyService {
  state: string
  title: string
  titleState: string
}

export const INITIAL_MY_SERVICE: Readonly<MyService> = { state: '1', title: '我的服务', titleState: '1' }
export const DEFAULT_BG_COLOR = '#f6f7f8'

export const ROW_SWITCH_CHANNEL = '切换服务通道'
export const ROW_FEEDBACK = '意见反馈'
export const ROW_SHARE = '分享给微信好友'
export const ROW_SETTING = '设置'
export const SETTING_PAGE = '/pages/mine/setting'
export const ORDER_PAGE = '/pages/mine/order/index'
export const PERSONAL_INFO_PAGE = '/subPages/personal-info/index'
export const SHARE_TITLE = '送你一个AI心理助手，可以随时陪伴着你！'

const fileIcon = (name: string) => `${settings.fileHost}/img/factory/mine/${name}.svg`
/** A row or entry without an icon of its own shows the AI avatar. */
export const DEFAULT_ICON = `${settings.fileHost}/img/factory/avatar/default-ai.png`

/** Every switch of the configuration is on only as "1". */
export const isOn = (flag: unknown): boolean => flag === '1' || flag === 1

/** The configuration from its answer, a JSON text of an object; null for anything else. Empty is "{}". */
export function parseConfigText(answer: unknown): Record<string, unknown> | null {
  if (answer === null || answer === undefined || answer === '') return {}
  if (isRecord(answer)) return answer
  if (typeof answer !== 'string') return null
  try {
    const value: unknown = JSON.parse(answer)
    return isRecord(value) ? value : null
  } catch {
    return null
  }
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '')

export function serviceEntries(list: unknown): ServiceEntry[] {
  if (!Array.isArray(list)) return []
  return list.filter(isRecord).map((e) => ({
    menuIcon: text(e.menuIcon) || DEFAULT_ICON,
    menuTitle: text(e.menuTitle),
    menuContent: text(e.menuContent),
  }))
}

function myServiceOf(value: unknown): MyService {
  if (!isRecord(value)) return { ...INITIAL_MY_SERVICE, state: '0' }
  return { state: String(value.state ?? ''), title: text(value.title), titleState: String(value.titleState ?? '') }
}

/** The channel-switching web page: the services the user has been in. */
export function switchChannelPage(channel = endpointConfig.channel): string {
  return `${endpointConfig.domainNamePip}/quendal-mp-webview/index.html#/harwicki/patient/choose-doctor/browsing?channel=${channel}`
}

const h5 = (route: string, query: string) =>
  `${endpointConfig.domainNameStatic}/h5/?_from=formatFactory#${route}?${query}`

export function feedbackPage(channel = endpointConfig.channel): string {
  return h5('/kelbot/feedBack', `channel=${channel}&parentChannel=${channel}`)
}

/** The profile as the operator's web page edits it, for channels that do not edit it in the app. */
export function profilePage(accountId: string, channel = endpointConfig.channel): string {
  return h5('/kelbot/userInfo', `channel=${channel}&parentChannel=${channel}&accountId=${accountId}&hiddenBack=1`)
}

const switchRow = (): SettingRow => ({
  src: fileIcon('history'),
  title: ROW_SWITCH_CHANNEL,
  menuContent: switchChannelPage(),
})
const feedbackRow = (): SettingRow => ({ src: fileIcon('edit'), title: ROW_FEEDBACK, menuContent: feedbackPage() })
const shareRow = (): SettingRow => ({ src: shareIcon, title: ROW_SHARE, menuContent: '' })
const settingRow = (): SettingRow => ({ src: fileIcon('setting'), title: ROW_SETTING, menuContent: SETTING_PAGE })

export interface LayoutContext {
  /** How many browse records the user has. */
  recordNun: number
  /** The review switch of start-up. */
  isChecking: boolean
  isIos: boolean
  /** Sharing can be offered on this device. */
  canShare: boolean
}

/** What the configuration puts on screen. */
export interface Layout {
  myService: MyService
  serverList: ServiceEntry[]
  setsList: SettingRow[]
  bgColor: string
}

/**
 * The service grid and the rows of a configuration. A section that is switched off shows no
 * entries: a grid left from an earlier configuration would offer services the channel no
 * longer has.
 */
export function layoutOf(config: Record<string, unknown>, ctx: LayoutContext): Layout {
  const other = (holder: unknown): Record<string, unknown> =>
    isRecord(holder) && isRecord(holder.other) ? holder.other : {}
  const rows: SettingRow[] = []
  if (config.type === '2' || config.type === 2) {
    const mine = isRecord(config.mine) ? config.mine : {}
    const myService = myServiceOf(mine.myService)
    const bgColor = isRecord(config.globalConfig) ? text(config.globalConfig.bgColor) : ''
    if (ctx.recordNun > 1) rows.push(switchRow())
    const on = isOn(myService.state)
    if (on && isOn(other(mine).feedback)) rows.push(feedbackRow())
    if (on && isOn(other(mine).config)) rows.push(settingRow())
    const list = isRecord(mine.myService) ? mine.myService.list : undefined
    return {
      myService,
      serverList: on ? serviceEntries(list) : [],
      setsList: rows,
      bgColor: bgColor || DEFAULT_BG_COLOR,
    }
  }
  const on = isOn(config.state)
  const extras = other(config)
  if (ctx.recordNun > 1 && !ctx.isChecking) rows.push(switchRow())
  if (on && isOn(extras.feedback)) rows.push(feedbackRow())
  if (on && isOn(extras.config) && ctx.isIos && ctx.canShare) rows.push(shareRow())
  if (on && isOn(extras.config)) rows.push(settingRow())
  return {
    myService: { ...INITIAL_MY_SERVICE },
    serverList: on ? serviceEntries(config.menuList) : [],
    setsList: rows,
    bgColor: DEFAULT_BG_COLOR,
  }
}
