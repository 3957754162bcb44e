/*
 * Serves the delivery addresses of signed-in users and the region table they choose from. The
 * address routes hand the session's user to the address state with every call. The save route does
 * double duty: its status field selects between deleting and saving, and a save goes through its
 * checks before anything is written. Refusals are thrown as ApiFailure with a text from one
 * message table.
 */
import type { FastifyInstance } from 'fastify'
import { commonFields, service } from '../../core/endpoint'
import { ApiFailure, Codes } from '../../core/envelope'
import { f } from '../../core/schema'
import type { Stand } from '../../core/stand'
import { districtPath, regionsUnder } from '../../fixtures/regions'
import { addressesOf, deleteAddress, findAddress, saveAddress } from '../../world/addressState'
import { isValidMobile } from '../../world/world'

export const ADDRESS_MESSAGES = {
  unknown: '收货地址不存在',
  noName: '请填写联系人',
  longName: '联系人最多20个字',
  badPhone: '请填写正确手机号码',
  noArea: '请选择所在地区',
  noDetail: '请填写详细地址',
  longDetail: '详细地址最多100个字',
  badStatus: '请求参数错误：status 应为 0 或 1',
} as const

export const MAX_NAME = 20
export const MAX_DETAIL = 100

/** Characters as a person counts them: an emoji is one. */
const length = (text: string) => [...text].length

export function register(app: FastifyInstance, stand: Stand): void {
  const api = service(app, stand, '/quendal-facade-server')

  api.post('/areaCode/findUserAddressByUserId', { auth: true, body: {} }, ({ user, world }) =>
    addressesOf(world, user).map((a) => ({ ...a })),
  )

  api.post('/areaCode/getUserAddressById', { auth: true, body: { id: f.textOrNumber() } }, ({ body, user, world }) => {
    const found = findAddress(world, user, body.id)
    if (!found) throw new ApiFailure(Codes.unknownEntity, ADDRESS_MESSAGES.unknown)
    return { ...found }
  })

  // The server names the regions from the district's code: the names a client sends are not trusted.
  api.post(
    '/areaCode/saveOrUpdateUserAddress',
    {
      auth: true,
      body: {
        ...commonFields,
        id: f.optional(f.textOrNumber()),
        userName: f.optional(f.text()),
        userPhone: f.optional(f.textOrNumber()),
        areaCode: f.optional(f.textOrNumber()),
        areaName: f.optional(f.text()),
        detailAddress: f.optional(f.text()),
        isDefault: f.optional(f.textOrNumber()),
        status: f.textOrNumber(),
      },
    },
    ({ body, user, world }) => {
      // A missing id and an empty one are treated alike: refused when deleting, taken as no
      // existing address when saving.
      const id = body.id ?? ''
      if (body.status === '0') {
        if (!id || !deleteAddress(world, user, id)) throw new ApiFailure(Codes.unknownEntity, ADDRESS_MESSAGES.unknown)
        return null
      }
      if (body.status !== '1') throw new ApiFailure(Codes.badRequest, ADDRESS_MESSAGES.badStatus)
      // An id that finds nothing for this user ends here, so a save under an unknown id is refused
      // before the fields are looked at.
      if (id && !findAddress(world, user, id)) throw new ApiFailure(Codes.unknownEntity, ADDRESS_MESSAGES.unknown)
      const userName = (body.userName ?? '').trim()
      const detailAddress = (body.detailAddress ?? '').trim()
      const userPhone = body.userPhone ?? ''
      // The path is looked up here but tested only after name and phone, so several mistakes at
      // once are reported in the order name, phone, region, detail.
      const path = districtPath(body.areaCode ?? '')
      if (!userName) throw new ApiFailure(Codes.badRequest, ADDRESS_MESSAGES.noName)
      // The limit applies to the trimmed name, counted by code points: 20 characters pass, 21 are
      // refused.
      if (length(userName) > MAX_NAME) throw new ApiFailure(Codes.badRequest, ADDRESS_MESSAGES.longName)
      if (!isValidMobile(userPhone)) throw new ApiFailure(Codes.badRequest, ADDRESS_MESSAGES.badPhone)
      if (!path) throw new ApiFailure(Codes.badRequest, ADDRESS_MESSAGES.noArea)
      if (!detailAddress) throw new ApiFailure(Codes.badRequest, ADDRESS_MESSAGES.noDetail)
      if (length(detailAddress) > MAX_DETAIL) throw new ApiFailure(Codes.badRequest, ADDRESS_MESSAGES.longDetail)
      // The empty id goes on as null. A missing isDefault counts as false, since only the text '1'
      // sets it.
      const saved = saveAddress(world, user, id || null, {
        userName,
        userPhone,
        path,
        detailAddress,
        isDefault: body.isDefault === '1',
      })
      return { id: saved.id }
    },
  )

  // Open to anyone: the region table is public.
  api.post('/areaCode/getAreaCodeByPCode', { auth: false, body: { pcode: f.textOrNumber() } }, ({ body }) =>
    regionsUnder(body.pcode.trim()),
  )
}
