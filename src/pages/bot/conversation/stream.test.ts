/*
 * Drives a stream handler packet by packet on a fake clock and checks what each reply leaves
 * behind: the chat entries, the turn's flags, the cached list, the voice events and the callbacks.
 * A test usually starts the wait for a first chunk, sends chunks, and then ends the reply by an
 * end packet, a whole text, a lost connection or silence. The chat list is the real one, while
 * storage and the event bus are the platform's fakes, so the cache can be read back and events
 * counted. The fake clock has to be in place before a handler starts a wait, which is why it is
 * installed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive, ref, watchEffect } from 'vue'
import { fakes } from '@/platform/fakes'
import { getItem } from '@/utils/storage'
import { createChatList } from './chatList'
import { DEFAULT_FALLBACK, REGIONAL_FALLBACK, REPLY_SILENCE, REPLY_WAIT, createStreamHandler } from './stream'
import { voiceFinishEvent, voiceNewItemEvent } from './voiceEvents'
import type { TurnState } from './turn'
import { VOICE_END_FLAG, type ChatEntry } from './types'

/**
 * The chat list writes under this key and the tests read the cache back from it, so both have to
 * use the same one.
 */
const KEY = 'chatData_08_u1'

interface Chunk {
  id?: string
  index?: number
  status?: string
  finishReason?: string
  message?: string
  url?: string
  requestId?: string
}

/**
 * Builds a fresh handler, list and set of flags for one test. The defaults are channel '08' and no
 * template 4; the flags start as those of a turn whose request is still loading.
 */
function setup(opts: { template4?: boolean; channel?: string } = {}) {
  const onReplyText = vi.fn()
  const onEmptyReply = vi.fn()
  // Returns the text as it stands at the moment of the call. The recorded argument is the entry
  // itself, which later changes could alter, so tests read the results instead.
  const onReplyEnd = vi.fn((entry: ChatEntry) => entry.content)
  const chatList = createChatList({ prevTime: ref(Date.now()), cacheKey: () => KEY })
  // Reactive, so that the test counting writes can observe changes to the flags as well as to the
  // entries.
  const flags: TurnState = reactive({
    isLoading: true,
    isWSLoading: false,
    isFinishGet: true,
    isFirstGetEnd: true,
    newestIndex: -1,
    newestMessageIndex: -1,
  })
  const stopAudio = vi.fn()
  const onDiagnosis = vi.fn()
  const events: string[] = []
  const stream = createStreamHandler({
    chatList,
    turn: flags,
    isTemplate4: () => !!opts.template4,
    channel: () => opts.channel ?? '08',
    stopAudio,
    onDiagnosis,
    onReplyText,
    onEmptyReply,
    onReplyEnd,
  })
  // The chunk's own fields override the defaults. Status '1' makes it a piece to append, where '0'
  // would make it a whole text, and an omitted index is 0.
  const send = (c: Chunk) =>
    stream.handlePacket({ packetType: 'MESSAGE', data: { msgContent: { index: 0, status: '1', message: '', ...c } } })
  // A function, so that each check reads the list as it is then and not as it was at set-up.
  const entries = () => chatList.chatData.value
  // Records only event names, in order; it has to be called before the chunks whose events are to
  // be seen.
  const listen = (name: string) => fakes().bus.on(name, () => events.push(name))
  return {
    chatList,
    stream,
    flags,
    stopAudio,
    onDiagnosis,
    onReplyText,
    onEmptyReply,
    onReplyEnd,
    events,
    send,
    entries,
    listen,
  }
}

beforeEach(() => {
  // Replaces Date as well as the timers, so the times used in set-up follow the same clock that
  // the tests advance.
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  // Also discards waits still pending on the fake clock, so none of them reaches the next test.
  vi.useRealTimers()
})

