import type { InjectionKey } from 'vue'

/**
 * What the companion offers the home widgets it draws inside itself (the guess-ask list of its
 * input bar, the home content of its drawer). Outside the companion nothing is provided, and the
 * widgets behave as on the home page.
 */

/** A question the user picked, handed to the companion as their answer. */
export type AskedQuestion = { type: 'user'; content: unknown; showText: string; replyType: string } & Record<
  string,
  unknown
>

/** Sends the question as the user's answer ("ask": an open scene is closed first); false when refused. */
export type AskCompanion = (entry: AskedQuestion, mode: 'ask') => Promise<boolean>

export const askCompanionKey: InjectionKey<AskCompanion> = Symbol('onSendUserInput')

/** Opens or closes the drawer the home content is drawn in. */
export const handleTouchClickKey: InjectionKey<() => void> = Symbol('handleTouchClick')
