import { inject, provide, type InjectionKey } from 'vue'
import { createLogger } from '@/platform'
import { askCompanionKey } from '@/shared/home/companionPanel'
import type { PushChatData } from './chatList'
import type { AnswerEntry, PictureRecord, SendMode, WriteTrainState } from './types'

const logger = createLogger('pages/bot/conversation/operations')

/**
 * The operations the conversation offers to every view inside it, each under its own name: the
 * cards, the widgets and the input bar reach the controller through these and nothing else.
 */
export interface BotOperations {
  /** Sends the user's answer; resolves false when it was refused (a reply still loading). */
  onSendUserInput: (entry: AnswerEntry, mode?: SendMode, hide?: boolean) => Promise<boolean>
  /** Sends a typed turn that failed once more; resolves false when it was refused. */
  resendUserInput: (itemId: string) => Promise<boolean>
  pushChatData: PushChatData
  SET_IS_LOADING_KEY: (flag: boolean) => void
  /** To that index, or to the last entry when the index is missing or 0. */
  setNewestIndex: (index?: number) => void
  changeWriteTrainState: (state: Partial<WriteTrainState>) => void
  openThumbnailViewer: (picture: PictureRecord) => void
  changeWrapLevelCover: (flag: boolean) => void
  onToolsVisibleChange: (visible: boolean) => void
  setIsSpeaking: (flag: boolean) => void
  setTemplate4Bot: (botType: string) => void
  setTemplate4BotVisible: (visible: boolean) => void
  /** Opens the crisis hotlines' sheet. */
  openHotlines: () => void
}

export type BotOperationName = keyof BotOperations

export const BOT_OPERATION_NAMES: readonly BotOperationName[] = [
  'onSendUserInput',
  'resendUserInput',
  'pushChatData',
  'SET_IS_LOADING_KEY',
  'setNewestIndex',
  'changeWriteTrainState',
  'openThumbnailViewer',
  'changeWrapLevelCover',
  'onToolsVisibleChange',
  'setIsSpeaking',
  'setTemplate4Bot',
  'setTemplate4BotVisible',
  'openHotlines',
]

/** The conversation's operations, each read by its name. */
export const botOperationsKey: InjectionKey<BotOperations> = Symbol('botOperations')

/**
 * Offers every operation to the component tree below the caller; the send operation also to the
 * home widgets drawn inside the conversation.
 */
export function provideBotOperations(ops: BotOperations): void {
  provide(botOperationsKey, ops)
  provide(askCompanionKey, (entry, mode) => ops.onSendUserInput(entry, mode))
}

/**
 * One of the conversation's operations. Outside a conversation (a view shown on its own) the
 * operation does nothing and says so in the log, rather than failing the tap.
 */
export function useBotOperation<K extends BotOperationName>(name: K): BotOperations[K] {
  const op = inject(botOperationsKey, null)?.[name]
  if (op) return op
  return ((...args: unknown[]) => {
    logger.error(`${name} used outside a conversation`, args.length)
    return name === 'onSendUserInput' || name === 'resendUserInput' ? Promise.resolve(false) : undefined
  }) as unknown as BotOperations[K]
}