describe('a streamed reply', () => {
  it('shows chunks in arrival order and rebuilds them in index order at the end', () => {
    const s = setup()
    s.stream.startWaiting()
    s.send({ id: 'r1', index: 0, message: '今天' })
    expect(s.flags).toMatchObject({ isLoading: false, isWSLoading: true })
    s.send({ id: 'r1', index: 2, message: '还好吗' })
    // Index 1 arrives after index 2, so the text reads 0, 2, 1 while streaming; only the end puts
    // it into the order 0, 1, 2.
    s.send({ id: 'r1', index: 1, message: '过得' })
    expect(s.entries()).toEqual([
      {
        type: 'bot',
        render: '01',
        itemId: 'r1',
        content: '今天还好吗过得',
        deal: null,
        param: null,
        voiceLength: null,
        voiceUrl: null,
      },
    ])
    expect(s.flags.newestMessageIndex).toBe(0)
    s.send({ id: 'r1', index: 3, finishReason: 'stop', message: '不该显示' })
    // The voice list goes from null to just the end flag: the end is marked even when no audio
    // came, so a player following the entry can tell that none will.
    expect(s.entries()[0]).toMatchObject({ content: '今天过得还好吗', finished: true, voiceUrl: [VOICE_END_FLAG] })
    expect(s.flags).toMatchObject({ isWSLoading: false, isFinishGet: true })
    // The clock has not moved since the end packet, so the end itself writes the reordered text to
    // the cache.
    expect(getItem<ChatEntry[]>(KEY)![0].content).toBe('今天过得还好吗')
  })

  it('does not show the text of its end packet', () => {
    const s = setup()
    s.send({ id: 'r1', index: 0, message: '嗯，' })
    s.send({ id: 'r1', index: 1, message: '我在听。' })
    // The finish reason 'length' ends a reply just as 'stop' does.
    s.send({ id: 'r1', index: 2, finishReason: 'length', message: '多余' })
    expect(s.entries()).toHaveLength(1)
    expect(s.entries()[0]).toMatchObject({ content: '嗯，我在听。', finished: true })
  })

  it('a whole-text chunk replaces the text, ends the reply, stops its audio and leaves it unread', () => {
    const s = setup()
    s.send({ id: 'r1', index: 0, message: '草稿' })
    s.send({ id: 'r1', index: 1, url: 'https://files/a1.mp3' })
    // Status '0' carries the complete text, so the draft is replaced instead of extended. The
    // audio received so far belongs to the draft: its list becomes null, without an end flag, and
    // playback is stopped.
    s.send({ id: 'r1', index: 2, status: '0', message: '这是完整的回答。' })
    expect(s.entries()).toHaveLength(1)
    expect(s.entries()[0]).toMatchObject({ content: '这是完整的回答。', finished: true, voiceUrl: null, render: '01' })
    expect(s.stopAudio).toHaveBeenCalledTimes(1)
    expect(s.flags).toMatchObject({ isWSLoading: false, isFinishGet: true })
    expect(getItem<ChatEntry[]>(KEY)![0]).toMatchObject({ content: '这是完整的回答。', voiceUrl: null })
  })

  it('a whole-text chunk as the first one still makes a text bubble', () => {
    const s = setup()
    // There is no earlier entry to replace here, so the chunk has to create one with render '01'
    // and finish it in the same step.
    s.send({ id: 'r9', status: '0', message: '完整回答' })
    expect(s.entries()).toEqual([
      expect.objectContaining({ type: 'bot', render: '01', content: '完整回答', finished: true }),
    ])
  })

  it('an audio segment before any text makes the entry that its text then fills', () => {
    const s = setup()
    s.listen(voiceNewItemEvent('r1'))
    s.listen(voiceFinishEvent('r1'))
    s.send({ id: 'r1', index: 0, url: 'https://files/a1.mp3' })
    // The entry has neither render nor content yet. It must exist already, because newestIndex
    // points the read-aloud player at it.
    expect(s.entries()).toEqual([{ type: 'bot', itemId: 'r1', voiceUrl: ['https://files/a1.mp3'] }])
    expect(s.flags.newestIndex).toBe(0)
    // The shared id leads the text to the entry the audio made, so the reply stays one bubble.
    s.send({ id: 'r1', index: 1, message: '你好' })
    s.send({ id: 'r1', index: 2, url: 'https://files/a2.mp3' })
    s.send({ id: 'r1', index: 3, finishReason: 'stop' })
    expect(s.entries()).toEqual([
      {
        type: 'bot',
        render: '01',
        itemId: 'r1',
        content: '你好',
        voiceUrl: ['https://files/a1.mp3', 'https://files/a2.mp3', VOICE_END_FLAG],
        finished: true,
      },
    ])
    // One new-item event for each of the two audio segments, then a single finish event from the
    // end packet; the text chunk emits none.
    expect(s.events).toEqual([voiceNewItemEvent('r1'), voiceNewItemEvent('r1'), voiceFinishEvent('r1')])
  })

  it('an audio segment without an id goes to the newest entry', () => {
    const s = setup()
    s.send({ id: 'r1', message: '好的' })
    // Without an id the newest entry is the only one the segment can be matched to, here the one
    // made by r1.
    s.send({ url: 'https://files/a1.mp3' })
    expect(s.entries()[0].voiceUrl).toEqual(['https://files/a1.mp3'])
  })

  it('chunks without an id make one entry, not one per chunk', () => {
    const s = setup()
    // With no id to compare, the later chunks and the end packet have to be joined to the reply
    // already under way.
    s.send({ index: 0, message: '一' })
    s.send({ index: 1, message: '二' })
    s.send({ index: 2, finishReason: 'stop' })
    expect(s.entries()).toHaveLength(1)
    expect(s.entries()[0]).toMatchObject({ content: '一二', finished: true })
  })

  it('ignores a message without a chunk, and packets of other kinds', () => {
    const s = setup()
    s.stream.handlePacket({ packetType: 'MESSAGE', data: { msgContent: 'nonsense' } })
    // A packet may carry no data at all; reading its content must not throw.
    s.stream.handlePacket({ packetType: 'MESSAGE', data: null })
    s.stream.handlePacket({ packetType: 'NOTICE', data: { msgContent: { id: 'x', message: 'y' } } })
    expect(s.entries()).toEqual([])
    expect(s.flags.isWSLoading).toBe(false)
  })

  it('hands a DIAGNOSIS to the screening bell, ringing only for fromUserId "1"', () => {
    const s = setup()
    const result = { diagnosisId: 'd1', diagnosisVoList: [] }
    // The packet's result is passed on as it came, and the flag comes from comparing the sender
    // with the text '1'. No chat entry is made for it.
    s.stream.handlePacket({ packetType: 'DIAGNOSIS', data: { msgContent: result, fromUserId: '1' } })
    s.stream.handlePacket({ packetType: 'DIAGNOSIS', data: { msgContent: result, fromUserId: '2' } })
    expect(s.onDiagnosis.mock.calls).toEqual([
      [result, true],
      [result, false],
    ])
    expect(s.entries()).toEqual([])
  })
})

