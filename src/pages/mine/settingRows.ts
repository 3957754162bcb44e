import { settings } from '@/config/settings'

/** The version line: "V2.3.4", or the current version with the news of a newer one. */
export function versionText(version: string, haveNewVersion: boolean): string {
  return haveNewVersion ? `当前V${version}，  有新版本可更新` : `V${version}`
}

/** The channel's customer-service number, else the build's default. */
export function hotlineNumber(customerPhone: unknown): string {
  return typeof customerPhone === 'string' && customerPhone.trim() ? customerPhone.trim() : settings.customerPhone
}

export const HOTLINE_TITLE = '客服热线(工作日9:00 -18:00)'
export const AGREEMENT_PAGE = `${settings.fileHost}/img/factory/login/agreement-qdyapp.html`
export const PRIVACY_PAGE = `${settings.fileHost}/img/factory/login/privacy-qdyapp.html`
export const REFERENCE_PAGE = '/pages/mine/referenceMaterial/referenceMaterial'
export const CANCEL_ACCOUNT_QUESTION = '您确定注销账户吗'
