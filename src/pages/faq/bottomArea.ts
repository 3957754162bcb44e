/** What the member holds: the card is valid, and the question credits left. */
export interface CardState {
  valid: boolean
  credits: number
}

export const NO_CREDITS = '权益次数已用完'
export const ASK = '去提问'
export const EXPIRED = '权益已过期'
/** Opened without a card (not from the member services): there are no credits to ask with. */
export const NO_CARD = '未找到你的会员卡，暂时无法提问'

/** A question may be asked with a credit left on a valid card. */
export const canAsk = (card: CardState): boolean => card.valid && card.credits >= 1

/** Free talk takes the bottom area while the team's service runs for a valid card. */
export const talksFreely = (card: CardState, serviceOn: boolean): boolean => serviceOn && card.valid

/** The single button outside free talk: drawn disabled when no question can be asked. */
export function askButton(card: CardState): { label: string; disabled: boolean } {
  if (card.credits < 1) return { label: NO_CREDITS, disabled: true }
  if (card.valid) return { label: ASK, disabled: false }
  return { label: EXPIRED, disabled: true }
}

/** The credits as the server gave them; anything not a count is none. */
export function creditsOf(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) ? Math.max(0, Math.floor(n)) : 0
}
