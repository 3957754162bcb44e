import { randomInt } from 'node:crypto'
import { findChannel } from '../fixtures/channels'
import { addCounsellingOrder, counsellingOf } from '../fixtures/consultant'
import { fixtureOrders, SERVICES, type NewOrder } from '../fixtures/orders'
import { addUseRecord } from './consultantState'
import { planCardOf, PLAN_ORDER_TYPE } from '../fixtures/plan'
import { healthOf } from './healthState'
import { membershipOf } from './homeState'
import type { User, World } from './world'

/** Order type of a membership card. */
export const MEMBERSHIP_ORDER_TYPE = '13'
/** The membership card among the orders of type "13" (a companion's chat service is one too). */
export const MEMBERSHIP_ITEM_TYPE = '55'

/** Delivery of an order's physical goods; `addressId` holds the full address text. */
export interface OrderTrack {
  userName: string
  userPhone: string
  addressId: string
  trackCompany: string
  trackingNumber: string
}

/** The fields a service is opened with; an item's own values win over its order's. */
export interface LaunchFields {
  itemType: string
  channel?: string
  moduleId?: string
  interactiveId?: string
  interactiveName?: string
  hotDesc?: string
  roundId?: string
  specCode?: string
  goodsName?: string
  itemId?: string
  doctorId?: string
  doctorName?: string
  isNewDigitalTherapy?: boolean
  enable?: string
  therapyId?: string
  userTherapyId?: string
  orderId?: string
  /** A JSON text holding `analysisId`. */
  orderInfo?: string
}

/** One item of a combined package; `picUrl` is a path below the file host. */
export interface PackageItem extends LaunchFields {
  picUrl: string
  itemName: string
  showPrice: string
}

/** "0" awaiting payment, "1" paid, "closed" cancelled or closed after `dtValid` (never answered). */
export type OrderStatus = '0' | '1' | 'closed'

export interface Order {
  orderId: string
  userId: string
  itemId: string
  goodsId: string
  /** "14" consultation; "13" membership; anything else a general order. */
  orderType: string
  status: OrderStatus
  itemType: string
  /** Path below the file host. */
  coverImage: string
  itemName: string
  parentItemName: string
  shortDesc: string
  physicalItemMultiFlag: boolean
  orderPrice: string
  itemPrice: string
  /** ms at which an unpaid order closes. */
  dtValid: number
  dtCreate: number
  /** ms of payment; 0 while unpaid. */
  dtEnd: number
  /** "01" Alipay, "02" WeChat Pay, "" while unpaid. */
  paymentChnl: '' | '01' | '02'
  chnlName: string
  channel: string
  orderTrack: OrderTrack | null
  composeItemDTO: LaunchFields | null
  composeItemDTOList: PackageItem[]
  isNewDigitalTherapy: boolean
  onlineReservation: boolean
  /** Set for an order placed through another platform's mini-program. */
  thirdOrderType: string
  orderInfo: string
}

/** The sessions left on a consultation and the code that redeems them. */
export interface ServiceOrder {
  orderId: string
  surplusNum: number
  code: string
}

/** Orders of every user, created from the fixtures when a user's orders are first read. */
export interface OrderState {
  byUser: Map<string, Order[]>
  byId: Map<string, Order>
  /** Redemption codes of the counselling orders, by order number. */
  codes: Map<string, string>
  nextNo: number
}

const states = new WeakMap<World, OrderState>()

export function orderStateOf(world: World): OrderState {
  let state = states.get(world)
  if (!state) {
    state = { byUser: new Map(), byId: new Map(), codes: new Map(), nextNo: 1 }
    states.set(world, state)
  }
  return state
}

const pad = (n: number, width: number) => String(n).padStart(width, '0')

function newOrderId(state: OrderState, at: number): string {
  const d = new Date(at)
  const day = `${d.getFullYear()}${pad(d.getMonth() + 1, 2)}${pad(d.getDate(), 2)}`
  return `QD${day}${pad(state.nextNo++, 6)}`
}

/** Eight digits, as the counsellors type them at their desk. */
function newRedemptionCode(): string {
  return pad(randomInt(0, 100_000_000), 8)
}

function addOrder(world: World, user: User, spec: NewOrder): Order {
  const state = orderStateOf(world)
  const orderId = newOrderId(state, spec.dtCreate)
  const order: Order = {
    ...spec,
    orderId,
    userId: user.userId,
    channel: user.channel,
    chnlName: findChannel(user.channel)?.config({ origin: '', files: '' }).chnlName ?? user.channel,
  }
  state.byId.set(orderId, order)
  let list = state.byUser.get(user.userId)
  if (!list) state.byUser.set(user.userId, (list = []))
  list.push(order)
  if (order.status === '1' && order.itemType === '56') openService(world, order)
  return order
}

