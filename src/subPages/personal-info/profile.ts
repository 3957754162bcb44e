/** "138****8000": the number as the page shows it; anything not a mobile number is shown as it is. */
export function maskPhone(phone: string): string {
  return /^\d{11}$/.test(phone) ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone
}

export const MAX_NICKNAME = 20

export const MSG_NO_NICKNAME = '请输入昵称'
export const MSG_SAVING = '保存中'
export const MSG_SAVED = '保存成功'
export const MSG_LOADING = '加载中'
export const ADDRESS_PAGE = '/subPages/address/index'
