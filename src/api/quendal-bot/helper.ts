import { post } from '../define'

/**
 * A template-4 companion turn: `role`, `content`, `requestId` (the socket's), with
 * `supportWebSocket`, `currentTime` and `timestamp`. Its reply streams over the socket.
 */
export const helperChat = post<unknown>('/quendal-bot/helper/chat')
