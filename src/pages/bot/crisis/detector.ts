import { CRISIS_EXPRESSIONS, EVERYDAY_EXPRESSIONS } from './expressions'
import { toSimplified } from './simplified'

/** Anything that is not a letter or a digit of some script: spaces, punctuation, emoji. */
const NOT_A_WORD = /[^\p{L}\p{N}]+/gu
/** Stands where an everyday word was, so that what was on its two sides never joins up. */
const GAP = '|'

let compiled: { crisis: RegExp; everyday: RegExp } | null = null

const union = (list: readonly string[], flags: string): RegExp =>
  new RegExp(list.map((pattern) => `(?:${pattern})`).join('|'), flags)

/** The text as the expressions are written: simplified, lower case, one run of words. */
export function normalise(text: string): string {
  return toSimplified(text.normalize('NFKC')).toLowerCase().replace(NOT_A_WORD, '')
}

/**
 * Whether the user's words speak of self-harm or of ending their life. Runs on the phone, on
 * what the user sent; nothing of it goes anywhere.
 */
export function expressesCrisis(text: string): boolean {
  if (typeof text !== 'string' || text === '') return false
  compiled ??= { crisis: union(CRISIS_EXPRESSIONS, 'u'), everyday: union(EVERYDAY_EXPRESSIONS, 'gu') }
  const words = normalise(text).replace(compiled.everyday, GAP)
  return compiled.crisis.test(words)
}
