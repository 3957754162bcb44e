import { post } from '../define'

/** The dialog service answers a turn within this time, also when it thinks for long. */
export const DIALOG_TIMEOUT = 60000

/**
 * One dialog turn: start-up (`chatFlag`), a continuation (`currentChat`) or a user answer
 * (`result`), with `supportWebSocket`, `currentTime`, `timestamp` and `currentChat`. The answer
 * is checked by the conversation before use.
 */
export const getDialog = post<unknown>('/quendal-bot/dialog/get')

/** Closes the chat `currentChat`; answers the `chatId` to continue with. */
export const closeDialog = post<unknown>('/quendal-bot/dialog/close')
