import { VOICE_END_FLAG, type ChatEntry } from '../../conversation/types'

/** One line of the companion's reply bubble. */
export interface ReplyLine {
  chars: string
  /** The reply has ended with this line. */
  finished: boolean
  /** A voice segment ends with this line. */
  segmentFinished: boolean
}

/** What the bubble knows of the newest reply. */
export interface LineBook {
  lines: ReplyLine[]
  current: number
  /** The entry the lines belong to. */
  itemId: string | null
  /** Voice segments seen so far. */
  segments: number
  /** Text length at the last segment boundary. */
  boundary: number
  /** A segment ended: the text after it begins a new line. */
  boundaryPending: boolean
  /** The reply's end has been taken in. */
  ended: boolean
}

/** What the view does after an update of the lines. */
export interface LineUpdate {
  /** A new reply: its lines start afresh. */
  fresh: boolean
  /** Lines completed by this update ("template4_message_<n>_finished"). */
  completed: number[]
  /** The pacing moves on. */
  advance: boolean
  /** The reply ended without a voice while read-aloud is on: no voice will replace the waiting text. */
  noVoice: boolean
}

export function emptyBook(): LineBook {
  return { lines: [], current: 0, itemId: null, segments: 0, boundary: 0, boundaryPending: false, ended: false }
}

export function resetBook(book: LineBook): void {
  Object.assign(book, emptyBook())
}

/** The real voice segments of an entry, the end flag left out. */
function segmentCount(entry: ChatEntry): number {
  const urls = entry.voiceUrl
  if (!urls) return 0
  if (typeof urls === 'string') return urls === VOICE_END_FLAG ? 0 : 1
  return urls.filter((u) => u !== VOICE_END_FLAG).length
}

/** A companion's reply entry: only those are drawn in the bubble. */
export function isReplyEntry(entry: ChatEntry | undefined): entry is ChatEntry {
  return !!entry && (entry.type === 'bot' || entry.render === '01') && entry.content !== 'websocket'
}

/** Brings the text after the last boundary into the last line, beginning a new line where due. */
function syncText(book: LineBook, text: string): void {
  const tail = text.slice(book.boundary)
  if (tail !== '' && (book.lines.length === 0 || book.boundaryPending)) {
    book.lines.push({ chars: tail, finished: false, segmentFinished: false })
    book.boundaryPending = false
    return
  }
  const last = book.lines[book.lines.length - 1]
  if (last && !book.boundaryPending) last.chars = tail
}

/**
 * Takes the newest reply entry into the lines: the text after each voice segment's boundary
 * starts a new line, and each line ends where its segment's voice ends, so that the bubble can
 * show one line while its voice plays. The reply's end finishes the last line.
 */
export function updateLines(book: LineBook, entry: ChatEntry, readAloud: boolean): LineUpdate {
  const update: LineUpdate = { fresh: false, completed: [], advance: false, noVoice: false }
  const itemId = entry.itemId ?? ''
  if (book.itemId !== itemId) {
    resetBook(book)
    book.itemId = itemId
    update.fresh = true
  }
  if (book.ended) return update
  const text = typeof entry.content === 'string' ? entry.content : ''
  // The text is brought in first: a chunk and the voice or end that follows it may arrive together.
  syncText(book, text)
  const segments = segmentCount(entry)
  if (segments > book.segments) {
    book.segments = segments
    book.boundary = text.length
    const last = book.lines[book.lines.length - 1]
    if (last && !last.segmentFinished) {
      last.segmentFinished = true
      update.completed.push(book.lines.length - 1)
    }
    book.boundaryPending = true
  }
  if (entry.finished === true) {
    book.ended = true
    const last = book.lines[book.lines.length - 1]
    if (!last) {
      book.lines.push({ chars: text, finished: true, segmentFinished: false })
    } else {
      last.finished = true
      if (!update.completed.includes(book.lines.length - 1)) update.completed.push(book.lines.length - 1)
    }
    if (readAloud && book.segments === 0) {
      update.noVoice = true
      update.advance = true
      return update
    }
  }
  if (!readAloud) update.advance = true
  return update
}

/** How long a line stays on screen without its voice: 200 ms per character. */
export function readingTime(line: ReplyLine): number {
  return 200 * Array.from(line.chars).length
}
