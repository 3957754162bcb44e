import { nextTick } from 'vue'
import { ui } from '@/platform'

/** 11 digits: "1", then 3 to 9, then any nine digits. */
const MOBILE = /^1[3-9]\d{9}$/

export function isValidMobile(phone: string): boolean {
  return MOBILE.test(phone)
}

export const MSG_BAD_PHONE = '请填写正确手机号码'
export const MSG_NO_CODE = '验证码不正确'
export const MSG_NOT_AGREED = '请阅读并同意相关协议'
export const MSG_SMS_SENT = '发送成功,请查看手机短信'

export interface SignInForm {
  phone: string
  code: string
  isCheck: boolean
}

/** The first failing check's message, in the order the user should fix them; null when all pass. */
export function firstFormError(form: SignInForm): string | null {
  if (!isValidMobile(form.phone)) return MSG_BAD_PHONE
  if (form.code === '') return MSG_NO_CODE
  if (!form.isCheck) return MSG_NOT_AGREED
  return null
}

/**
 * A short message as a text toast. The one on screen goes first, so that a quick second tap
 * shows its own message rather than waiting behind the first.
 */
export function shortToast(title: string): void {
  ui.hideToast()
  void nextTick(() => ui.showToast({ title, icon: 'none' }))
}
