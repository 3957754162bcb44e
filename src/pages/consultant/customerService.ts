import { createLogger, phoneCall } from '@/platform'
import { settings } from '@/config/settings'
import { useChannelStore } from '@/store/modules/channel'
import { textOf } from './form'

const logger = createLogger('pages/consultant/customerService')

/** The channel's customer-service number, else the app's own. */
export function customerServiceNumber(): string {
  return textOf(useChannelStore().channelConfig.customerPhone).trim() || settings.customerPhone
}

/** Offers to call customer service (bookings are changed or cancelled there, not in the app). */
export function callCustomerService(): void {
  const number = customerServiceNumber()
  phoneCall.makePhoneCall(number).catch((e: unknown) => logger.error('the call could not be started', number, e))
}
