import type { Hosts } from '../../fixtures/hosts'
import type { Stand } from '../../core/stand'
import type { ReplyMode } from '../../world/dialogState'
import { replyPaceOf } from '../streamControl'
import { speechUrl } from '../speech'
import { screeningPacket } from './screening'

/** Pause between two packets of a streamed reply, and before the first one. */
export const CHUNK_MS = 40
export const THINKING_MS = 300
/** A "late" reply starts after the app's 20 s wait has run out. */
export const LATE_MS = 21000

export interface StreamRequest {
  userId: string
  /** The reply's id: `itemId` of the entry it becomes. */
  id: string
  text: string
  hosts: Hosts
  mode: ReplyMode
  /** Template 4 echoes the request id of its turn. */
  requestId?: string
  chunkMs?: number
  /** A frame sent after the reply's end (the screening of the turn). */
  after?: string
}

type Outgoing = { chunk: Record<string, unknown> } | { raw: string } | { drop: true }

const pending = new WeakMap<Stand, Set<NodeJS.Timeout>>()

function timersOf(stand: Stand): Set<NodeJS.Timeout> {
  let set = pending.get(stand)
  if (!set) {
    set = new Set()
    pending.set(stand, set)
  }
  return set
}

/** Cancels every reply still streaming (the server is closing). */
export function stopStreams(stand: Stand): void {
  for (const t of timersOf(stand)) clearTimeout(t)
  timersOf(stand).clear()
}

/** 2 or 3 characters per chunk, as a model's tokens come. */
function pieces(text: string): string[] {
  const points = Array.from(text)
  const out: string[] = []
  for (let i = 0; i < points.length;) {
    const n = out.length % 2 === 0 ? 2 : 3
    out.push(points.slice(i, i + n).join(''))
    i += n
  }
  return out
}

/** The packets of one reply in the order they go out, shaped by the mode. */
export function replyPackets(req: StreamRequest): Outgoing[] {
  const base: Record<string, unknown> =
    req.requestId === undefined ? { id: req.id } : { id: req.id, requestId: req.requestId }
  let index = 0
  const chunks: Record<string, unknown>[] = []
  // Each finished sentence is followed by its audio segment, as long as the sentence.
  for (const sentence of req.text.match(/[^。！？]+[。！？]*|[。！？]+/g) ?? []) {
    for (const message of pieces(sentence)) chunks.push({ ...base, index: index++, status: '1', message })
    if (/[。！？]$/.test(sentence))
      chunks.push({ ...base, index: index++, status: '1', message: '', url: speechUrl(req.hosts, sentence) })
  }
  const end = { ...base, index: index++, status: '1', message: '', finishReason: 'stop' }
  const out: Outgoing[] = []
  switch (req.mode) {
    case 'outOfOrder':
      for (let i = 0; i < chunks.length; i += 3) {
        // 0, 2, 1, 3, 5, 4, ...: every third pair swapped.
        out.push({ chunk: chunks[i] })
        if (chunks[i + 2]) out.push({ chunk: chunks[i + 2] })
        if (chunks[i + 1]) out.push({ chunk: chunks[i + 1] })
      }
      out.push({ chunk: end })
      return out
    case 'wholeText':
      for (const c of chunks.slice(0, 3)) out.push({ chunk: c })
      out.push({ chunk: { ...base, index, status: '0', message: `${req.text}（已为你整理好完整回答）` } })
      return out
    case 'drop':
      for (const c of chunks.slice(0, Math.ceil(chunks.length / 2))) out.push({ chunk: c })
      out.push({ drop: true })
      return out
    case 'garbage': {
      const half = Math.ceil(chunks.length / 2)
      for (const c of chunks.slice(0, half)) out.push({ chunk: c })
      out.push({ raw: '{"packetType":"MESSAGE","data":{"msgContent":' })
      for (const c of chunks.slice(half)) out.push({ chunk: c })
      out.push({ chunk: end })
      return out
    }
    case 'noEnd':
      for (const c of chunks) out.push({ chunk: c })
      return out
    default:
      for (const c of chunks) out.push({ chunk: c })
      out.push({ chunk: end })
      if (req.mode === 'diagnosis') out.push({ raw: JSON.stringify(diagnosisPacket()) })
      if (req.after) out.push({ raw: req.after })
      return out
  }
}

/** A screening result as the asynchronous screening pushes it. */
export function diagnosisPacket() {
  return screeningPacket()
}

/**
 * Streams one reply to the user's open companion sockets, one packet every `chunkMs`. A reset of
 * the stand-in ends it: the packets belong to the world they were asked for.
 */
export function streamReply(stand: Stand, req: StreamRequest): void {
  const world = stand.world
  const packets = replyPackets(req)
  const timers = timersOf(stand)
  const pace = replyPaceOf(world)
  const gap = req.chunkMs ?? pace?.chunkMs ?? CHUNK_MS
  let i = 0
  const sendNext = (): void => {
    if (stand.world !== world || i >= packets.length) return
    const p = packets[i++]
    if ('drop' in p) {
      stand.sockets.drop(req.userId)
      return
    }
    const text = 'raw' in p ? p.raw : JSON.stringify({ packetType: 'MESSAGE', data: { msgContent: p.chunk } })
    stand.sockets.push(text, req.userId)
    schedule(gap)
  }
  const schedule = (ms: number): void => {
    const t = setTimeout(() => {
      timers.delete(t)
      sendNext()
    }, ms)
    t.unref()
    timers.add(t)
  }
  schedule(req.mode === 'late' ? LATE_MS : (pace?.thinkingMs ?? THINKING_MS))
}
