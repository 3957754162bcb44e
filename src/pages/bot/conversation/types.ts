/**
 * The companion's records: chat entries, render types, dialog answers and answer entries. The
 * server sends more fields than the app reads; they are kept as they come.
 */

/** Render types the chat list knows; a companion entry with any other value is an empty row. */
export type RenderType = '01' | '03' | '09' | '21' | '22' | '23' | '27' | '43' | '46' | '48' | '50' | 'sky-let'

/** The renders a dialog step's says may add to the chat list; any other render is not shown. */
export const SHOWN_RENDERS: readonly string[] = ['01', '03', '09', '21', '22', '23', '27', '43', '46', '48', '50']

/** The regional channel: its companion is a tour guide, with a placeholder and a fallback reply of its own. */
export const REGIONAL_CHANNEL = 'LMWL-LMX'

/** Marks a voice URL list as complete: the read-aloud player stops there. */
export const VOICE_END_FLAG = 'VOICE_END_FLAG'

/** Answer forms: "01" a chosen offered answer, "02" free text; the widgets' forms are the step's replyType. */
export type AnswerReplyType = '01' | '02' | (string & {})

/** The writing training's answers, kept on its bubble so that the panel can be reopened read-only. */
export interface WriteTrainBackfill {
  data: WriteTrainData
  replyList: OfferedAnswer[]
}

/** A field of a writing-training area. */
export interface WriteTrainField {
  label: string
  value: string
}

/** Step position → its areas; an area is a list of fields. */
export type WriteTrainData = Record<number, WriteTrainField[][]>

/**
 * One element of the chat list. Which fields are set depends on the kind: "user" entries carry
 * what was sent and shown, companion entries an `itemId`, a `render` and its `content`/`param`,
 * time lines a `time`.
 */
export interface ChatEntry {
  /**
   * "user", "bot", "timeline"; "card" for host-platform cards; "crisis" for the crisis card the
   * app adds after the user's words of self-harm; absent for some client-made entries.
   */
  type?: string
  itemId?: string
  render?: string
  /** A text, or for "sky-let" a card record; user entries: the answer value that was sent. */
  content?: unknown
  showText?: string
  replyType?: string
  param?: Record<string, unknown> | null
  /** One audio address, or segment addresses ending with VOICE_END_FLAG once complete. */
  voiceUrl?: string | string[] | null
  voiceLength?: unknown
  deal?: unknown
  finished?: boolean
  click?: string
  backfillContent?: WriteTrainBackfill
  /** User entries: the turn did not get through (not sent, or not answered); its bubble offers to send it again. */
  sendFailed?: boolean
  /** Time line: the moment shown, ms. */
  time?: number
  [field: string]: unknown
}

/** The answer a widget or the input bar hands to "onSendUserInput". */
export interface AnswerEntry extends ChatEntry {
  type: 'user'
  /** What is sent as the answer's `result`: an itemId, joined itemIds, or the text. */
  content: unknown
  showText: string
  replyType: AnswerReplyType
}

/** An offered answer of a dialog step. */
export interface OfferedAnswer {
  itemId: string
  content: string
  param?: Record<string, unknown> | null
  [field: string]: unknown
}

/** One step of a dialog answer. */
export interface DialogStep {
  dialogId?: string | null
  says: ChatEntry[]
  replyType: string
  replys: OfferedAnswer[]
}

/** The `appdata` of a dialog request, after it has been checked. */
export interface DialogAnswer {
  chatId?: string | null
  dialogs: DialogStep[]
  endDialog: boolean
  nextRequestChat: string | null
  dialogTitle?: string | null
  source?: string | null
  [field: string]: unknown
}

/** The record a user answer is sent as (`result` of /quendal-bot/dialog/get). */
export interface ResultRecord {
  dialogId: string | null
  replyType: string
  result: unknown
  showText: string
  time: number
}

/** How "onSendUserInput" sends: "ask" closes an open scene first; "isGetDiagnosisDesc" goes to the self-diagnosis. */
export type SendMode = 'ask' | 'isGetDiagnosisDesc'

/** The writing-training panel: open or closed, and a finished training to show again. */
export interface WriteTrainState {
  showWriteTrain: boolean
  backfillContent: Partial<WriteTrainBackfill>
}

/** A picture card's thumbnail, handed to the picture viewer. */
export interface PictureRecord {
  imgPath: string
  thumbnailX: number
  thumbnailY: number
  thumbnailWrapW: number
  thumbnailWrapH: number
  thumbnailW: number
  thumbnailH: number
  isExceed: boolean
  idx: number
}

export interface ThumbnailState {
  showThumbnailViewer: boolean
  data: PictureRecord | null
  activeIdx: number
}

/** A service tool of the input bar. */
export interface ServiceTool {
  menuTitle?: string
  menuIcon?: string
  menuContent?: string
  status?: string
  [field: string]: unknown
}

/** The companion: the home configuration's `bot` with `botEnter` laid over it. */
export interface BotInfo {
  psyDefaultName?: string
  url?: string
  animationUrl?: string
  speakingAnimationUrl?: string
  welcomeMessage?: string
  /** Template 4: the companion's role, sent as `role`. */
  type?: string
  [field: string]: unknown
}
