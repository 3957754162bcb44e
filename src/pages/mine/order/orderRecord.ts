import { isRecord } from '@/utils/guards'

/** The fields a service is opened with (the launch table reads them). */
export interface LaunchFields {
  itemType: string
  channel: string
  moduleId: string
  interactiveId: string
  interactiveName: string
  hotDesc: string
  roundId: string
  specCode: string
  goodsName: string
  itemId: string
  doctorId: string
  doctorName: string
  isNewDigitalTherapy: boolean
  enable: string
  therapyId: string
  userTherapyId: string
  orderId: string
  /** A JSON text holding `analysisId`. */
  orderInfo: string
}

/** One item of a combined package, with its own launch fields. */
export interface PackageItem {
  picUrl: string
  itemName: string
  showPrice: string
  /** Only the fields the item itself carries: they win over the order's. */
  launch: Partial<LaunchFields>
}

export interface OrderTrack {
  userName: string
  userPhone: string
  /** The full address text. */
  addressId: string
  trackCompany: string
  trackingNumber: string
}

/** An order as the pages show it, read defensively from the server's record. */
export interface OrderRecord {
  orderId: string
  itemId: string
  goodsId: string
  orderType: string
  /** "0" awaiting payment, "1" paid. */
  status: string
  itemType: string
  coverImage: string
  title: string
  line: string
  orderPrice: string
  itemPrice: string
  /** ms at which an unpaid order closes; null when the server gave none. */
  dtValid: number | null
  dtCreate: unknown
  dtEnd: unknown
  paymentChnl: string
  chnlName: string
  channel: string
  userId: string
  orderTrack: OrderTrack | null
  /** The order's own launch fields. */
  fields: Partial<LaunchFields>
  /** The order's single service item. */
  composeItemDTO: Partial<LaunchFields> | null
  composeItemDTOList: PackageItem[]
  isNewDigitalTherapy: boolean
  onlineReservation: boolean
  thirdOrderType: string
}

export const AWAITING_PAYMENT = '0'
export const PAID = '1'
export const COMBINED_PACKAGE = '58'
export const PHYSICAL_GOODS = '57'

export const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
const flag = (value: unknown): boolean => value === true || value === 'true' || value === 1 || value === '1'

const TEXT_FIELDS = [
  'itemType',
  'channel',
  'moduleId',
  'interactiveId',
  'interactiveName',
  'hotDesc',
  'roundId',
  'specCode',
  'goodsName',
  'itemId',
  'doctorId',
  'doctorName',
  'enable',
  'therapyId',
  'userTherapyId',
  'orderId',
  'orderInfo',
] as const

/** The launch fields a record carries; absent and empty ones are left out, so they never win a merge. */
export function readLaunchFields(raw: unknown): Partial<LaunchFields> {
  if (!isRecord(raw)) return {}
  const out: Partial<LaunchFields> = {}
  for (const key of TEXT_FIELDS) {
    const value = text(raw[key])
    if (value) out[key] = value
  }
  if (raw.isNewDigitalTherapy !== undefined && raw.isNewDigitalTherapy !== null)
    out.isNewDigitalTherapy = flag(raw.isNewDigitalTherapy)
  return out
}

function readTrack(raw: unknown): OrderTrack | null {
  if (!isRecord(raw)) return null
  return {
    userName: text(raw.userName),
    userPhone: text(raw.userPhone),
    addressId: text(raw.addressId),
    trackCompany: text(raw.trackCompany),
    trackingNumber: text(raw.trackingNumber),
  }
}

function readTime(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN
  return Number.isFinite(n) ? n : null
}

/** An order record, or null for something that is not one (no order number). */
export function readOrder(raw: unknown): OrderRecord | null {
  if (!isRecord(raw)) return null
  const orderId = text(raw.orderId)
  if (!orderId) return null
  const multi = flag(raw.physicalItemMultiFlag)
  const list = Array.isArray(raw.composeItemDTOList) ? raw.composeItemDTOList : []
  return {
    orderId,
    itemId: text(raw.itemId),
    goodsId: text(raw.goodsId),
    orderType: text(raw.orderType),
    status: text(raw.status),
    itemType: text(raw.itemType),
    coverImage: text(raw.coverImage),
    title: multi ? text(raw.parentItemName) : text(raw.itemName),
    line: multi ? text(raw.itemName) : text(raw.shortDesc),
    orderPrice: text(raw.orderPrice),
    itemPrice: text(raw.itemPrice),
    dtValid: readTime(raw.dtValid),
    dtCreate: raw.dtCreate,
    dtEnd: raw.dtEnd,
    paymentChnl: text(raw.paymentChnl),
    chnlName: text(raw.chnlName),
    channel: text(raw.channel),
    userId: text(raw.userId),
    orderTrack: readTrack(raw.orderTrack),
    fields: readLaunchFields(raw),
    composeItemDTO: isRecord(raw.composeItemDTO) ? readLaunchFields(raw.composeItemDTO) : null,
    composeItemDTOList: list.filter(isRecord).map((item) => ({
      picUrl: text(item.picUrl),
      itemName: text(item.itemName),
      showPrice: text(item.showPrice),
      launch: readLaunchFields(item),
    })),
    isNewDigitalTherapy: flag(raw.isNewDigitalTherapy),
    onlineReservation: flag(raw.onlineReservation),
    thirdOrderType: text(raw.thirdOrderType),
  }
}

/** The orders of an answer; anything that is not an order is left out. */
export function readOrders(answer: unknown): OrderRecord[] {
  if (!Array.isArray(answer)) return []
  return answer.map(readOrder).filter((o): o is OrderRecord => o !== null)
}

/** The order with this number in an answer, wherever it stands in the list. */
export function findOrder(answer: unknown, orderId: string): OrderRecord | null {
  return readOrders(answer).find((o) => o.orderId === orderId) ?? null
}

/** The `analysisId` an `orderInfo` text holds; a text that is not a JSON record holds none. */
export function analysisIdOf(orderInfo: string): string {
  if (!orderInfo) return ''
  try {
    const info: unknown = JSON.parse(orderInfo)
    return isRecord(info) ? text(info.analysisId) : ''
  } catch {
    return ''
  }
}

export interface TimeLeft {
  hours: number
  minutes: number
}

/** Whole hours and minutes until `dtValid`, rounded down; a time already passed leaves 0 and 0. */
export function timeLeft(dtValid: number | null, now: number): TimeLeft {
  const ms = dtValid === null ? 0 : Math.max(0, dtValid - now)
  return { hours: Math.floor(ms / 3_600_000), minutes: Math.floor(ms / 60_000) % 60 }
}
