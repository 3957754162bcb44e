/*
 * Answers which membership card a channel sells, how the user stands with it, and what the
 * instant-talk plan offers. The card itself is fixed per channel, while status, expiry and
 * remaining counts come from the user's membership state. The card lookup and its refusal text are
 * exported because the health routes check the same card before taking a question.
 */
import type { FastifyInstance } from 'fastify'
import { channelOf, commonFields, service } from '../../core/endpoint'
import { ApiFailure, Codes } from '../../core/envelope'
import { f } from '../../core/schema'
import type { Stand } from '../../core/stand'
import type { Hosts } from '../../fixtures/hosts'
import { PLAN_CARDS } from '../../fixtures/plan'
import { healthOf } from '../../world/healthState'
import { membershipOf } from '../../world/homeState'

export const UNKNOWN_CARD = '权益卡不存在'

/** The membership card each channel sells; channels not named here sell none. */
export function cardOf(channel: string, h: Hosts) {
  // The match is exact; for any other channel the result is undefined, which the callers must
  // handle as no card.
  if (channel !== 'HWK-XL01') return undefined
  return {
    cardId: 'VIP365-HWK',
    cardName: '健康365会员',
    payPagePic: `${h.files}/pictures/vip/pay.svg`,
    yearPrice: '365',
    itemId: 'G365001',
  }
}

export function register(app: FastifyInstance, stand: Stand): void {
  const api = service(app, stand, '/quendal-facade-server')

  // The cards on offer in the call's channel; a user whose card a test took away sees none.
  api.post('/benefit/list', { auth: true, body: { ...commonFields } }, ({ body, user, world, hosts }) => {
    const card = cardOf(channelOf(body, user), hosts)
    // Only 'none' hides the card. With any other status it is still listed.
    const none = membershipOf(world, user.userId, user.phone).cardStatus === 'none'
    return { content: card && !none ? [card] : [], total: card && !none ? 1 : 0 }
  })

  api.post(
    '/benefit/info',
    { auth: true, body: { ...commonFields, cardId: f.text() } },
    ({ body, user, world, hosts }) => {
      const card = cardOf(channelOf(body, user), hosts)
      const m = membershipOf(world, user.userId, user.phone)
      // A channel without a card, a foreign card id and a user without membership all get the same
      // answer.
      if (!card || card.cardId !== body.cardId || m.cardStatus === 'none')
        throw new ApiFailure(Codes.unknownEntity, UNKNOWN_CARD)
      return {
        cardId: card.cardId,
        cardName: card.cardName,
        cardStatus: m.cardStatus,
        dtExpire: m.dtExpire,
        questionCount: m.questionCount,
        interpretCount: m.interpretCount,
      }
    },
  )

  // The instant-talk plan: its cards, and where the user stands with it.
  api.post('/benefit/g/list', { auth: false, body: { ...commonFields } }, ({ user, world }) => {
    const benefitCardDetailList = PLAN_CARDS.map(({ cardName, yearPrice, originalPrice, itemId }) => ({
      cardName,
      yearPrice,
      originalPrice,
      itemId,
    }))
    // The route is open, so user may be missing; then, as for a user without a plan, userDetailRes
    // is null while the cards are still listed.
    const plan = user ? healthOf(world, user).plan : undefined
    return {
      benefitCardDetailList,
      userDetailRes: plan ? { isFresh: plan.isFresh, dtExpire: plan.dtExpire } : null,
    }
  })
}
