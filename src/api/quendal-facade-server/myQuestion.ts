import { post } from '../define'

export interface MyMessageAnswer {
  /** The own doctor's conversation; an empty object when there is none. */
  ownDoctor?: unknown
  /** The other doctors' conversations. */
  otherDoctorList?: unknown
  /** Their unread messages together. */
  otherUnReadNum?: unknown
  [field: string]: unknown
}

/** The user's doctor conversations, one summary each (no fields). */
export const getMyMessage = post<MyMessageAnswer | null>('/quendal-facade-server/myQuestion/getMyMessage')
