/*
 * Lets a client book counselling sessions on an order, change a booking while it waits, and look
 * through the order's use records. Each handler first resolves the order through the ownership
 * check and then works on state shared by all requests, which holds orders, bookings, use records
 * and the personal details last given by each user. Saving validates the whole form before it
 * touches that state, so a refused form spends no session and leaves no trace. A new booking takes
 * one session and writes one use record; a change does neither.
 */
import type { FastifyInstance } from 'fastify'
import { commonFields, service } from '../../core/endpoint'
import { ApiFailure, Codes } from '../../core/envelope'
import { f } from '../../core/schema'
import type { Stand } from '../../core/stand'
import { counsellingOf, PROBLEM_TYPES } from '../../fixtures/consultant'
import {
  addUseRecord,
  beijingToday,
  nextNo,
  useRecordsOf,
  type BasicInfo,
  type Booking,
  type ClientInfo,
  type ConsultantState,
  type CounsellingOrder,
} from '../../world/consultantState'
import { isValidMobile, type User } from '../../world/world'

/** A booking the counsellor has confirmed or closed can only be changed by customer service. */
export const CODE_BOOKING_LOCKED = '2006'
export const MAX_PAGE_SIZE = 50

/**
 * Throws, so code after a call is not reached. Where a value must be narrowed, callers write
 * `return fail(...)`: this constant has no type annotation of its own, so TypeScript does not
 * treat a bare call as the end of the path.
 */
const fail = (msg: string, code: string = Codes.badRequest): never => {
  throw new ApiFailure(code, msg)
}

/** The user's own order; another user's order is as unknown as a missing one. */
export function orderOfUser(state: ConsultantState, orderId: string, user: User): CounsellingOrder {
  const order = state.orders.get(orderId)
  if (!order || order.userId !== user.userId) return fail('订单不存在', Codes.unknownEntity)
  return order
}

/**
 * Follows the same rule as orders: a booking of another user gives the same answer as an id that
 * does not exist.
 */
export function bookingOfUser(state: ConsultantState, consultantUserId: string, user: User): Booking {
  const booking = state.bookings.get(consultantUserId)
  if (!booking || booking.userId !== user.userId) return fail('预约记录不存在', Codes.unknownEntity)
  return booking
}

/**
 * Copies the five personal fields one by one. Callers pass whole bookings and forms, whose other
 * fields would otherwise end up in the remembered details or in the answer.
 */
const basicOf = (info: BasicInfo): BasicInfo => ({
  userName: info.userName,
  gender: info.gender,
  userPhone: info.userPhone,
  birthday: info.birthday,
  receivedCounseling: info.receivedCounseling,
})

const EMPTY_BASIC: BasicInfo = { userName: '', gender: '', userPhone: '', birthday: '', receivedCounseling: '' }

/** The checks a real back-end makes of a booking, with the messages it gives. */
function checkClientInfo(info: ClientInfo, order: CounsellingOrder, today: string): void {
  const name = info.userName.trim()
  // Spreading the text counts code points rather than UTF-16 units, so a rare character stored as
  // a surrogate pair counts as one of the ten.
  if (!name || [...name].length > 10) fail('请填写您的真实姓名（不超过10个字）')
  if (info.gender !== '0' && info.gender !== '1') fail('请选择性别')
  if (!isValidMobile(info.userPhone)) fail('请输入正确的手机号')
  // Dates of the form yyyy-MM-dd sort as text in calendar order, so plain comparison is enough
  // once the pattern has matched. The current day itself is still accepted.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(info.birthday) || info.birthday < '1900-01-01' || info.birthday > today)
    fail('请选择出生年月')
  if (info.receivedCounseling !== '0' && info.receivedCounseling !== '1') fail('请选择是否接受过心理咨询')
  const expect = info.expectTime.trim()
  if (!expect || [...expect].length > 20) fail('请填写期望咨询时间（不超过20个字）')
  if (!order.appointmentModes.includes(info.appointmentMode)) fail('该服务不支持所选的咨询方式')
  // Several types arrive joined by hyphens: "情绪困扰-职业发展" gives two. The empty text needs its own
  // case, since splitting it yields one empty entry, which the lookup below would reject as an
  // unknown type.
  const types = info.problemType === '' ? [] : info.problemType.split('-')
  if (types.some((t) => !PROBLEM_TYPES.includes(t))) fail('请选择正确的问题类别')
  if ([...info.content].length > 300) fail('问题描述不能超过300字')
  // Either a type or a description will do; the form is refused when both are missing.
  if (types.length === 0 && info.content.trim() === '') fail('请选择或描述需要咨询的问题')
}

const idFields = { ...commonFields, orderId: f.text(), consultantUserId: f.optional(f.text()) }

const clientFields = {
  userName: f.text(),
  gender: f.text(),
  userPhone: f.text(),
  birthday: f.text(),
  receivedCounseling: f.text(),
  expectTime: f.text(),
  appointmentMode: f.text(),
  problemType: f.text(),
  content: f.text(),
}