describe('the reply wait', () => {
  it.each([
    ['LMWL-LMX', REGIONAL_FALLBACK],
    ['08', DEFAULT_FALLBACK],
  ])('after 20 s without a chunk in channel %s shows its fallback and frees the input', (channel, text) => {
    const s = setup({ channel })
    const emit = vi.spyOn(fakes().bus, 'emit')
    s.stream.startWaiting()
    // One millisecond short of the wait nothing may show; the next one brings the fallback.
    vi.advanceTimersByTime(REPLY_WAIT - 1)
    expect(s.entries()).toEqual([])
    vi.advanceTimersByTime(1)
    expect(s.entries()).toEqual([
      expect.objectContaining({ type: 'bot', render: '01', content: text, finished: true, voiceUrl: null }),
    ])
    expect(s.flags).toMatchObject({
      isLoading: false,
      isWSLoading: false,
      isFinishGet: true,
      newestIndex: 0,
      newestMessageIndex: 0,
    })
    // The fallback has no audio, yet it announces itself once as a new item under its own
    // generated id. The exact list also proves that no finish event follows.
    expect(emit.mock.calls).toEqual([[voiceNewItemEvent(String(s.entries()[0].itemId))]])
  })

  it('is cancelled by the first chunk; a chunk after the fallback is a further reply', () => {
    const s = setup()
    s.stream.startWaiting()
    s.send({ id: 'r1', message: '来了' })
    // 20 s is enough for the first wait to fire had it survived, but shorter than the 30 s of
    // silence, so the reply stays under way.
    vi.advanceTimersByTime(REPLY_WAIT)
    expect(s.entries()).toHaveLength(1)

    s.stream.startWaiting()
    vi.advanceTimersByTime(REPLY_WAIT)
    // The fallback has closed the turn, so this chunk may not overwrite it: it opens an entry of
    // its own and marks a reply as streaming again.
    s.send({ id: 'r2', message: '迟到的回答' })
    expect(s.entries().map((e) => e.content)).toEqual(['来了', DEFAULT_FALLBACK, '迟到的回答'])
    expect(s.flags.isWSLoading).toBe(true)
  })

  it('template 4 drops a chunk of an earlier opening without touching the timer or the flags', () => {
    const s = setup({ template4: true })
    s.stream.renewRequestId()
    const current = s.stream.requestId
    s.stream.startWaiting()
    // Request ids are compared as times: one 5000 lower belongs to an earlier opening, and its
    // chunk must leave no trace.
    s.send({ id: 'old', requestId: String(Number(current) - 5000), message: '旧的' })
    expect(s.entries()).toEqual([])
    expect(s.flags).toMatchObject({ isLoading: true, isWSLoading: false })
    // The fallback still comes exactly on time, which shows that the dropped chunk neither
    // cancelled the wait nor started it again.
    vi.advanceTimersByTime(REPLY_WAIT)
    expect(s.entries()[0].content).toBe(DEFAULT_FALLBACK)
    s.send({ id: 'new', requestId: current, message: '新的' })
    expect(s.entries()[1].content).toBe('新的')
  })

  it('a reply that goes silent ends after 30 s with what arrived', () => {
    const s = setup()
    s.stream.startWaiting()
    s.send({ id: 'r1', index: 0, message: '先说' })
    // Sent ahead of index 1 on purpose: an end by silence has to sort the text as an end packet
    // does, or it would read 0, 2, 1.
    s.send({ id: 'r1', index: 2, message: '最后' })
    s.send({ id: 'r1', index: 1, message: '中间' })
    vi.advanceTimersByTime(REPLY_SILENCE - 1)
    expect(s.flags.isWSLoading).toBe(true)
    vi.advanceTimersByTime(1)
    expect(s.flags).toMatchObject({ isWSLoading: false, isFinishGet: true })
    expect(s.entries()[0]).toMatchObject({ content: '先说中间最后', finished: true, voiceUrl: [VOICE_END_FLAG] })
  })

  it("after a reply's first chunk, each chunk makes one reactive write: its text", () => {
    const s = setup()
    s.stream.startWaiting()
    s.send({ id: 'r1', index: 0, message: '我' })
    let writes = 0
    // Serialising the flags and entries reads every property in them, so a change to any one
    // reruns the effect, and the sync flush keeps several writes from being merged into one run.
    const stop = watchEffect(
      () => {
        JSON.stringify([s.flags, s.entries()])
        writes++
      },
      { flush: 'sync' },
    )
    // The effect has already run once on creation, and that run is not a write.
    writes = 0
    for (let i = 1; i <= 5; i++) s.send({ id: 'r1', index: i, message: '在' })
    stop()
    // Five chunks, five writes. A flag or a second field changed along with each text would double
    // the count and redraw the conversation more often than needed.
    expect(writes).toBe(5)
    expect(s.entries().at(-1)?.content).toBe('我在在在在在')
  })

  it('each chunk starts the 30 s of silence again', () => {
    const s = setup()
    s.stream.startWaiting()
    s.send({ id: 'r1', index: 0, message: '先说' })
    vi.advanceTimersByTime(20000)
    s.send({ id: 'r1', index: 1, message: '再说' })
    // This is 49.999 s after the first chunk. A silence counted from that chunk would have ended
    // the reply at 30 s.
    vi.advanceTimersByTime(REPLY_SILENCE - 1)
    expect(s.flags.isWSLoading).toBe(true)
    vi.advanceTimersByTime(1)
    expect(s.flags).toMatchObject({ isWSLoading: false, isFinishGet: true })
    expect(s.entries()[0]).toMatchObject({ content: '先说再说', finished: true })
  })

  it('a reply under way when the connection closes ends at once with what arrived; the next reply is its own', () => {
    const s = setup()
    s.stream.startWaiting()
    s.send({ id: 'r1', index: 0, message: '先说' })
    s.send({ id: 'r1', index: 1, message: '一半' })
    // The rest of the reply can no longer be expected on this connection, so it is closed as if
    // its end had come, and the input is freed without waiting out the silence.
    s.stream.connectionLost()
    expect(s.flags).toMatchObject({ isWSLoading: false, isFinishGet: true })
    expect(s.entries()[0]).toMatchObject({ content: '先说一半', finished: true, voiceUrl: [VOICE_END_FLAG] })
    expect(getItem<ChatEntry[]>(KEY)![0].content).toBe('先说一半')
    // Closing again, or the silence wait, changes nothing more.
    s.stream.connectionLost()
    // Had the silence wait survived the close, it would fire here and end the same reply a second
    // time.
    vi.advanceTimersByTime(REPLY_SILENCE)
    expect(s.entries()).toHaveLength(1)
    s.stream.startWaiting()
    // The ended reply must be forgotten by now, or this text would be appended to it.
    s.send({ id: 'r2', index: 0, message: '新的' })
    expect(s.entries().map((e) => e.content)).toEqual(['先说一半', '新的'])
  })

  it('a connection closing with no reply under way leaves the wait for the first chunk as it is', () => {
    const s = setup()
    s.stream.connectionLost()
    expect(s.entries()).toEqual([])
    s.stream.startWaiting()
    // No chunk has arrived yet, so there is no reply to end: the turn stays loading and the wait
    // keeps its original deadline.
    s.stream.connectionLost()
    expect(s.flags).toMatchObject({ isLoading: true, isWSLoading: false })
    vi.advanceTimersByTime(REPLY_WAIT)
    expect(s.entries()[0].content).toBe(DEFAULT_FALLBACK)
  })

  it.each<[string, Chunk[]]>([
    ['only its end packet (its text streamed while the socket was away)', [{ id: 'r1', finishReason: 'stop' }]],
    ['an end packet carrying text, which is never shown', [{ id: 'r1', message: '藏着', finishReason: 'stop' }]],
    ['a whole text that is empty', [{ id: 'r1', status: '0', message: '' }]],
  ])('a reply of %s frees the input, draws no empty row and says that it was not answered', (_name, chunks) => {
    const s = setup()
    s.stream.startWaiting()
    // Each case is a single chunk which both opens and ends the reply, so there is never a text to
    // draw.
    for (const c of chunks) s.send(c)
    expect(s.flags).toMatchObject({ isLoading: false, isWSLoading: false, isFinishGet: true })
    // An entry made for such a reply would be an empty bubble; the turn is reported through
    // onEmptyReply instead.
    expect(s.entries()).toEqual([])
    expect(s.onEmptyReply).toHaveBeenCalledTimes(1)
    expect(s.onReplyText).not.toHaveBeenCalled()
  })

  it('a reply of audio only keeps its entry for the player, and says that it was not answered', () => {
    const s = setup()
    s.send({ id: 'r1', url: 'https://files/a.mp3' })
    s.send({ id: 'r1', index: 1, finishReason: 'stop' })
    // Unlike a reply with nothing in it, this one keeps its entry, since the player needs the
    // segments and the end flag. It still counts as unanswered because no text came.
    expect(s.entries()[0].voiceUrl).toEqual(['https://files/a.mp3', VOICE_END_FLAG])
    expect(s.onEmptyReply).toHaveBeenCalledTimes(1)
  })

  it('hands over each reply once, whole, when it ends, and the fallback when it stands in; never an empty one', () => {
    const s = setup()
    s.send({ id: 'r1', index: 0, message: '你好，' })
    s.send({ id: 'r1', index: 1, message: '我在。' })
    expect(s.onReplyEnd).not.toHaveBeenCalled()
    s.send({ id: 'r1', index: 2, finishReason: 'stop' })
    s.send({ id: 'r2', status: '0', message: '整段替换' })
    s.send({ id: 'r3', url: 'https://files/a.mp3' })
    s.send({ id: 'r3', index: 1, finishReason: 'stop' })
    s.send({ id: 'r4', message: '断在半路' })
    // Ends r4 in the middle; r5 after it is ended by the silence wait, so each way of ending a
    // reply passes through the same hand-over.
    s.stream.connectionLost()
    s.send({ id: 'r5', message: '没了下文' })
    vi.advanceTimersByTime(REPLY_SILENCE)
    s.stream.startWaiting()
    vi.advanceTimersByTime(REPLY_WAIT)
    // Five texts for six endings: r3 brought only audio and is left out. Each text appears once,
    // in the order in which the replies ended.
    expect(s.onReplyEnd.mock.results.map((r) => r.value)).toEqual([
      '你好，我在。',
      '整段替换',
      '断在半路',
      '没了下文',
      DEFAULT_FALLBACK,
    ])
  })

  it('a reply with text, or the fallback after the wait, answers the turn', () => {
    const s = setup()
    s.send({ id: 'r1', message: '在' })
    s.send({ id: 'r1', index: 1, finishReason: 'stop' })
    s.stream.startWaiting()
    vi.advanceTimersByTime(REPLY_WAIT)
    // One call for the reply r1 and one for the fallback, which counts as an answer too.
    expect(s.onReplyText).toHaveBeenCalledTimes(2)
    expect(s.onEmptyReply).not.toHaveBeenCalled()
  })

  it('cancelTimers stops both waits', () => {
    const s = setup()
    s.stream.startWaiting()
    s.stream.cancelTimers()
    // 50 s pass in all, well beyond the 20 s at which the fallback would have appeared.
    vi.advanceTimersByTime(REPLY_WAIT + REPLY_SILENCE)
    expect(s.entries()).toEqual([])
  })
})

