import { bus, createLogger } from '@/platform'
import { newItemId, type ChatList } from './chatList'
import { parseChunk, type ReplyChunk } from './parse'
import { REGIONAL_CHANNEL, VOICE_END_FLAG, type ChatEntry } from './types'
import type { Packet } from '../ws'
import type { TurnState } from './turn'
import { voiceFinishEvent, voiceNewItemEvent } from './voiceEvents'

const logger = createLogger('pages/bot/conversation/stream')

/** How long the page waits for the first chunk after the socket marker. */
export const REPLY_WAIT = 20000
/**
 * A reply whose chunks stop without an end packet (a dropped connection, a lost frame) would
 * block the input for good; after this much silence it ends with what arrived.
 */
export const REPLY_SILENCE = 30000

export const REGIONAL_FALLBACK =
  'Moorly还在积极学习各种知识，欢迎大家找我聊天帮我变得更专业，也请包容我回复的失误，祝您生活愉快。'
export const DEFAULT_FALLBACK =
  '抱歉，您刚才说的我不太理解，我擅长的是心理健康评估、情绪舒缓、倾诉陪伴的相关内容，可以多问我这些方面的问题哦。'

/** What the packet handler works on. */
export interface StreamDeps {
  chatList: ChatList
  /** The turn its replies belong to: the handler moves its flags and its newest entries. */
  turn: TurnState
  isTemplate4: () => boolean
  channel: () => string
  /** Stops the read-aloud player's current audio. */
  stopAudio: () => void
  /** A screening result for the bell; `ring` restarts its animation. */
  onDiagnosis: (content: unknown, ring: boolean) => void
  /** A reply's first text arrived (or the wait's fallback stood in for it): the turn was answered. */
  onReplyText?: () => void
  /** A reply ended without a word: the turn it answers was not answered. */
  onEmptyReply?: () => void
  /** A reply ended with words: its whole entry, once (a screen reader is told the reply, not each chunk). */
  onReplyEnd?: (entry: ChatEntry) => void
}

export interface StreamHandler {
  /** The request id of the current socket opening (template 4 matches chunks by it). */
  readonly requestId: string
  /** A new socket opening: a new request id. */
  renewRequestId(): void
  handlePacket(packet: Packet): void
  /** A user turn was answered with the socket marker. */
  startWaiting(): void
  /** The turn failed: the reply its marker announced is not waited for any more. */
  stopWaiting(): void
  /**
   * The socket's connection closed. A reply under way can never end on it (the rest of it is
   * not sent again on the next connection): it ends now with what arrived, and the input is free.
   */
  connectionLost(): void
  /** Cancels the wait and silence timers (closing the socket, leaving the page). */
  cancelTimers(): void
}

function botEntry(itemId: string, content: string): ChatEntry {
  return { type: 'bot', render: '01', content, itemId, deal: null, param: null, voiceLength: null, voiceUrl: null }
}

/**
 * Turns the "MESSAGE" packets of one reply after another into chat entries. `requestId` is the
 * conversation's current one, when it has one already.
 */
