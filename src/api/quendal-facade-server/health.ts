import { post } from '../define'

export interface FreeTalkAnswer {
  /** "1" while the health team's time-limited service runs. */
  status?: string
  /** ms at which it ends. */
  endTime?: number | string
  [field: string]: unknown
}

export interface QuestionListAnswer {
  /** The message records; read with `readMessage`. */
  content?: unknown
  [field: string]: unknown
}

/** Whether the health team's free-talk service runs for the user, and until when. */
export const checkFreeTalk = post<FreeTalkAnswer | null>('/quendal-facade-server/health/checkFreeTalk')

/** One page of the conversation: `pageSize`, and `recordIdLt` or `recordIdGt` when used. */
export const questionList = post<QuestionListAnswer | null>('/quendal-facade-server/health/question/list')

/** A question to the health team: `content`, `type` "01", `time`, `cardId`, `businessModule` "01". */
export const questionSave = post<unknown>('/quendal-facade-server/health/question/save')

/** A free-talk message: `content`, the JSON text of a text or an image. */
export const saveFreeTalk = post<unknown>('/quendal-facade-server/health/saveFreeTalk')
