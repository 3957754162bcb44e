import { reactive, type Ref } from 'vue'
import type { ChatEntry, BotInfo, OfferedAnswer, ServiceTool, ThumbnailState, WriteTrainState } from './types'

/** Everything the conversation view draws from; the controller is its only writer. */
export interface BotState {
  /** A user turn's request is under way: the typing indicator shows, input is refused. */
  isLoading: boolean
  /** A streamed reply is arriving: input is refused. */
  isWSLoading: boolean
  /** The chat list (read only here: it changes through pushChatData). */
  readonly chatData: ChatEntry[]
  currentChat: string | null
  dialogId: string | null
  replyCurrentList: OfferedAnswer[]
  replyType: string
  endDialog: boolean
  nextRequestChat: string | null
  /** When the last step finished showing; an answer reports the milliseconds since. */
  answerStart: number
  /** Sent at start-up: true means this device holds no conversation for the user. */
  chatFlag: boolean
  /** Time of the last time line. */
  prevTime: number
  isScene: boolean
  isFirstGetEnd: boolean
  isFinishGet: boolean
  carryContent: string | null
  isCarryContent: boolean
  hideCarryContentMsg: boolean
  botInfo: BotInfo
  botInfoLoaded: boolean
  /** The companion configuration has answered or failed once: the input bar knows its tools. */
  botConfigSettled: boolean
  tools: ServiceTool[]
  faqModule: Record<string, unknown>
  onLoadFinished: boolean
  /** The entry the read-aloud player follows. */
  newestIndex: number
  /** The newest companion text entry. */
  newestMessageIndex: number
  showGuessAskTrigger: boolean
  showGuessAsk: boolean
  isSpeaking: boolean
  showTemplate4Bg: boolean
  template4Bots: BotInfo[]
  isLevelCover: boolean
  writeTrainState: WriteTrainState
  thumbnailState: ThumbnailState
}

export function createBotState(chatData: Ref<ChatEntry[]>, prevTime: Ref<number>, carryContent: string): BotState {
  return reactive({
    isLoading: false,
    isWSLoading: false,
    // Refs inside a reactive record read and write as their values.
    chatData,
    currentChat: null,
    dialogId: null,
    replyCurrentList: [],
    replyType: '',
    endDialog: false,
    nextRequestChat: null,
    answerStart: 0,
    chatFlag: true,
    prevTime,
    isScene: false,
    isFirstGetEnd: false,
    isFinishGet: false,
    carryContent: carryContent || null,
    isCarryContent: false,
    hideCarryContentMsg: false,
    botInfo: {},
    botInfoLoaded: false,
    botConfigSettled: false,
    tools: [],
    faqModule: {},
    onLoadFinished: false,
    newestIndex: -1,
    newestMessageIndex: -1,
    showGuessAskTrigger: false,
    showGuessAsk: false,
    isSpeaking: false,
    showTemplate4Bg: false,
    template4Bots: [],
    isLevelCover: false,
    writeTrainState: { showWriteTrain: false, backfillContent: {} },
    thumbnailState: { showThumbnailViewer: false, data: null, activeIdx: -1 },
  }) as unknown as BotState
}