/**
 * A paid consultation becomes a counselling order of the booking service (same number), whose
 * sessions the booking and the redemption both use.
 */
function openService(world: World, order: Order): void {
  const counselling = counsellingOf(world)
  if (counselling.orders.has(order.orderId)) return
  const service = SERVICES[order.itemId]
  addCounsellingOrder(counselling, {
    orderId: order.orderId,
    userId: order.userId,
    channel: order.channel,
    itemName: order.itemName,
    consultantName: service?.consultant,
    surplusNum: service?.sessions ?? 1,
  })
}

/** An unpaid order whose closing time has passed is closed, as the operator's job does. */
function closeExpired(order: Order, now: number): void {
  if (order.status === '0' && order.dtValid <= now) order.status = 'closed'
}

/** The user's live orders, newest first; a user's first read creates the fixture orders. */
export function ordersOf(world: World, user: User, now = Date.now()): Order[] {
  const state = orderStateOf(world)
  if (!state.byUser.has(user.userId)) for (const spec of fixtureOrders(user, now)) addOrder(world, user, spec)
  const list = state.byUser.get(user.userId) ?? []
  for (const o of list) closeExpired(o, now)
  return list.filter((o) => o.status !== 'closed').sort((a, b) => b.dtCreate - a.dtCreate)
}

export type OrderLookup = { ok: true; order: Order } | { ok: false; why: 'unknown' | 'foreign' | 'closed' }

/** Finds an order of `user`, telling an unknown id from another user's. */
export function findOrder(world: World, user: User, orderId: string, now = Date.now()): OrderLookup {
  ordersOf(world, user, now)
  const order = orderStateOf(world).byId.get(orderId)
  if (!order) return { ok: false, why: 'unknown' }
  if (order.userId !== user.userId) return { ok: false, why: 'foreign' }
  closeExpired(order, now)
  if (order.status === 'closed') return { ok: false, why: 'closed' }
  return { ok: true, order }
}

/** Places a new unpaid order (a purchase started from a sales page). */
export function placeOrder(world: World, user: User, spec: NewOrder): Order {
  ordersOf(world, user, spec.dtCreate)
  return addOrder(world, user, spec)
}

const DAY = 24 * 60 * 60 * 1000
const YEAR = 365 * DAY

/** "yyyy-MM-dd HH:mm:ss" in the operator's time zone (China, no daylight saving). */
function chinaTime(ms: number): string {
  return new Date(ms + 8 * 60 * 60 * 1000).toISOString().replace('T', ' ').slice(0, 19)
}

/**
 * Marks an unpaid order paid. A paid consultation opens its sessions and redemption code; a
 * paid membership card makes the user a member for a year; a paid plan card runs its days.
 */
export function payOrder(world: World, user: User, order: Order, paymentChnl: '01' | '02', now = Date.now()): void {
  if (order.status !== '0') return
  order.status = '1'
  order.dtEnd = now
  order.paymentChnl = paymentChnl
  if (order.itemType === '56') openService(world, order)
  if (order.orderType === MEMBERSHIP_ORDER_TYPE && order.itemType === MEMBERSHIP_ITEM_TYPE) {
    const m = membershipOf(world, user.userId, user.phone)
    Object.assign(m, { cardStatus: '1', dtExpire: chinaTime(now + YEAR), questionCount: 12, interpretCount: 4 })
  }
  const planCard = order.orderType === PLAN_ORDER_TYPE ? planCardOf(order.itemId) : undefined
  if (planCard) {
    // A plan bought while one runs lengthens it; after it ended, it starts again now.
    const plan = healthOf(world, user, now).plan
    plan.dtExpire = Math.max(now, plan.dtExpire ?? 0) + planCard.days * DAY
    plan.isFresh = '0'
  }
}

export function cancelOrder(order: Order): void {
  order.status = 'closed'
}

/** The user's counselling order of this number, with its redemption code. */
export function serviceOf(world: World, user: User, orderId: string): ServiceOrder | undefined {
  const counselling = counsellingOf(world).orders.get(orderId)
  if (!counselling || counselling.userId !== user.userId) return undefined
  const codes = orderStateOf(world).codes
  let code = codes.get(orderId)
  if (!code) codes.set(orderId, (code = newRedemptionCode()))
  return { orderId, surplusNum: counselling.surplusNum, code }
}

/** One session redeemed with the code at a counsellor's desk; false when none is left. */
export function redeem(world: World, user: User, orderId: string, now = Date.now()): boolean {
  const counselling = counsellingOf(world).orders.get(orderId)
  if (!counselling || counselling.userId !== user.userId || counselling.surplusNum <= 0) return false
  counselling.surplusNum -= 1
  addUseRecord(counsellingOf(world), orderId, '02', now)
  return true
}
