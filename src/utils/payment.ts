import { createLogger } from '@/platform'
import { endpointConfig } from '@/config/endpoint'
import { orderRedirect } from '@/api/quendal-contents/order'
import { isRecord } from './guards'
import { SESSION_TOKEN_SLOT, isSafeWebAddress, openLink, wrapSso } from './link'
import { buildEncodedUrl, type QueryParams } from './query'

const logger = createLogger('utils/payment')

/** Order type of a consultation: paid on the consultation cashier, back to the consultant. */
export const CONSULTATION_ORDER = '14'

/** What a payment address is built from. */
export interface PayableOrder {
  orderId: string
  orderType: string
  channel: string
  /** The consultant, for a consultation order. */
  goodsId: string
  /** The goods, for any other order. */
  itemId: string
}

const PAY_PAGE = '/quendal-h5thirdpay/pay/index.html'

/** Where the operator's payment page returns to after a general payment. */
export function paySuccessAddress(channel: string): string {
  const c = encodeURIComponent(channel)
  return `${endpointConfig.domainNamePip}/quendal-factory-web/?channel=${c}#/pages/pay/success?channel=${c}`
}

/**
 * The operator's payment page for an order, signed with `token`. Every value is encoded once
 * (the return address included, as one value), so that nothing in it can end a value early or
 * add a parameter of its own.
 */
export function paymentAddress(order: PayableOrder, token: string): string {
  const pip = endpointConfig.domainNamePip
  const { channel, orderId } = order
  if (order.orderType === CONSULTATION_ORDER) {
    const consultant = buildEncodedUrl(`${pip}/quendal-contents-web/#/consult/consultant`, {
      channel,
      consultantId: order.goodsId,
    })
    return buildEncodedUrl(`${pip}${PAY_PAGE}#/payconsult`, {
      channel,
      goodsId: order.goodsId,
      orderId,
      orderType: CONSULTATION_ORDER,
      token,
      redirectUrl: consultant,
    })
  }
  return buildEncodedUrl(`${pip}${PAY_PAGE}#/pay`, {
    fromPip: '1',
    channel,
    goodsId: order.itemId,
    orderType: order.orderType,
    token,
    orderId,
    redirectUrl: paySuccessAddress(channel),
  })
}

/**
 * Opens the payment page of an order in the in-app web page, through the sign-on relay. The
 * page's own `token` is a slot the web page fills with the token of the moment it loads the
 * page: a session renewed since the order page was drawn must not send the old one, and the
 * token never enters the app's address or history.
 */
export function openPayment(order: PayableOrder): Promise<boolean> {
  return openLink(wrapSso(paymentAddress(order, SESSION_TOKEN_SLOT)))
}

export interface RedirectPurchase {
  goodsId: string
  orderType: string
  channel: string
  /** The app address to return to after payment (encoded here, once). */
  returnTo: string
  /** Added to the payment page's own address, each value encoded once (the page may already hold a query). */
  payQuery?: QueryParams
}

/**
 * Asks the back-end to place an order and opens the payment page it answers. Only a web
 * address is opened: the answer decides where the user goes next. Resolves with whether the
 * page opened; a failure has been shown by the request client.
 */
export async function payByRedirect(purchase: RedirectPurchase): Promise<boolean> {
  const { goodsId, orderType, channel, returnTo, payQuery } = purchase
  let answer: unknown
  try {
    answer = await orderRedirect({
      channel,
      chnlCode: channel,
      goodsId,
      orderType,
      redirectUrl: encodeURIComponent(returnTo),
    })
  } catch (e) {
    logger.error('order/redirect failed', e)
    return false
  }
  const url = isRecord(answer) ? answer.redirectUrl : undefined
  if (typeof url !== 'string' || !isSafeWebAddress(url.trim())) {
    logger.error('order/redirect answered no payment page')
    return false
  }
  return openLink(wrapSso(buildEncodedUrl(url.trim(), payQuery)))
}

/**
 * Wraps an action that starts a payment so that taps while it runs do nothing: a second order
 * or a second payment page must not come of a double tap.
 */
export function oneAtATime<A extends unknown[]>(
  action: (...args: A) => Promise<unknown>,
): (...args: A) => Promise<void> {
  let running = false
  return async (...args) => {
    if (running) return
    running = true
    try {
      await action(...args)
    } finally {
      running = false
    }
  }
}
