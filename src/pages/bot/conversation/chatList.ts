import { ref, toRaw, type Ref } from 'vue'
import { createLogger } from '@/platform'
import { platformFlags } from '@/config/endpoint'
import { setItem } from '@/utils/storage'
import type { ChatEntry } from './types'

const logger = createLogger('pages/bot/conversation/chatList')

/** The list never grows past this; reaching it drops the oldest `CHAT_DROP` entries. */
export const CHAT_BOUND = 100
export const CHAT_DROP = 10
/** A time line is added before a change this long after the last one. */
export const TIMELINE_GAP = 300000
/** The conversation cache outlives its last change by this long. */
export const CHAT_CACHE_EXPIRY = 600000
/**
 * Streamed text and audio segments arrive many times a second; their cache writes (the first
 * chunk's, which creates the reply's entry, too) are gathered into one per frame. Everything
 * else, and the end of a reply, is written at once; so is what is pending when the page hides.
 */
export const STREAM_SAVE_DELAY = 16

export type PushMode = 'replace' | 'append' | 'appendVoiceUrl' | 'appendFields'

export type PushChatData = (entry: ChatEntry, mode?: PushMode, fields?: Partial<ChatEntry>) => void

export interface ChatListOptions {
  /** Time of the last time line (the controller's `prevTime`). */
  prevTime: Ref<number>
  /** The cache key for the current channel and user, or null when nothing is to be cached (template 4, no user). */
  cacheKey: () => string | null
  /** After every cache write (the screening cache restarts its expiry with it). */
  onSaved?: () => void
  /** The oldest entries were dropped: indexes held elsewhere move down by `count`. */
  onDrop?: (count: number) => void
}

export interface ChatList {
  /** The chat list; change it only through `pushChatData`. */
  chatData: Ref<ChatEntry[]>
  pushChatData: PushChatData
  /** The entry with that id (the newest one when several share it). */
  find(itemId: string): ChatEntry | undefined
  /** Where that entry stands now, or -1. */
  indexOf(itemId: string): number
  lastIndex(): number
  /** Replaces the whole list (start-up from the cache, logout) without writing the cache. */
  reset(entries?: ChatEntry[]): void
  /** Writes the cache now, also when a streamed write is pending. */
  saveNow(): void
  /** Writes a streamed change still waiting for its frame (the page is hidden, closed or left). */
  savePending(): void
}

let idCounter = 0

/** A fresh entry id, unique within the process. */
export function newItemId(): string {
  idCounter += 1
  return `c${Date.now().toString(36)}${idCounter.toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`
}

function textContent(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** The conversation's chat list: the only writer of `chatData` and of the conversation cache. */
export function createChatList(options: ChatListOptions): ChatList {
  const chatData = ref<ChatEntry[]>([])
  let saveTimer: ReturnType<typeof setTimeout> | null = null

  const rawList = (): ChatEntry[] => toRaw(chatData.value)

  function indexOf(itemId: string | undefined): number {
    if (itemId === undefined || itemId === null) return -1
    const list = rawList()
    // The entry being changed is nearly always the newest one.
    for (let i = list.length - 1; i >= 0; i--) if (list[i].itemId === itemId) return i
    return -1
  }

  function write(): void {
    if (saveTimer !== null) {
      clearTimeout(saveTimer)
      saveTimer = null
    }
    const key = options.cacheKey()
    if (key === null) return
    const list = platformFlags.isSkH5Container ? rawList().filter((e) => e.render !== 'sky-let') : rawList()
    try {
      setItem(key, list, CHAT_CACHE_EXPIRY)
      options.onSaved?.()
    } catch (e) {
      logger.error('chat cache not written', e)
    }
  }

  function scheduleWrite(): void {
    if (saveTimer === null) saveTimer = setTimeout(write, STREAM_SAVE_DELAY)
  }

  function bound(): void {
    if (rawList().length < CHAT_BOUND) return
    chatData.value.splice(0, CHAT_DROP)
    options.onDrop?.(CHAT_DROP)
  }

  function timeline(): void {
    const now = Date.now()
    if (now - options.prevTime.value < TIMELINE_GAP) return
    chatData.value.push({ type: 'timeline', time: now })
    options.prevTime.value = now
  }

  const pushChatData: PushChatData = (entry, mode, fields) => {
    bound()
    timeline()
    const i = mode ? indexOf(entry.itemId) : -1
    const target = i >= 0 ? chatData.value[i] : undefined
    // A reply's first chunk creates its entry: written with the chunks after it, not at once.
    const streamed = mode === 'append' || mode === 'appendVoiceUrl'
    if (!mode || !target) {
      const added: ChatEntry = { ...entry }
      // An audio segment may come before any text of its reply: the entry starts as a list.
      if (mode === 'appendVoiceUrl')
        added.voiceUrl =
          entry.voiceUrl === undefined || entry.voiceUrl === null ? [] : ([] as string[]).concat(entry.voiceUrl)
      chatData.value.push(added)
    } else if (mode === 'replace') {
      target.content = entry.content
    } else if (mode === 'append') {
      target.content = textContent(target.content) + textContent(entry.content)
    } else if (mode === 'appendVoiceUrl') {
      const current = target.voiceUrl
      const list =
        current === undefined || current === null ? [] : typeof current === 'string' ? [current] : [...current]
      target.voiceUrl = list.concat(entry.voiceUrl ?? [])
    } else if (mode === 'appendFields') {
      Object.assign(target, fields ?? {})
    }
    if (streamed) scheduleWrite()
    else write()
  }

  return {
    chatData,
    pushChatData,
    find(itemId) {
      const i = indexOf(itemId)
      return i >= 0 ? chatData.value[i] : undefined
    },
    indexOf,
    lastIndex: () => rawList().length - 1,
    reset(entries = []) {
      if (saveTimer !== null) {
        clearTimeout(saveTimer)
        saveTimer = null
      }
      chatData.value = entries
    },
    saveNow: write,
    savePending() {
      if (saveTimer !== null) write()
    },
  }
}