describe('a long reply', () => {
  it("of 2000 chunks into a full list ends with exactly the server's text, writing the cache far fewer times", () => {
    const s = setup()
    // Fills the list with 100 entries first, so that the long reply arrives when there is no room
    // left.
    for (let i = 0; i < 100; i++)
      s.chatList.pushChatData({ type: i % 2 ? 'bot' : 'user', itemId: `e${i}`, render: '01', content: `第${i}条` })
    // Spied on only after the list is filled, so the writes of the filling are not counted.
    const writes = vi.spyOn(fakes().storage, 'set')
    // Every piece carries its own number, so one lost, doubled or swapped piece changes the joined
    // text; every tenth opens with a comma in place of a word.
    const pieces = Array.from({ length: 2000 }, (_, i) => `${i % 10 === 9 ? '，' : '好'}${i}`)
    s.stream.startWaiting()
    pieces.forEach((message, index) => {
      s.send({ id: 'long', index, message })
      // Chunks arrive over time; a frame passes every tenth of them.
      if (index % 10 === 9) vi.advanceTimersByTime(16)
    })
    s.send({ id: 'long', index: 2000, finishReason: 'stop' })
    // Found by id, because making room for it may move the entries to other positions.
    const entry = s.entries().find((e) => e.itemId === 'long')!
    expect(entry.content).toBe(pieces.join(''))
    expect(s.entries().length).toBeLessThanOrEqual(100)
    // About one write per frame gives some 200 and leaves a little room for the start and the end;
    // one write per chunk would give 2000.
    expect(writes.mock.calls.length).toBeLessThan(250)
    // The cache must hold the complete text right after the end packet, although writes during
    // streaming were held back.
    expect(getItem<ChatEntry[]>(KEY)!.find((e) => e.itemId === 'long')!.content).toBe(pieces.join(''))
  })
})
