import type { Fields } from '@/api/define'
import type { Address } from './address'

/** What the edit page holds while the user types. */
export interface AddressForm {
  /** "" while adding. */
  id: string
  userName: string
  userPhone: string
  /** The three region names joined by a space, for display. */
  fullAddress: string
  /** The three region codes. */
  fullAreaCode: string[]
  detailAddress: string
  isDefault: 0 | 1
}

export const MAX_USER_NAME = 20
export const MAX_PHONE = 11

export const MSG_NO_NAME = '请填写联系人'
export const MSG_BAD_PHONE = '请填写正确手机号码'
export const MSG_NO_AREA = '请选择所在地区'
export const MSG_NO_DETAIL = '请填写详细地址'

export function emptyForm(): AddressForm {
  return { id: '', userName: '', userPhone: '', fullAddress: '', fullAreaCode: [], detailAddress: '', isDefault: 0 }
}

export function formOf(address: Address): AddressForm {
  return {
    id: address.id,
    userName: address.userName,
    userPhone: address.userPhone,
    fullAddress: address.fullAreaName.replace(/-/g, ' '),
    fullAreaCode: address.fullAreaCode ? address.fullAreaCode.split('-') : [],
    detailAddress: address.detailAddress,
    isDefault: address.isDefault ? 1 : 0,
  }
}

/** A mainland mobile number: 11 digits, "1" and then 3 to 9. */
export const isMobile = (phone: string): boolean => /^1[3-9]\d{9}$/.test(phone)

/** The message of the first row from the top that is not filled in right, or null. */
export function firstProblem(form: AddressForm): string | null {
  if (!form.userName.trim()) return MSG_NO_NAME
  if (!isMobile(form.userPhone)) return MSG_BAD_PHONE
  if (form.fullAreaCode.length < 3 || !form.fullAddress.trim()) return MSG_NO_AREA
  if (!form.detailAddress.trim()) return MSG_NO_DETAIL
  return null
}

/** What saveOrUpdateUserAddress is sent: `status` 1 saves, 0 deletes. */
export function saveFields(form: AddressForm, status: 0 | 1): Fields {
  const words = form.fullAddress.trim().split(/\s+/)
  return {
    id: form.id,
    userName: form.userName.trim(),
    userPhone: form.userPhone,
    areaCode: form.fullAreaCode[form.fullAreaCode.length - 1] ?? '',
    areaName: words[words.length - 1] ?? '',
    detailAddress: form.detailAddress.trim(),
    isDefault: form.isDefault,
    status,
  }
}
