import type { StepKey } from '../fixtures/dialog'
import type { World } from './world'

/** How the next streamed reply of a user behaves; set by a test control, used up by one reply. */
export type ReplyMode =
  'normal' | 'outOfOrder' | 'wholeText' | 'late' | 'drop' | 'garbage' | 'diagnosis' | 'noEnd' | 'continued'

export const REPLY_MODES: readonly ReplyMode[] = [
  'normal',
  'outOfOrder',
  'wholeText',
  'late',
  'drop',
  'garbage',
  'diagnosis',
  'noEnd',
  'continued',
]

/** Where one user's conversation with the companion stands. */
export interface UserDialog {
  chatNo: number
  /** The chat the user is in, or null before the first greeting. */
  currentChat: string | null
  /** The step on screen, answered again when a restored conversation asks where it stands. */
  lastAnswer: Record<string, unknown> | null
  step: StepKey | null
  /** Chat id → the step a continuation request for it brings. */
  continuations: Map<string, StepKey>
  /** Modes for the next streamed replies, oldest first. */
  replyModes: ReplyMode[]
  /** A reply that streams once the app has asked for the continuation of its marker ("continued"). */
  heldReply: (() => void) | null
  /** Writing trainings kept by /quendal-botserver/therapy/record. */
  therapyRecords: string[]
}

export interface DialogWorld {
  users: Map<string, UserDialog>
  /** Numbers the says of every answer apart. */
  seq: number
}

const states = new WeakMap<World, DialogWorld>()

export function dialogWorldOf(world: World): DialogWorld {
  let state = states.get(world)
  if (!state) {
    state = { users: new Map(), seq: 0 }
    states.set(world, state)
  }
  return state
}

export function userDialogOf(world: World, userId: string): UserDialog {
  const all = dialogWorldOf(world).users
  let d = all.get(userId)
  if (!d) {
    d = {
      chatNo: 0,
      currentChat: null,
      lastAnswer: null,
      step: null,
      continuations: new Map(),
      replyModes: [],
      heldReply: null,
      therapyRecords: [],
    }
    all.set(userId, d)
  }
  return d
}

export function newChatId(userId: string, d: UserDialog): string {
  d.chatNo += 1
  return `chat-${userId}-${d.chatNo}`
}
