/*
 * Checks how the chat list adds, changes, drops, dates and saves its entries, and how a stored
 * conversation is read back. Tests of the list get one from `list`, drive it through
 * `pushChatData`, then look at `chatData`, at the spies and at what is stored under `KEY`. The
 * clock is faked and starts at `T0`, so time lines, delayed writes and expiry come about only when
 * a test moves it. The last group calls the cache functions directly; they take channel and user
 * from shared state, which its own hook sets first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { fakes } from '@/platform/fakes'
import { endpointConfig } from '@/config/endpoint'
import { useUserStore } from '@/store/modules/user'
import { getItem, isSceneKey, setItem } from '@/utils/storage'
import { resetSession } from '@/utils/testing'
import { chatCacheKey, readConversationCaches, writeAnswerCaches } from './caches'
import {
  CHAT_CACHE_EXPIRY,
  STREAM_SAVE_DELAY,
  TIMELINE_GAP,
  createChatList,
  type ChatListOptions,
  type PushMode,
} from './chatList'
import type { ChatEntry } from './types'

/**
 * The explicit offset fixes the instant whatever time zone the tests run in.
 */
const T0 = new Date('2024-03-05T09:00:00+08:00').getTime()
/**
 * Has to equal what `chatCacheKey` builds for channel 08 and user u1; the restore test further
 * down asserts that.
 */
const KEY = 'chatData_08_u1'

/**
 * Call it inside a test, once the clock is faked: `prevTime` starts at the current time, so no
 * time line appears until the clock has moved by `TIMELINE_GAP`. Overrides are spread last and so
 * win over the defaults.
 */
function list(overrides: Partial<ChatListOptions> = {}) {
  const prevTime = ref(Date.now())
  const onDrop = vi.fn()
  const onSaved = vi.fn()
  const chat = createChatList({ prevTime, cacheKey: () => KEY, onDrop, onSaved, ...overrides })
  return { chat, prevTime, onDrop, onSaved }
}

const bot = (itemId: string, content: unknown = ''): ChatEntry => ({ type: 'bot', render: '01', itemId, content })