/**
 * Counselling bookings of a paid order: what the client told us before, booking and changing,
 * and the order's use records page by page.
 */
export function register(app: FastifyInstance, stand: Stand): void {
  const api = service(app, stand, '/quendal-contents/consultant/service')

  api.post('/getHistoryBasicInfo', { auth: true, body: idFields }, ({ body, user, world }) => {
    const state = counsellingOf(world)
    const order = orderOfUser(state, body.orderId, user)
    const booking = body.consultantUserId ? bookingOfUser(state, body.consultantUserId, user) : undefined
    // The booking belongs to the user but may have been made on another order of theirs; that
    // mismatch is answered like a missing booking.
    if (booking && booking.orderId !== order.orderId) fail('预约记录不存在', Codes.unknownEntity)
    // Personal details come from the booking asked for, else from what the user last submitted,
    // else as empty texts. The modes are copied so the answer does not share the order's own
    // array.
    return {
      appointmentModes: [...order.appointmentModes],
      ...basicOf(booking ?? state.basicInfo.get(user.userId) ?? EMPTY_BASIC),
      consultantUserRecord: booking
        ? {
            consultantUserId: booking.consultantUserId,
            expectTime: booking.expectTime,
            appointmentMode: booking.appointmentMode,
            problemType: booking.problemType,
            content: booking.content,
            status: booking.status,
          }
        : null,
    }
  })

  api.post(
    '/saveOrUpdateConsultantUserRecord',
    { auth: true, body: { ...idFields, ...clientFields } },
    ({ body, user, world }) => {
      const state = counsellingOf(world)
      const order = orderOfUser(state, body.orderId, user)
      // Read once, so the birthday limit, the booking's creation time and its use record all rest
      // on the same moment.
      const now = Date.now()
      const info: ClientInfo = {
        userName: body.userName.trim(),
        gender: body.gender,
        userPhone: body.userPhone,
        birthday: body.birthday,
        receivedCounseling: body.receivedCounseling,
        expectTime: body.expectTime.trim(),
        appointmentMode: body.appointmentMode,
        problemType: body.problemType,
        content: body.content,
      }
      // Must stay ahead of both branches below, because they change shared state directly and
      // nothing rolls it back.
      checkClientInfo(info, order, beijingToday(now))
      let booking: Booking
      if (body.consultantUserId) {
        booking = bookingOfUser(state, body.consultantUserId, user)
        if (booking.orderId !== order.orderId) fail('预约记录不存在', Codes.unknownEntity)
        // Status 1 is a booking still waiting; any other status refuses the change.
        if (booking.status !== '1') fail('咨询师已确认本次预约，如需更改请联系客服', CODE_BOOKING_LOCKED)
        // Overwrites the stored object in place, so the map needs no update. `info` carries no id,
        // status or appointment time, and those keep their values.
        Object.assign(booking, info)
      } else {
        // The session count is checked before it is lowered, so it does not drop below zero here:
        // with 1 left the booking succeeds and leaves 0, and the next one is refused.
        if (order.surplusNum < 1) fail('该服务的剩余次数已用完')
        order.surplusNum -= 1
        // The number is padded to eight digits, so 7 becomes `CU00000007`.
        booking = {
          ...info,
          consultantUserId: `CU${String(nextNo(state)).padStart(8, '0')}`,
          orderId: order.orderId,
          userId: user.userId,
          status: '1',
          appointmentTime: '',
          conferenceNumber: '',
          dtCreate: now,
        }
        state.bookings.set(booking.consultantUserId, booking)
        addUseRecord(state, order.orderId, '03', now)
      }
      // Reached after a new booking and after a change alike, so the latest accepted details are
      // the ones offered next time.
      state.basicInfo.set(user.userId, basicOf(info))
      return {
        consultantUserId: booking.consultantUserId,
        appointmentMode: booking.appointmentMode,
        expectTime: booking.expectTime,
      }
    },
  )

  api.post(
    '/getVerificationRecord',
    { auth: true, body: { ...commonFields, orderId: f.text(), page: f.integer(), pageSize: f.integer() } },
    ({ body, user, world }) => {
      if (body.page < 1) fail('请求参数错误：page 应从 1 开始')
      if (body.pageSize < 1 || body.pageSize > MAX_PAGE_SIZE)
        fail(`请求参数错误：pageSize 应在 1 到 ${MAX_PAGE_SIZE} 之间`)
      const state = counsellingOf(world)
      const order = orderOfUser(state, body.orderId, user)
      const records = useRecordsOf(state, order.orderId)
      // Page 3 with 20 to a page starts at index 40; of 45 records the slice holds the last 5. A
      // page beyond the end gives empty content, not an error.
      const start = (body.page - 1) * body.pageSize
      return {
        currentPage: body.page,
        totalPage: Math.ceil(records.length / body.pageSize),
        total: records.length,
        content: records.slice(start, start + body.pageSize).map((r) => ({
          id: r.id,
          orderId: r.orderId,
          dtCreate: r.dtCreate,
          operationType: r.operationType,
        })),
      }
    },
  )
}
