/*
 * Checks how the lazy reply stream behaves before, during and after the loading of the real
 * handler's code. `setup` joins a real chat list and turn state to a code source whose load a test
 * settles by hand with `arrive` or `fail`. Tests call the stream first, settle the load, then move
 * the fake clock and look at the entries, the turn flags and the number of loads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive, ref } from 'vue'
import { createChatList } from './chatList'
import { createLazyStream, type StreamCode } from './lazyStream'
import { DEFAULT_FALLBACK, REPLY_WAIT, createStreamHandler } from './stream'
import type { TurnState } from './turn'

/** A code source that loads when told: `arrive()` or `fail()` settles the load asked for. */
function codeSource() {
  let loaded: ReturnType<StreamCode['loaded']> = null
  let settle: { arrive(): void; fail(): void } | null = null
  // A new load replaces `settle`, so `arrive` and `fail` act on the latest one and do nothing when
  // none was asked for.
  const load = vi.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        settle = {
          arrive() {
            // The real factory inside a spy: replies are handled for real while its arguments can
            // be checked. It is set before the promise resolves, so whoever waited for the load
            // finds it.
            loaded = { createStreamHandler: vi.fn(createStreamHandler) }
            resolve()
          },
          fail: () => reject(new Error('offline')),
        }
      }),
  )
  return {
    code: { loaded: () => loaded, load } satisfies StreamCode,
    load,
    arrive: async () => {
      settle?.arrive()
      // Promise callbacks are not driven by the clock; two microtask turns let those chained to
      // the load run before the test goes on.
      await Promise.resolve()
      await Promise.resolve()
    },
    fail: async () => {
      settle?.fail()
      await Promise.resolve()
      await Promise.resolve()
    },
    made: () => loaded?.createStreamHandler,
  }
}

function setup(template4 = false) {
  // The null key keeps this list out of the cache.
  const chatList = createChatList({ prevTime: ref(Date.now()), cacheKey: () => null })
  const turn: TurnState = reactive({
    isLoading: true,
    isWSLoading: false,
    isFinishGet: false,
    isFirstGetEnd: true,
    newestIndex: -1,
    newestMessageIndex: -1,
  })
  const onEmptyReply = vi.fn()
  const source = codeSource()
  const stream = createLazyStream(
    {
      chatList,
      turn,
      isTemplate4: () => template4,
      channel: () => '08',
      stopAudio: () => undefined,
      onDiagnosis: () => undefined,
      onEmptyReply,
    },
    source.code,
  )
  return { stream, source, turn, onEmptyReply, entries: () => chatList.chatData.value }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the reply stream before its code has loaded', () => {
  it('loads nothing for a conversation that never waits for a reply (signed out, closed, left)', () => {
    const s = setup()
    s.stream.renewRequestId()
    s.stream.cancelTimers()
    s.stream.connectionLost()
    s.stream.stopWaiting()
    expect(s.source.load).not.toHaveBeenCalled()
  })

  it('keeps the request id the first exchange sent: template 4 matches the chunks of its reply by it', async () => {
    const s = setup(true)
    const sent = s.stream.requestId
    // Moves the clock between reading the id and loading, so an id made anew from the time would
    // differ from `sent`.
    vi.advanceTimersByTime(5)
    s.stream.startWaiting()
    await s.source.arrive()
    expect(s.source.made()).toHaveBeenCalledWith(expect.anything(), sent)
    expect(s.stream.requestId).toBe(sent)
    s.stream.handlePacket({
      packetType: 'MESSAGE',
      data: { msgContent: { id: 'r1', index: 0, status: '1', message: '你好', requestId: sent } },
    })
    expect(s.entries().map((e) => e.content)).toEqual(['你好'])
  })

  it('starts a wait asked for meanwhile once the code is there, and a stop asked after it still stops it', async () => {
    const waited = setup()
    waited.stream.startWaiting()
    await waited.source.arrive()
    // The wait began before the load, yet its fallback must still come once the real handler is
    // there.
    vi.advanceTimersByTime(REPLY_WAIT)
    expect(waited.entries().map((e) => e.content)).toEqual([DEFAULT_FALLBACK])

    const stopped = setup()
    stopped.stream.startWaiting()
    // The load is already under way and is not called off; the stop has to hold when the code
    // arrives, or the fallback would show up in the list.
    stopped.stream.stopWaiting()
    await stopped.source.arrive()
    vi.advanceTimersByTime(REPLY_WAIT)
    expect(stopped.entries()).toEqual([])
    expect(stopped.source.load).toHaveBeenCalledTimes(1)
  })

  it('ends the turn at once when the code cannot be loaded: the input is free and the turn failed', async () => {
    const s = setup()
    s.stream.startWaiting()
    await s.source.fail()
    // `setup` starts with `isLoading` true and `isFinishGet` false, so both must have been changed
    // by the failure.
    expect(s.turn).toMatchObject({ isLoading: false, isWSLoading: false, isFinishGet: true })
    expect(s.onEmptyReply).toHaveBeenCalledTimes(1)
    // The next wait asks for the code again.
    s.stream.startWaiting()
    // A failed load is not remembered as final: the second wait calls `load` again.
    expect(s.source.load).toHaveBeenCalledTimes(2)
  })
})
