import type { CaseMultiValue } from '../fields'

/** Longest free text of the "其他" category. */
export const OTHER_MAX = 50

/** The choice that means "none of these": it excludes every other choice and the free text. */
export const NONE = '无'

/**
 * A tap on an option. "无" alone clears the rest (or is itself unchosen); any other option
 * first drops "无", then is added or removed.
 */
export function tapOption(value: CaseMultiValue, option: string): CaseMultiValue {
  if (option === NONE) {
    return value.list.includes(NONE) ? { list: [], other: value.other } : { list: [NONE], other: '' }
  }
  const list = value.list.filter((v) => v !== NONE)
  return { list: list.includes(option) ? list.filter((v) => v !== option) : [...list, option], other: value.other }
}

/** Free text means something is there after all: "无" goes once the text loses focus. */
export function blurOther(value: CaseMultiValue): CaseMultiValue {
  return value.other === '' ? value : { list: value.list.filter((v) => v !== NONE), other: value.other }
}