export function createStreamHandler(deps: StreamDeps, firstRequestId = String(Date.now())): StreamHandler {
  const { chatList, turn } = deps
  let requestId = firstRequestId
  let chunks: ReplyChunk[] = []
  let chunkArrived = false
  let outOfOrder = false
  let wholeText = false
  let waitTimer: ReturnType<typeof setTimeout> | null = null
  let silenceTimer: ReturnType<typeof setTimeout> | null = null
  let lastChunkAt = 0
  // Chunks that come without an id still belong to one reply: they share one fresh id.
  let fallbackReplyId: string | null = null
  let currentReplyId: string | null = null

  const replyIdOf = (c: ReplyChunk): string => {
    if (c.id) return c.id
    fallbackReplyId ??= newItemId()
    return fallbackReplyId
  }

  function cancelWait(): void {
    if (waitTimer !== null) clearTimeout(waitTimer)
    waitTimer = null
  }

  function cancelSilence(): void {
    if (silenceTimer !== null) clearTimeout(silenceTimer)
    silenceTimer = null
  }

  /**
   * Chunks come many times a second: each only notes its time, and the one timer, once due, waits
   * again for what is left of the silence since the last of them.
   */
  function armSilence(): void {
    lastChunkAt = Date.now()
    if (silenceTimer === null) waitForSilence(REPLY_SILENCE)
  }

  function waitForSilence(ms: number): void {
    silenceTimer = setTimeout(() => {
      silenceTimer = null
      if (currentReplyId === null) return
      const quiet = Date.now() - lastChunkAt
      if (quiet < REPLY_SILENCE) {
        waitForSilence(REPLY_SILENCE - quiet)
        return
      }
      logger.log('[Websocket] reply went silent, ending it with what arrived.')
      endAndReport(currentReplyId)
    }, ms)
  }

  /** A bot text entry that has only audio so far becomes a text bubble once its text comes. */
  function ensureTextEntry(itemId: string): void {
    const entry = chatList.find(itemId)
    if (entry && !entry.render) chatList.pushChatData({ itemId }, 'appendFields', { type: 'bot', render: '01' })
  }

  /** Ends the reply; true when it said something. */
  function endReply(itemId: string): boolean {
    cancelSilence()
    turn.isFinishGet = true
    turn.isWSLoading = false
    const said = chunks.some((c) => c.message !== '' && c.finishReason !== 'stop' && c.finishReason !== 'length')
    if (!said && !chatList.find(itemId)) {
      // Its text was streamed while the socket was away: no empty row stands for it.
      endChunks()
      deps.onEmptyReply?.()
      return false
    }
    if (outOfOrder && !wholeText) {
      // The end packet's own text is never shown, so it takes no part in the rebuild either.
      const text = chunks
        .filter((c) => c.finishReason !== 'stop' && c.finishReason !== 'length')
        .sort((a, b) => a.index - b.index)
        .map((c) => c.message)
        .join('')
      ensureTextEntry(itemId)
      chatList.pushChatData(botEntry(itemId, text), 'replace')
    }
    bus.emit(voiceFinishEvent(itemId))
    chatList.pushChatData({ itemId, voiceUrl: VOICE_END_FLAG }, 'appendVoiceUrl')
    chatList.pushChatData({ itemId }, 'appendFields', { finished: true })
    endChunks()
    // The cache holds the whole reply once it has ended.
    chatList.saveNow()
    if (!said) deps.onEmptyReply?.()
    return said
  }

  /** Called once the ended reply's last text is written (a whole-text chunk writes it after the end). */
  function reportEnd(itemId: string): void {
    const entry = chatList.find(itemId)
    if (entry) deps.onReplyEnd?.(entry)
  }

  function endAndReport(itemId: string): void {
    if (endReply(itemId)) reportEnd(itemId)
  }

  function endChunks(): void {
    chunks = []
    currentReplyId = null
    fallbackReplyId = null
  }

  function writeText(c: ReplyChunk, itemId: string): void {
    deps.onReplyText?.()
    ensureTextEntry(itemId)
    chatList.pushChatData(botEntry(itemId, c.message), c.status === '1' ? 'append' : 'replace')
    if (c.status === '0') {
      deps.stopAudio()
      // The replaced text is not read aloud.
      chatList.pushChatData({ itemId }, 'appendFields', { voiceUrl: null })
      chatList.saveNow()
    }
    const last = chatList.lastIndex()
    if (turn.newestMessageIndex !== last) turn.newestMessageIndex = last
  }

  function writeVoice(c: ReplyChunk, url: string): void {
    const last = chatList.chatData.value[chatList.lastIndex()]
    const itemId = c.id ?? (last?.itemId || replyIdOf(c))
    chatList.pushChatData({ type: 'bot', itemId, voiceUrl: url }, 'appendVoiceUrl')
    turn.newestIndex = chatList.indexOf(itemId)
    bus.emit(voiceNewItemEvent(itemId))
  }

  function handleMessage(raw: unknown): void {
    const c = parseChunk(raw)
    if (!c) {
      logger.log('[Websocket] a message without a chunk was dropped.')
      return
    }
    if (deps.isTemplate4() && c.requestId !== requestId) return

    cancelWait()
    chunkArrived = true
    // A chunk's one reactive write is its text: the turn's flags change with the first chunk only.
    if (turn.isLoading) turn.isLoading = false
    if (!turn.isWSLoading) turn.isWSLoading = true

    const previous = chunks[chunks.length - 1]
    if (previous && previous.index > c.index) outOfOrder = true
    if (c.status === '0') wholeText = true
    chunks.push(c)

    const itemId = replyIdOf(c)
    const stops = c.finishReason === 'stop' || c.finishReason === 'length'
    const ends = stops || c.status === '0'
    const endedWithWords = ends && endReply(itemId)
    if (!stops) {
      if (c.message !== '') writeText(c, itemId)
      else if (c.url) writeVoice(c, c.url)
    }
    if (endedWithWords) reportEnd(itemId)
    if (ends) return
    currentReplyId = itemId
    armSilence()
  }

  return {
    get requestId() {
      return requestId
    },
    renewRequestId() {
      requestId = String(Date.now())
    },
    handlePacket(packet) {
      if (packet.packetType === 'DIAGNOSIS') {
        const data = packet.data ?? {}
        deps.onDiagnosis(data.msgContent, data.fromUserId === '1')
        return
      }
      if (packet.packetType !== 'MESSAGE') return
      try {
        handleMessage(packet.data?.msgContent)
      } catch (e) {
        logger.error('[Websocket] packet not handled', e)
      }
    },
    startWaiting() {
      cancelWait()
      chunkArrived = false
      outOfOrder = false
      wholeText = false
      waitTimer = setTimeout(() => {
        waitTimer = null
        if (chunkArrived) return
        logger.log('[Websocket] Timeout.')
        const text = deps.channel() === REGIONAL_CHANNEL ? REGIONAL_FALLBACK : DEFAULT_FALLBACK
        const itemId = newItemId()
        chatList.pushChatData({ ...botEntry(itemId, text), finished: true })
        const i = chatList.lastIndex()
        turn.newestIndex = i
        turn.newestMessageIndex = i
        bus.emit(voiceNewItemEvent(itemId))
        Object.assign(turn, { isLoading: false, isFinishGet: true, isWSLoading: false })
        chunks = []
        deps.onReplyText?.()
        const entry = chatList.find(itemId)
        if (entry) deps.onReplyEnd?.(entry)
      }, REPLY_WAIT)
    },
    stopWaiting: cancelWait,
    connectionLost() {
      if (currentReplyId === null) return
      logger.log('[Websocket] connection lost during a reply, ending it with what arrived.')
      endAndReport(currentReplyId)
    },
    cancelTimers() {
      cancelWait()
      cancelSilence()
    },
  }
}
