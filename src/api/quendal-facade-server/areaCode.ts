import { post } from '../define'

/** A delivery address as the server keeps it. Read through `readAddress` before it is shown. */
export type AddressAnswer = Record<string, unknown>

/** A region of the national table: `code`, `name`. */
export type RegionAnswer = Record<string, unknown>

/** The user's addresses. */
export const findUserAddressByUserId = post<AddressAnswer[] | null>(
  '/quendal-facade-server/areaCode/findUserAddressByUserId',
)

/** One of the user's addresses: field `id`. */
export const getUserAddressById = post<AddressAnswer | null>('/quendal-facade-server/areaCode/getUserAddressById')

/**
 * Saves (`status` 1) or deletes (`status` 0) an address: `id` ("" adds), `userName`, `userPhone`,
 * `areaCode`, `areaName`, `detailAddress`, `isDefault`.
 */
export const saveOrUpdateUserAddress = post<unknown>('/quendal-facade-server/areaCode/saveOrUpdateUserAddress')

/** The regions under a region: field `pcode`, 0 for the provinces. */
export const getAreaCodeByPCode = post<RegionAnswer[] | null>('/quendal-facade-server/areaCode/getAreaCodeByPCode')
