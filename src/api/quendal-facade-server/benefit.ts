import { post } from '../define'

/** A membership card on offer to the user; other fields of the answer are kept as they come. */
export interface BenefitCard {
  cardId?: string
  cardName?: string
  /** Sales picture of the card. */
  payPagePic?: string
  yearPrice?: string | number
  /** Goods id of the card, for buying it. */
  itemId?: string
  [field: string]: unknown
}

export interface BenefitListAnswer {
  content?: BenefitCard[] | null
  [field: string]: unknown
}

/** The user's side of one card. */
export interface BenefitInfo {
  /** "0" may be bought, "1" valid, "2" expired. */
  cardStatus?: string
  /** Expiry date, e.g. "2027-04-08 23:59:59". */
  dtExpire?: string
  /** Questions to the personal manager left. */
  questionCount?: number | string
  /** Report interpretations left. */
  interpretCount?: number | string
  [field: string]: unknown
}

/** The membership cards of the current channel. */
export const benefitList = post<BenefitListAnswer | null>('/quendal-facade-server/benefit/list')

/** One card's status and credits for the user: field `cardId`. */
export const benefitInfo = post<BenefitInfo | null>('/quendal-facade-server/benefit/info')

/** A card of the instant-talk plan. */
export interface PlanCard {
  cardName?: string
  yearPrice?: string | number
  originalPrice?: string | number
  /** Goods id, for buying it. */
  itemId?: string
  [field: string]: unknown
}

export interface PlanListAnswer {
  benefitCardDetailList?: unknown
  /** `isFresh` ("1": never had the plan) and `dtExpire` (end of the plan, ms). */
  userDetailRes?: unknown
  [field: string]: unknown
}

/** The instant-talk plan's cards and where the user stands with it. */
export const benefitGList = post<PlanListAnswer | null>('/quendal-facade-server/benefit/g/list')
