import { system } from '@/platform'
import { endpointConfig } from '@/config/endpoint'
import { buildEncodedUrl } from '@/utils/query'

/** One item of a recommendation carousel. */
export interface RecommendItem {
  targetType?: string
  functionTitle?: string
  functionSubtitle?: string
  outItemId?: string
  imgUrl?: string
  skipUrl?: string
  [field: string]: unknown
}

export const TYPE_LABELS: Readonly<Record<string, string>> = {
  '01': '心理测评',
  '02': '白噪音',
  '03': '冥想',
  '04': '游戏',
  '05': '数字疗法',
  '06': '精品产品',
  '07': '训练营',
  '08': '百科',
  '09': '阳光计划',
}

export const WHITE_NOISE = '02'
export const WIKI = '08'

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''

/**
 * The page an item opens (before single sign-on), or null when the item opens nothing. Every
 * query value is encoded once (the pages decode them once): a title holding "&channel=..."
 * stays the title and adds no parameter.
 */
export function recommendLink(item: RecommendItem, now: number = Date.now()): string | null {
  const pip = endpointConfig.domainNamePip
  const channel = endpointConfig.channel
  const id = text(item.outItemId)
  const title = text(item.functionTitle)
  switch (item.targetType) {
    case '01':
      return (
        `${pip}/quendal-scale-web/index.html?timestamp=${now}` +
        buildEncodedUrl('#/module/moduleDetail', { channel, moduleId: id })
      )
    case '02':
      return buildEncodedUrl(`${pip}/quendal-meditation-web/#/noisepaly`, { channel, name: title })
    case '03':
      return buildEncodedUrl(`${pip}/quendal-meditation-web/#/meditapaly`, { channel, outItemId: id })
    case '05':
      return buildEncodedUrl(`${endpointConfig.domainNameStatic}/h5/#/digital/sku`, {
        parentChannel: channel,
        channel,
        specCode: id,
        title,
      })
    case '06':
      return null
    case '07':
      return buildEncodedUrl(`${pip}/quendal-contents-web/#/train/detail/`, {
        channel,
        interactiveId: id,
        interactiveName: title,
        hotDesc: text(item.functionSubtitle),
      })
    case '08':
      return buildEncodedUrl(`${pip}/quendal-contents-web/#/wiki/detail/`, { channel, topicId: id, hideBack: 1 })
    case '09':
      return buildEncodedUrl(`${pip}/quendal-mp-webview/index.html#/therapy/detail`, { channel, therapyId: id })
    default:
      return text(item.skipUrl) || null
  }
}

const NOT_OBTAINED = '未获取到'
/** The white-noise service counts its callers under this channel, whatever the user's is. */
export const WHITE_NOISE_CHANNEL = 'CSQDBOT'

/** The device record the white-noise service is asked with. */
export function deviceRecord(now: number = Date.now()): Record<string, string | number> {
  const info = system.getSystemInfo()
  const screen =
    info.screenWidth > 0 && info.screenHeight > 0 ? `${info.screenWidth}*${info.screenHeight}` : NOT_OBTAINED
  return {
    clientId: 'H5',
    // A web view is not told the phone's model or system version.
    vendor: NOT_OBTAINED,
    phoneImei: 'H5',
    screen,
    osType: info.os || NOT_OBTAINED,
    deviceModel: NOT_OBTAINED,
    osVersion: NOT_OBTAINED,
    clientVersion: '86.0.4240.183',
    appId: 'H5',
    machineId: 'H5',
    typeH5: '3',
    sourceIp: '0.0.0.0',
    clientTime: now,
    chnlCode: WHITE_NOISE_CHANNEL,
    channel: WHITE_NOISE_CHANNEL,
  }
}
