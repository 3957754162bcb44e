import { formatDate } from '@/utils/date'
import { isRecord } from '@/utils/guards'

/** "01" from the user, "02" from the health team. */
export const FROM_USER = '01'
export const FROM_TEAM = '02'

/** What a message shows, read from its content. */
export type MessageBody =
  | { kind: 'text'; text: string }
  | { kind: 'image'; img: string }
  /** A question (from the user) or an answer (from the team). */
  | { kind: 'card'; text: string; imgList: string[] }

export interface Message {
  recordId: number
  /** ms; NaN when the server gave none. */
  time: number
  type: string
  body: MessageBody
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The content's JSON text as a record; empty, missing or broken content is an empty record. */
export function parseContent(content: unknown): Record<string, unknown> {
  if (isRecord(content)) return content
  if (typeof content !== 'string' || content.trim() === '') return {}
  try {
    const value: unknown = JSON.parse(content)
    return isRecord(value) ? value : {}
  } catch {
    return {}
  }
}

function bodyOf(content: Record<string, unknown>): MessageBody {
  if (content.type === 'text') return { kind: 'text', text: text(content.text) }
  if (content.type === 'image') return { kind: 'image', img: text(content.img).trim() }
  const imgList = Array.isArray(content.imgList) ? content.imgList.map(text).filter((u) => u.trim() !== '') : []
  return { kind: 'card', text: text(content.text), imgList }
}

/** One record of the list answer, or null when it carries no usable id. */
export function readMessage(raw: unknown): Message | null {
  if (!isRecord(raw)) return null
  const recordId = typeof raw.recordId === 'string' && raw.recordId.trim() !== '' ? Number(raw.recordId) : raw.recordId
  if (typeof recordId !== 'number' || !Number.isFinite(recordId)) return null
  const time = typeof raw.time === 'string' && raw.time.trim() !== '' ? Number(raw.time) : raw.time
  return {
    recordId,
    time: typeof time === 'number' ? time : NaN,
    type: text(raw.type),
    body: bodyOf(parseContent(raw.content)),
  }
}

/** The records of a list answer, in id order, each once. */
export function readMessages(answer: unknown): Message[] {
  const list = isRecord(answer) && Array.isArray(answer.content) ? answer.content : []
  return mergeMessages(
    [],
    list.map(readMessage).filter((m): m is Message => m !== null),
  )
}

/**
 * The list with the new messages merged in: ordered by id, each id once (the later copy wins),
 * whichever loads answered first and whatever order the server answered in.
 */
export function mergeMessages(list: readonly Message[], incoming: readonly Message[]): Message[] {
  const byId = new Map<number, Message>()
  for (const m of list) byId.set(m.recordId, m)
  for (const m of incoming) byId.set(m.recordId, m)
  return [...byId.values()].sort((a, b) => a.recordId - b.recordId)
}

/** A question text's lines: the server marks line breaks with "<br/>" (any spelling of it). */
export function textLines(value: string): string[] {
  return value.split(/<br\s*\/?>/i)
}

const WEBP = 'x-oss-process=image/format,webp'

/** The address of the file host's webp rendition: the suffix joins a query already there with "&". */
export function webpAddress(img: string): string {
  const hash = img.indexOf('#')
  const base = hash < 0 ? img : img.slice(0, hash)
  const fragment = hash < 0 ? '' : img.slice(hash)
  const joiner = !base.includes('?') ? '?' : base.endsWith('?') || base.endsWith('&') ? '' : '&'
  return `${base}${joiner}${WEBP}${fragment}`
}

/** The date line above a message: its day, when it differs from the message before. */
export function dateLineBefore(list: readonly Message[], index: number): string {
  const day = (m: Message | undefined) => (m && Number.isFinite(m.time) ? formatDate(m.time, 'YYYY-MM-DD') : '')
  const mine = day(list[index])
  return mine !== '' && (index === 0 || day(list[index - 1]) !== mine) ? mine : ''
}

/** Remaining time as "HH:mm:ss", hours at least two digits. */
export function clockText(ms: number): string {
  const s = Math.max(0, Math.floor(ms / 1000))
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(Math.floor(s / 3600))}:${two(Math.floor(s / 60) % 60)}:${two(s % 60)}`
}
