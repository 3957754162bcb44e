import { endpointConfig } from '@/config/endpoint'
import { buildEncodedUrl, type QueryParams } from '@/utils/query'
import { sunshineGroupPage } from '@/shared/home/taskCards'
import { analysisIdOf, type LaunchFields, type OrderRecord } from './orderRecord'

/** What using a bought service does. Web pages go through the sign-on relay unless `sso` is false. */
export type Launch =
  | { kind: 'web'; url: string; sso: boolean }
  | { kind: 'qrSheet' }
  | { kind: 'consultantUse' }
  | { kind: 'delivery' }
  | { kind: 'toast'; text: string }
  | { kind: 'none' }

export interface LaunchContext {
  /** The app's current channel. */
  channel: string
  /** The channel wants the partner's scale page. */
  harwickLike: boolean
  /** The user's nick name, shown to the doctor. */
  nickName: string
  /** Now in ms. */
  now: number
}

export const THIRD_PARTY_TOAST = '请去支付宝端使用'

/** An item's fields over its order's; the channel is the item's own or the app's current one. */
export function mergeLaunch(order: OrderRecord, item: Partial<LaunchFields> | null, channel: string): LaunchFields {
  const merged = { ...order.fields, ...item }
  const t = (key: Exclude<keyof LaunchFields, 'isNewDigitalTherapy'>) => merged[key] ?? ''
  return {
    itemType: t('itemType'),
    channel: item?.channel || channel,
    moduleId: t('moduleId'),
    interactiveId: t('interactiveId'),
    interactiveName: t('interactiveName'),
    hotDesc: t('hotDesc'),
    roundId: t('roundId'),
    specCode: t('specCode'),
    goodsName: t('goodsName'),
    itemId: t('itemId'),
    doctorId: t('doctorId'),
    doctorName: t('doctorName'),
    isNewDigitalTherapy: merged.isNewDigitalTherapy ?? false,
    enable: t('enable'),
    therapyId: t('therapyId'),
    userTherapyId: t('userTherapyId'),
    orderId: t('orderId') || order.orderId,
    orderInfo: t('orderInfo'),
  }
}

const web = (url: string, sso = true): Launch => ({ kind: 'web', url, sso })

/**
 * The operator's pages get their parameters each encoded once, and the separator even when no
 * parameter is left (as the pages have always been opened).
 */
function pageAddress(path: string, params: QueryParams): string {
  const url = buildEncodedUrl(path, params)
  return url === path ? path + (path.includes('?') ? '&' : '?') : url
}

/** What "去使用" (or an item's "立即使用") does for a service of this kind. */
export function launchFor(order: OrderRecord, item: Partial<LaunchFields> | null, ctx: LaunchContext): Launch {
  const f = mergeLaunch(order, item, ctx.channel)
  const pip = endpointConfig.domainNamePip
  const channel = f.channel
  switch (f.itemType) {
    case '25':
    case '26': {
      const page = ctx.harwickLike
        ? `${pip}/quendal-mp-webview/index.html#/harwicki/doctor/gauge-details`
        : `${pip}/quendal-scale-web/index.html#/module/moduleDetail`
      return web(pageAddress(page, { channel, moduleId: f.moduleId }))
    }
    case '38':
      return web(
        pageAddress(`${pip}/quendal-contents-web/#/train/detail`, {
          channel,
          interactiveId: f.interactiveId,
          interactiveName: f.interactiveName,
          hotDesc: f.hotDesc,
          roundId: f.roundId,
        }),
      )
    case '43':
      return web(
        pageAddress(`${endpointConfig.domainNameStatic}/h5/#/digital/introduction`, {
          channel,
          parentChannel: channel,
          specCode: f.specCode,
          title: f.goodsName,
          itemId: f.itemId,
        }),
      )
    case '51':
      return web(
        pageAddress(`${pip}/quendal-mp-webview/index.html#/harwicki/message-communication`, {
          channel,
          patientId: order.userId,
          doctorId: f.doctorId,
          patientName: ctx.nickName,
          doctorName: f.doctorName,
        }),
      )
    case '53':
      if (f.isNewDigitalTherapy && f.enable === '0') return web(sunshineGroupPage(), false)
      return web(
        pageAddress(`${pip}/quendal-mp-webview/index.html#/therapy/mission`, {
          therapyId: f.therapyId,
          interactiveId: f.interactiveId,
          userTherapyId: f.userTherapyId,
          orderId: f.orderId,
          channel,
        }),
      )
    case '54':
      return { kind: 'qrSheet' }
    case '56':
      return { kind: 'consultantUse' }
    case '57':
      return { kind: 'delivery' }
    case '98':
      return order.thirdOrderType ? { kind: 'toast', text: THIRD_PARTY_TOAST } : { kind: 'none' }
    case '99':
      // The operator's exam list reads its route after a "/" that follows the time.
      return web(
        pageAddress(`${pip}/quendal-scale-web/index.html?timestamp=${ctx.now}/#/ai/myExamList?type=order&active=1`, {
          channel,
        }),
      )
    case '61':
      return web(
        `${pip}/quendal-mp-webview/index.html#/ai-magic-mirror/report?analysisId=` +
          `${encodeURIComponent(analysisIdOf(f.orderInfo))}&channel=${encodeURIComponent(channel)}`,
      )
    default:
      return { kind: 'none' }
  }
}
