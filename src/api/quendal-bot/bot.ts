import { afterPaint, post } from '../define'

/** Sent once per hosting page after sign-in, for its effect on the server; the answer is not read. */
export const getBotInfo = afterPaint(post<unknown>('/quendal-bot/bot/getBotInfo'))
