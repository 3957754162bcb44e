import type { ChatEntry, DialogAnswer, DialogStep, OfferedAnswer } from './types'
import { isRecord } from '@/utils/guards'

/**
 * Readers for what the companion gets from outside (dialog answers, cached lists, socket chunks).
 * Anything malformed becomes a clear "nothing" rather than an exception in the middle of a turn.
 */

/** A text, or a number written as text; anything else is undefined. */
export function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return undefined
}

function recordsOf(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter(isRecord) : []
}

function offeredAnswer(raw: Record<string, unknown>): OfferedAnswer {
  return {
    ...raw,
    itemId: textOf(raw.itemId) ?? '',
    content: textOf(raw.content) ?? '',
    param: isRecord(raw.param) ? raw.param : null,
  }
}

function dialogStep(raw: Record<string, unknown>): DialogStep {
  return {
    ...raw,
    dialogId: textOf(raw.dialogId) ?? null,
    says: recordsOf(raw.says) as ChatEntry[],
    replyType: textOf(raw.replyType) ?? '',
    replys: recordsOf(raw.replys).map(offeredAnswer),
  }
}

/** A dialog answer with its lists checked; null when it is not a record at all. */
export function parseDialogAnswer(raw: unknown): DialogAnswer | null {
  if (!isRecord(raw)) return null
  const nextRequestChat = textOf(raw.nextRequestChat)
  return {
    ...raw,
    chatId: textOf(raw.chatId) ?? null,
    dialogs: recordsOf(raw.dialogs).map(dialogStep),
    endDialog: raw.endDialog === true || raw.endDialog === 'true',
    nextRequestChat: nextRequestChat === undefined || nextRequestChat === '' ? null : nextRequestChat,
    dialogTitle: textOf(raw.dialogTitle) ?? null,
    source: textOf(raw.source) ?? null,
  }
}

/** The socket marker: the reply follows on the socket. */
export function isSocketMarker(step: DialogStep | undefined): boolean {
  return !!step && step.says.length === 1 && step.says[0].content === 'websocket'
}

/** A cached chat list: its records, or null when what is stored is not a list. */
export function parseChatList(raw: unknown): ChatEntry[] | null {
  if (!Array.isArray(raw)) return null
  return raw.filter(isRecord) as ChatEntry[]
}

/** One reply chunk of a "MESSAGE" packet. */
export interface ReplyChunk {
  id?: string
  requestId?: string
  index: number
  status?: string
  finishReason?: string
  message: string
  url?: string
}

/** The chunk in a packet's `msgContent`; null when it is not a record. */
export function parseChunk(raw: unknown): ReplyChunk | null {
  if (!isRecord(raw)) return null
  // Only a number or its text counts: turning a record into a number runs what it holds.
  const index = typeof raw.index === 'number' || typeof raw.index === 'string' ? Number(raw.index) : NaN
  const id = textOf(raw.id)
  const url = textOf(raw.url)
  return {
    id: id === '' ? undefined : id,
    requestId: textOf(raw.requestId),
    index: Number.isFinite(index) ? index : 0,
    status: textOf(raw.status),
    finishReason: textOf(raw.finishReason),
    message: textOf(raw.message) ?? '',
    url: url === '' ? undefined : url,
  }
}
