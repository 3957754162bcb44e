import { post } from '../define'

export interface Suggestion {
  /** The question. */
  content?: string
  /** The question with the matched parts between "<b>" and "</b>". */
  hitContent?: string
  [field: string]: unknown
}

export interface SuggestionAnswer {
  sugList?: Suggestion[] | null
  [field: string]: unknown
}

/** Type-ahead questions for the text typed so far; field `content`. */
export const querySugListV2 = post<SuggestionAnswer | null>('/quendal-bot/chat/querySugListV2')
