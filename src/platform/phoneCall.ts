import { swappable } from './registry'

export interface PhoneCallService {
  /**
   * Offers to call the number (the phone's dialler asks before it calls). Rejects a text that
   * is not a phone number.
   */
  makePhoneCall(phoneNumber: string): Promise<void>
}

/** Digits with the separators people write in numbers: "400-820-6655", "+86 532 8866 2020". */
const PHONE_NUMBER = /^\+?[0-9(][0-9\- ()]{1,30}$/

/** The number as a tel: address takes it; null for anything that is not a phone number. */
export function telAddress(phoneNumber: string): string | null {
  const text = typeof phoneNumber === 'string' ? phoneNumber.trim() : ''
  if (!PHONE_NUMBER.test(text)) return null
  return 'tel:' + text.replace(/[\s()]/g, '')
}

/**
 * A tel: link followed as a tap would: the phone opens its dialler with the number. Only a
 * phone number becomes the address, so a number read from the server cannot open anything else.
 * A desktop browser without a dialler ignores it.
 */
export function createWebPhoneCall(win: Window | undefined = globalThis.window): PhoneCallService {
  return {
    async makePhoneCall(phoneNumber) {
      const address = telAddress(phoneNumber)
      if (!address) throw new Error('not a phone number')
      const doc = win?.document
      if (!doc?.body) throw new Error('no page to call from')
      const link = doc.createElement('a')
      link.href = address
      link.hidden = true
      doc.body.appendChild(link)
      try {
        link.click()
      } finally {
        link.remove()
      }
    },
  }
}

export const phoneCallService = /* @__PURE__ */ swappable<PhoneCallService>(() => createWebPhoneCall())
export const phoneCall = phoneCallService.service
