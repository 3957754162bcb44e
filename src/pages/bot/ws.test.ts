/*
 * Drives ChatSocket through the fake socket and network with a faked clock, so heartbeats and
 * reconnections can be checked to the millisecond. A test creates a chat, takes the newest fake
 * task and plays the server on it with serverOpen, serverSend, serverError and serverClose. The
 * results are read from the frames the task sent, the packets received, the number of tasks made
 * and the captured console lines. Those task counts need a fake socket that starts each test with
 * no tasks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakes } from '@/platform/fakes'
import { ChatSocket, DEFAULT_RETRY_INTERVAL, HEARTBEAT_INTERVAL, type Packet } from './ws'

const PING = { packetType: 'PING', data: null }
const PONG = { packetType: 'PONG', data: null }
const URL = 'wss://ws.example.cn/quendal-facade-server/ws/bot?token=secret-token'

/**
 * The constructor connects at once when the network is up, so the last fake task is already this
 * chat's connection. It is not open yet: a test calls serverOpen itself.
 */
function open() {
  const received: Packet[] = []
  const onopen = vi.fn()
  const chat = new ChatSocket({ url: URL, onmessage: (p) => received.push(p), onopen })
  const task = fakes().socket.last()
  return { chat, task, received, onopen }
}

let logs: string[]
beforeEach(() => {
  vi.useFakeTimers()
  logs = []
  // Joins the arguments of one console call into one line, so a test can look for two fragments of
  // the same message.
  const keep = (...a: unknown[]) => {
    logs.push(a.map(String).join(' '))
  }
  vi.spyOn(console, 'log').mockImplementation(keep)
  vi.spyOn(console, 'error').mockImplementation(keep)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('ChatSocket', () => {
  it('connects at once, sends a heartbeat on open and every 20 s, then calls onopen', () => {
    const { task, onopen } = open()
    expect(task.url).toBe(URL)
    task.serverOpen()
    expect(task.sentJson()).toEqual([PING])
    expect(onopen).toHaveBeenCalledTimes(1)
    // One millisecond short of the interval only the PING from opening is out. The second goes at
    // 20000 ms and re-arms the timer, the third at 40000 ms.
    vi.advanceTimersByTime(HEARTBEAT_INTERVAL - 1)
    expect(task.sent).toHaveLength(1)
    vi.advanceTimersByTime(1)
    vi.advanceTimersByTime(HEARTBEAT_INTERVAL)
    expect(task.sentJson()).toEqual([PING, PING, PING])
  })

  it('answers a server PING with exactly one PONG and passes on only real packets', () => {
    const { task, received } = open()
    task.serverOpen()
    task.serverSend(JSON.stringify(PING))
    task.serverSend(JSON.stringify(PONG))
    task.serverSend(JSON.stringify({ packetType: 'MESSAGE', data: { msgContent: { id: 'r1' } } }))
    // Sent as an ArrayBuffer, to cover the branch of the frame reader that decodes binary frames.
    task.serverSend(
      new TextEncoder().encode(JSON.stringify({ packetType: 'DIAGNOSIS', data: null })).buffer as ArrayBuffer,
    )
    // The PING here is the heartbeat from opening; the PONG answers the server's PING. The
    // server's own PONG causes no reply.
    expect(task.sentJson()).toEqual([PING, PONG])
    expect(received).toEqual([
      { packetType: 'MESSAGE', data: { msgContent: { id: 'r1' } } },
      { packetType: 'DIAGNOSIS', data: null },
    ])
  })

  // The last column says whether a parse error is logged. Only broken JSON throws; an empty frame
  // is treated as null without parsing, and the others parse but are dropped because they have no
  // string packetType.
  it.each([
    ['a text that is not JSON', '{"packetType": "MESS', true],
    ['an empty frame', '', false],
    ['JSON null', 'null', false],
    ['a list', '[1,2]', false],
    ['a record without a packet type', '{"data":{}}', false],
  ])('drops %s and stays connected', (_name, frame, logged) => {
    const { task, received, chat } = open()
    task.serverOpen()
    task.serverSend(frame)
    expect(received).toEqual([])
    expect(logs.some((l) => l.includes('[WebSocket] parse message error.'))).toBe(logged)
    // A good packet after the bad frame shows that the connection still delivers.
    task.serverSend(JSON.stringify({ packetType: 'MESSAGE', data: {} }))
    expect(received).toHaveLength(1)
    expect(chat.isDestroyed).toBe(false)
  })

  // The exception is caught around onmessage. If it escaped, it would surface in the socket's
  // message callback; here the next PING still gets its PONG.
  it('keeps going when the packet handler throws', () => {
    const chat = new ChatSocket({
      url: URL,
      onmessage: () => {
        throw new Error('boom')
      },
    })
    const task = fakes().socket.last()
    task.serverOpen()
    task.serverSend(JSON.stringify({ packetType: 'MESSAGE', data: {} }))
    task.serverSend(JSON.stringify(PING))
    expect(task.sentJson()).toEqual([PING, PONG])
    chat.destroy()
  })

  it('reconnects exactly once, 2000 ms after a close, and restarts the heartbeat on the new connection', () => {
    const { task } = open()
    task.serverOpen()
    task.serverClose(1006, 'gone')
    // 60000 ms is far beyond the 2000 ms wait, yet only one new task appears, because the second
    // connection is neither opened nor closed. The old task stays at one frame since closing
    // cleared its heartbeat.
    vi.advanceTimersByTime(HEARTBEAT_INTERVAL * 3)
    expect(fakes().socket.tasks).toHaveLength(2)
    expect(task.sent).toHaveLength(1)

    const again = fakes().socket.last()
    expect(again.url).toBe(URL)
    again.serverOpen()
    expect(again.sentJson()).toEqual([PING])
    vi.advanceTimersByTime(HEARTBEAT_INTERVAL)
    expect(again.sentJson()).toEqual([PING, PING])
    expect(logs.filter((l) => l.includes('[WebSocket] reconnecting...'))).toHaveLength(1)
  })

  it('tells of each close of the connection in use, once, and not of a destroy', () => {
    const onclose = vi.fn()
    const chat = new ChatSocket({ url: URL, onmessage: () => undefined, onclose })
    const task = fakes().socket.last()
    task.serverOpen()
    // An error makes the chat close the task, and the server's close comes on top. The first close
    // to arrive releases the task, so a further one no longer matches the task in use and is
    // ignored.
    task.serverError('reset by peer')
    task.serverClose(1006)
    expect(onclose).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(DEFAULT_RETRY_INTERVAL)
    fakes().socket.last().serverOpen()
    chat.destroy()
    expect(onclose).toHaveBeenCalledTimes(1)
  })

  it('reconnects after no close that `reconnects` refuses, and tells of its code; says whether it is connected', () => {
    const onclose = vi.fn()
    const chat = new ChatSocket({
      url: URL,
      onmessage: () => undefined,
      onclose,
      // The close is still passed to onclose with its code; the refusal only keeps the reconnect
      // timer from being set. Five intervals later there is still one task.
      reconnects: (e) => e.code !== 4000,
    })
    const task = fakes().socket.last()
    expect(chat.isConnected).toBe(false)
    task.serverOpen()
    expect(chat.isConnected).toBe(true)
    task.serverClose(4000, 'session ended')
    expect(chat.isConnected).toBe(false)
    expect(onclose).toHaveBeenCalledWith({ code: 4000, reason: 'session ended' })
    vi.advanceTimersByTime(DEFAULT_RETRY_INTERVAL * 5)
    expect(fakes().socket.tasks).toHaveLength(1)
  })

  it('waits the retry interval before reconnecting, again and again without limit', () => {
    open()
    // None of these connections ever opens, so a failed attempt is retried like a lost connection.
    // In round 1 there is one task at 1999 ms and two at 2000 ms; after round 5 there are six.
    for (let attempt = 1; attempt <= 5; attempt++) {
      fakes().socket.last().serverClose(1006)
      vi.advanceTimersByTime(DEFAULT_RETRY_INTERVAL - 1)
      expect(fakes().socket.tasks).toHaveLength(attempt)
      vi.advanceTimersByTime(1)
      expect(fakes().socket.tasks).toHaveLength(attempt + 1)
    }
  })

  it('closes on an error and reconnects once, whatever the old connection still reports', async () => {
    const { task } = open()
    task.serverOpen()
    task.serverError('reset by peer')
    await Promise.resolve()
    expect(task.state).toBe('closed')
    // A report from a task that is no longer in use must not start a second reconnection.
    task.serverError('late')
    vi.advanceTimersByTime(DEFAULT_RETRY_INTERVAL)
    expect(fakes().socket.tasks).toHaveLength(2)
    vi.advanceTimersByTime(DEFAULT_RETRY_INTERVAL * 2)
    expect(fakes().socket.tasks).toHaveLength(2)
    expect(logs.some((l) => l.includes('[WebSocket] encountered error:') && l.includes('closing socket'))).toBe(true)
  })

  it('after destroy: closed, silent, deaf and never reconnecting', async () => {
    const { chat, task, received } = open()
    task.serverOpen()
    chat.destroy()
    // send returns early once destroyed, so the sent count below stays at the one PING from
    // opening.
    chat.send({ packetType: 'PING', data: null })
    await Promise.resolve()
    expect(task.state).toBe('closed')
    vi.advanceTimersByTime(HEARTBEAT_INTERVAL * 2)
    expect(task.sent).toHaveLength(1)
    expect(fakes().socket.tasks).toHaveLength(1)
    expect(received).toEqual([])
  })

  // The close has set the reconnect timer and released the task, so destroy has no connection to
  // close here; clearing the timer is what matters.
  it('destroy during the wait for a reconnect cancels it', () => {
    const { chat, task } = open()
    task.serverClose(1006)
    chat.destroy()
    vi.advanceTimersByTime(DEFAULT_RETRY_INTERVAL * 2)
    expect(fakes().socket.tasks).toHaveLength(1)
  })

  // Covers the lines written on opening, on an unreadable frame and on an error. URL holds the
  // token, so logging the address in one of them would fail here.
  it('never writes its address, with the token, to the log', () => {
    const { task } = open()
    task.serverOpen()
    task.serverSend('not json')
    task.serverError('boom')
    vi.advanceTimersByTime(DEFAULT_RETRY_INTERVAL)
    expect(logs.join('\n')).not.toContain('secret-token')
  })

  describe('without a network', () => {
    const newSocket = () => new ChatSocket({ url: URL, onmessage: () => {} })

    it('connects only once the network is back, and waits again after a close while off line', () => {
      const { socket, network } = fakes()
      network.setOnline(false)
      newSocket()
      vi.advanceTimersByTime(DEFAULT_RETRY_INTERVAL * 5)
      expect(socket.tasks).toHaveLength(0)
      // Coming back on line connects at once, without a retry delay.
      network.setOnline(true)
      expect(socket.tasks).toHaveLength(1)
      socket.last().serverOpen()

      network.setOnline(false)
      // The 2000 ms timer still runs, but connect then finds no network and waits for a change
      // instead of making a task.
      socket.last().serverClose(1006)
      vi.advanceTimersByTime(DEFAULT_RETRY_INTERVAL * 5)
      expect(socket.tasks).toHaveLength(1)
      network.setOnline(true)
      expect(socket.tasks).toHaveLength(2)
    })

    it('destroyed while it waits, it never connects', () => {
      const { socket, network } = fakes()
      network.setOnline(false)
      // destroy also ends the wait for the network, so the later change finds no one to connect.
      newSocket().destroy()
      network.setOnline(true)
      expect(socket.tasks).toHaveLength(0)
    })
  })
})
