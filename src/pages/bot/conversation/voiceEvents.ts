import type { ChatEntry } from './types'

/**
 * The app events of one entry's read-aloud audio. They are named by the entry's id, which stays
 * with it: its position in the list moves down whenever the list drops its oldest entries.
 */

/** One more audio segment came for the entry (or the entry arrived with its audio). */
export const voiceNewItemEvent = (itemId: string): string => `chat_data_${itemId}_voice_new_item`
/** The entry's reply has ended: no more segments will come. */
export const voiceFinishEvent = (itemId: string): string => `chat_data_${itemId}_voice_finish`
/** A newer entry is read now: the entry gives up waiting for more. */
export const voiceStopEvent = (itemId: string): string => `chat_data_${itemId}_voice_stop`

/** The name an entry goes by in those events: its id, or its position for an entry without one. */
export const voiceKey = (entry: ChatEntry | undefined, index: number): string => entry?.itemId || `#${index}`