beforeEach(() => {
  resetSession()
  vi.useFakeTimers()
  vi.setSystemTime(T0)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('pushChatData', () => {
  // A row holds the test name, the entry pushed second, its mode, the `fields` argument and the
  // part of the result to compare. The rows share one starting entry, with text 你好 and voice
  // address v1.mp3.
  it.each<[string, ChatEntry, PushMode, Partial<ChatEntry> | undefined, Partial<ChatEntry>]>([
    ['replace sets the content', { itemId: 'a', content: '新' }, 'replace', undefined, { content: '新' }],
    ['append adds to the text', { itemId: 'a', content: '呀' }, 'append', undefined, { content: '你好呀' }],
    [
      'appendVoiceUrl turns a single address into a list',
      { itemId: 'a', voiceUrl: 'v2.mp3' },
      'appendVoiceUrl',
      undefined,
      { voiceUrl: ['v1.mp3', 'v2.mp3'] },
    ],
    [
      'appendFields copies the fields',
      { itemId: 'a' },
      'appendFields',
      { finished: true, render: '01' },
      { finished: true, content: '你好' },
    ],
  ])('%s', (_name, entry, mode, fields, expected) => {
    const { chat } = list()
    // Pushed without a mode, which adds without looking for the id; the push after it finds this
    // entry and changes it in place, hence the length of 1.
    chat.pushChatData({ ...bot('a', '你好'), voiceUrl: 'v1.mp3' })
    chat.pushChatData(entry, mode, fields)
    expect(chat.chatData.value).toHaveLength(1)
    expect(chat.chatData.value[0]).toMatchObject(expected)
  })

  it('appends to an entry without text as to an empty one, and to the newest entry of that id', () => {
    const { chat } = list()
    // Two entries share the id, since a push without a mode does not look for duplicates. The
    // search runs from the end, so both later changes land on index 1, whose missing `voiceUrl`
    // counts as an empty list.
    chat.pushChatData({ itemId: 'a', voiceUrl: null })
    chat.pushChatData(bot('a', '旧'))
    chat.pushChatData({ itemId: 'a', content: '好' }, 'append')
    chat.pushChatData({ itemId: 'a', voiceUrl: 'x.mp3' }, 'appendVoiceUrl')
    // An exact comparison: the older entry must have gained neither text nor audio.
    expect(chat.chatData.value[0]).toEqual({ itemId: 'a', voiceUrl: null })
    expect(chat.chatData.value[1]).toMatchObject({ content: '旧好', voiceUrl: ['x.mp3'] })
  })

  it.each<[PushMode, Partial<ChatEntry>]>([
    ['replace', { itemId: 'n', content: '整段' }],
    ['append', { itemId: 'n', content: '片段' }],
    ['appendFields', { itemId: 'n' }],
    ['appendVoiceUrl', { itemId: 'n', voiceUrl: ['v.mp3'] }],
  ])('%s for an unknown id adds the entry at the end', (mode, expected) => {
    const { chat } = list()
    // Gives the list an entry already, so that index 1 proves the new one went to the end.
    chat.pushChatData(bot('a'))
    chat.pushChatData(
      {
        itemId: 'n',
        ...(mode === 'appendVoiceUrl'
          ? { voiceUrl: 'v.mp3' }
          : mode === 'appendFields'
            ? {}
            : { content: expected.content }),
      },
      mode,
      { finished: true },
    )
    expect(chat.chatData.value).toHaveLength(2)
    // `fields` was passed with each mode, but it is merged only into an entry that was found. The
    // exact comparison would fail if `finished` had slipped into the new one.
    expect(chat.chatData.value[1]).toEqual(expected)
  })

  it('drops the ten oldest before adding to a list of 100, and tells who holds indexes', () => {
    const { chat, onDrop } = list()
    // The bound is checked before adding: the hundredth push still sees 99 entries, so nothing is
    // dropped yet.
    for (let i = 0; i < 100; i++) chat.pushChatData(bot(`e${i}`))
    expect(chat.chatData.value).toHaveLength(100)
    expect(onDrop).not.toHaveBeenCalled()
    // This push sees 100 entries, removes e0 to e9, which leaves 90, and then adds its own as
    // number 91.
    chat.pushChatData(bot('new'))
    expect(chat.chatData.value).toHaveLength(91)
    expect(chat.chatData.value[0].itemId).toBe('e10')
    expect(chat.chatData.value[90].itemId).toBe('new')
    expect(onDrop).toHaveBeenCalledWith(10)
  })

  it('stays bounded over a long conversation of streamed replies', () => {
    const { chat } = list()
    // A turn adds two entries, the question and the reply its first chunk creates; the other four
    // chunks extend that reply. The bound is also checked before in-place changes, so a drop can
    // fall in the middle of a reply, which survives because it is among the newest.
    for (let turn = 0; turn < 1000; turn++) {
      chat.pushChatData({ type: 'user', content: `问题${turn}`, showText: `问题${turn}`, replyType: '02' })
      for (let k = 0; k < 5; k++) chat.pushChatData(bot(`r${turn}`, '字'), 'append')
    }
    expect(chat.chatData.value.length).toBeLessThanOrEqual(100)
    expect(chat.chatData.value[chat.lastIndex()]).toMatchObject({ itemId: 'r999', content: '字字字字字' })
  })

  it('adds a time line before a change five minutes after the last one, also before an in-place update', () => {
    const { chat, prevTime } = list()
    chat.pushChatData(bot('a', '开头'))
    // One millisecond short of the gap. The gap counts from the last time line and not from the
    // last change, so this append does not restart it.
    vi.setSystemTime(T0 + TIMELINE_GAP - 1)
    chat.pushChatData({ itemId: 'a', content: '一' }, 'append')
    expect(chat.chatData.value).toHaveLength(1)
    vi.setSystemTime(T0 + TIMELINE_GAP + 5000)
    chat.pushChatData({ itemId: 'a', content: '二' }, 'append')
    // The line is pushed at the end, while the text goes into the entry at index 0, so here the
    // line stands after the entry it was added for.
    expect(chat.chatData.value).toEqual([
      expect.objectContaining({ itemId: 'a', content: '开头一二' }),
      { type: 'timeline', time: T0 + TIMELINE_GAP + 5000 },
    ])
    expect(prevTime.value).toBe(T0 + TIMELINE_GAP + 5000)
  })
})

describe('chat cache', () => {
  it('is written at once for new entries and once per frame for streamed text', () => {
    const { chat, onSaved } = list()
    chat.pushChatData(bot('a', ''))
    expect(getItem(KEY)).toEqual([bot('a', '')])
    expect(onSaved).toHaveBeenCalledTimes(1)
    // The first piece starts the timer and the next two find it running, so the three share one
    // write.
    for (const piece of ['今', '天', '好']) chat.pushChatData({ itemId: 'a', content: piece }, 'append')
    expect(getItem<ChatEntry[]>(KEY)![0].content).toBe('')
    vi.advanceTimersByTime(STREAM_SAVE_DELAY)
    expect(getItem<ChatEntry[]>(KEY)![0].content).toBe('今天好')
    expect(onSaved).toHaveBeenCalledTimes(2)
  })

  it("a reply's first chunk, which creates its entry, is written with the frame's write", () => {
    const { chat } = list()
    chat.pushChatData(bot('a', '今'), 'append')
    // The mode decides when to write, not whether the entry is new.
    expect(getItem(KEY)).toBeNull()
    vi.advanceTimersByTime(STREAM_SAVE_DELAY)
    expect(getItem<ChatEntry[]>(KEY)![0].content).toBe('今')
  })

  it('saveNow and savePending write a pending change at once', () => {
    const { chat } = list()
    chat.pushChatData(bot('a', ''))
    chat.pushChatData({ itemId: 'a', content: '未完' }, 'append')
    // The clock has not moved since the append, so the text can reach the storage only through
    // this call. It writes because a timer is pending; without one it would do nothing.
    chat.savePending()
    expect(getItem<ChatEntry[]>(KEY)![0].content).toBe('未完')
  })

  it('is not written without a key (template 4, nobody signed in)', () => {
    const { chat, onSaved } = list({ cacheKey: () => null })
    // A null key ends the write before the storage and `onSaved` are reached; the list itself
    // still takes the entry.
    chat.pushChatData(bot('a'))
    vi.runAllTimers()
    expect(getItem(KEY)).toBeNull()
    expect(onSaved).not.toHaveBeenCalled()
  })

  it('keeps the list on screen when the storage is full', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // Set before the push, so that its immediate write is the one that fails. The entry is in the
    // list by then, and the error is caught and logged instead of reaching the caller.
    fakes().storage.full = true
    const { chat } = list()
    chat.pushChatData(bot('a'))
    expect(chat.chatData.value).toHaveLength(1)
    expect(getItem(KEY)).toBeNull()
  })
})

describe('conversation caches', () => {
  // Runs after the outer hook, so the session reset there cannot undo these values.
  beforeEach(() => {
    endpointConfig.channel = '08'
    useUserStore().userInfo.userId = 'u1'
  })

  it('restore the conversation at 9 minutes and not at 11', () => {
    expect(chatCacheKey()).toBe(KEY)
    // The expiry is 600000 ms, ten minutes: 9 minutes (540000) falls inside it, 11 (660000)
    // outside.
    setItem(KEY, [bot('a', '你好')], CHAT_CACHE_EXPIRY)
    writeAnswerCaches({ chatId: 'chat-1', dialogs: [] }, false)
    vi.setSystemTime(T0 + 9 * 60000)
    expect(readConversationCaches()).toEqual({ chatData: [bot('a', '你好')], lastChatId: 'chat-1', isScene: false })
    vi.setSystemTime(T0 + 11 * 60000)
    expect(readConversationCaches()).toEqual({ chatData: null, lastChatId: null, isScene: false })
  })

  it('keep the scene flag after the chat cache has expired', () => {
    setItem(KEY, [bot('a')], CHAT_CACHE_EXPIRY)
    writeAnswerCaches({ chatId: 'scene-chat', dialogTitle: '睡眠' }, true)
    vi.setSystemTime(T0 + 60 * 60000)
    // The scene flag outlives the list and the chat id. `begin` in the dialog flow relies on it:
    // the flag alone is enough to make it send `chatFlag` false.
    expect(readConversationCaches()).toEqual({ chatData: null, lastChatId: null, isScene: true })
    expect(getItem(isSceneKey('08', 'u1'))).toBe(true)
  })

  it.each([
    ['a text', 'garbage'],
    ['a record', { a: 1 }],
    ['an empty list', []],
  ])('read %s stored as the chat list as no conversation', (_name, value) => {
    setItem(KEY, value, CHAT_CACHE_EXPIRY)
    // Null matters for the empty list too: `begin` tests `chatData` for truthiness, and an empty
    // array would pass as a restored conversation.
    expect(readConversationCaches().chatData).toBeNull()
  })

  it('belong to nobody while no user is known', () => {
    useUserStore().userInfo.userId = ''
    expect(chatCacheKey()).toBeNull()
    // Asks for the scene flag to be set, so the false read back shows that nothing was kept for an
    // unknown user.
    writeAnswerCaches({ chatId: 'x' }, true)
    expect(readConversationCaches()).toEqual({ chatData: null, lastChatId: null, isScene: false })
  })
})
