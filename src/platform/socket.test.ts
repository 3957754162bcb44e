/*
 * Drives the socket service through a hand-worked WebSocket class, then exercises the fake socket
 * the same way from the server's side. The service constructs the socket itself, so a static list
 * on the class gives the test access to it. Calling `open`, `closed` or `onmessage` there runs the
 * callbacks the task installed in its constructor, and the task passes each event to its handler
 * lists. The last suite uses the shared `socket` instead, where `fakes()` returns the task that
 * was just created.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebSocketService } from './socket'
import { socket } from './index'
import { fakes } from './fakes'

/** Just enough of a browser WebSocket: the test drives its events. */
class TinyWebSocket {
  /**
   * The constructor adds each socket here, in creation order. It outlives a test, so tests that
   * index into it replace the array first.
   */
  static instances: TinyWebSocket[] = []
  /**
   * The task uses this number as an index into its state names: 0 connecting, 1 open, 2 closing, 3
   * closed.
   */
  readyState = 0
  binaryType = 'blob'
  sent: string[] = []
  closeArgs: unknown[] | null = null
  onopen: (() => void) | null = null
  onmessage: ((e: { data: unknown }) => void) | null = null
  onerror: (() => void) | null = null
  onclose: ((e: { code: number; reason: string }) => void) | null = null
  constructor(
    readonly url: string,
    readonly protocols?: string | string[],
  ) {
    // Throws before the instance is recorded, as a browser does for an address it cannot use. This
    // is what sends the task's constructor into its catch branch.
    if (!/^wss?:/.test(url)) throw new SyntaxError('invalid url')
    TinyWebSocket.instances.push(this)
  }
  send(data: string): void {
    this.sent.push(data)
  }
  close(code?: number, reason?: string): void {
    // Throws before `closeArgs` is assigned, so a refused attempt leaves no trace and only the
    // task's retry is seen.
    if (reason && reason.length > 123) throw new SyntaxError('reason too long')
    this.closeArgs = [code, reason]
    this.readyState = 2
  }
  open(): void {
    this.readyState = 1
    this.onopen?.()
  }
  closed(code: number, reason: string): void {
    // The state changes before the callback runs, so a handler reading `task.state` already sees
    // "closed".
    this.readyState = 3
    this.onclose?.({ code, reason })
  }
}

/**
 * Emptying the list first makes index 0 the socket of this call. For a refused address nothing is
 * recorded, and `ws` is undefined at run time.
 */
function connect(url = 'wss://host/ws?token=t') {
  TinyWebSocket.instances = []
  const service = createWebSocketService(TinyWebSocket as unknown as typeof WebSocket)
  const task = service.connectSocket(url)
  return { task, ws: TinyWebSocket.instances[0], service }
}

describe('web socket', () => {
  it('runs every handler, sends only while open, and reports the state', () => {
    const { task, ws } = connect()
    const seen: string[] = []
    task.onOpen(() => seen.push('open-1'))
    task.onOpen(() => seen.push('open-2'))
    task.onMessage((d) => seen.push(`msg:${String(d)}`))
    task.onClose((e) => seen.push(`close:${e.code}:${e.reason}`))
    expect(ws.binaryType).toBe('arraybuffer')
    expect(task.state).toBe('connecting')
    // A send before opening is refused, not queued: "early" is missing from `ws.sent` below even
    // though the socket opens afterwards.
    expect(task.send('early')).toBe(false)
    ws.open()
    expect(task.state).toBe('open')
    expect(task.send('hi')).toBe(true)
    ws.onmessage?.({ data: 'pong' })
    ws.closed(1006, 'gone')
    expect(task.state).toBe('closed')
    expect(task.send('late')).toBe(false)
    expect(ws.sent).toEqual(['hi'])
    expect(seen).toEqual(['open-1', 'open-2', 'msg:pong', 'close:1006:gone'])
  })

  it('keeps several sockets apart', () => {
    TinyWebSocket.instances = []
    const service = createWebSocketService(TinyWebSocket as unknown as typeof WebSocket)
    const a = service.connectSocket('wss://a')
    const b = service.connectSocket('wss://b', ['chat'])
    const got: string[] = []
    a.onMessage((d) => got.push(`a:${String(d)}`))
    b.onMessage((d) => got.push(`b:${String(d)}`))
    TinyWebSocket.instances[1].onmessage?.({ data: 'x' })
    expect(got).toEqual(['b:x'])
    expect(TinyWebSocket.instances[1].protocols).toEqual(['chat'])
  })

  // Each row pairs the arguments of `task.close` with what the socket receives. 1006 is neither
  // 1000 nor within 3000 to 4999, so 1000 replaces it and the reason stays. With 200 characters
  // the first attempt throws and the second passes the code alone, hence the undefined reason.
  it.each([
    [
      [4000, 'bye'],
      [4000, 'bye'],
    ],
    [[], [1000, '']],
    [
      [1006, 'not sendable'],
      [1000, 'not sendable'],
    ],
    [
      [1000, 'x'.repeat(200)],
      [1000, undefined],
    ],
  ])('close%o closes with %o', (args, expected) => {
    const { task, ws } = connect()
    ws.open()
    ;(task.close as (...a: unknown[]) => void)(...args)
    expect(ws.closeArgs).toEqual(expected)
  })

  it('reports a refused address as an error and a close, not as an exception', async () => {
    // Must come before `connect`: the constructor schedules its report with `setTimeout`, which
    // would otherwise use the real clock.
    vi.useFakeTimers()
    const { task } = connect('not a socket address')
    const events: string[] = []
    // Handlers added after the failure still hear of it, because the report waits for a timer
    // while the state is "closed" at once.
    task.onError((m) => events.push(`error:${m}`))
    task.onClose((e) => events.push(`close:${e.code}`))
    expect(task.state).toBe('closed')
    expect(task.send('x')).toBe(false)
    await vi.runAllTimersAsync()
    vi.useRealTimers()
    expect(events).toEqual(['error:invalid url', 'close:1006'])
  })

  it('keeps delivering when a handler throws', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { task, ws } = connect()
    const second = vi.fn()
    task.onMessage(() => {
      throw new Error('boom')
    })
    task.onMessage(second)
    ws.open()
    ws.onmessage?.({ data: 'x' })
    expect(second).toHaveBeenCalledWith('x')
  })
})

describe('fake socket', () => {
  it('lets the test play the server', async () => {
    const task = socket.connectSocket('wss://host/ws')
    const fake = fakes().socket.last()
    expect(fake).toBe(task)
    const frames: unknown[] = []
    const closes: number[] = []
    task.onMessage((d) => frames.push(d))
    task.onClose((e) => closes.push(e.code))
    expect(task.send('{"a":1}')).toBe(false)
    fake.serverOpen()
    task.send('{"a":1}')
    fake.serverSend('chunk')
    expect(frames).toEqual(['chunk'])
    // Two identical sends were made, but the one refused before `serverOpen` is not among the
    // recorded frames.
    expect(fake.sentJson()).toEqual([{ a: 1 }])
    task.close(4001, 'done')
    expect(task.state).toBe('closing')
    expect(closes).toEqual([])
    // The fake reports its close asynchronously, so one turn of the microtask queue separates
    // "closing" from "closed".
    await Promise.resolve()
    expect(closes).toEqual([4001])
    expect(task.state).toBe('closed')
  })
})
