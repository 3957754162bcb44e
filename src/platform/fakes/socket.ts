import type { SocketCloseEvent, SocketService, SocketState, SocketTask } from '../types'

/**
 * A socket the test plays the server of. Nothing happens until the test says so: `serverOpen()`
 * opens it, `serverSend()` delivers a frame, `serverClose()` and `serverError()` end it. The
 * server-side calls fire the handlers at once. A `close()` by the app fires the close handlers
 * a microtask later, as a browser does (`await Promise.resolve()` in a test lets it arrive).
 */
export class FakeSocketTask implements SocketTask {
  readonly url: string
  readonly protocols: string[] | undefined
  readonly sent: string[] = []
  /** The code and reason of the app's own `close()`, once it called it. */
  closedWith: SocketCloseEvent | null = null
  private current: SocketState = 'connecting'
  private readonly openHandlers: Array<() => void> = []
  private readonly messageHandlers: Array<(data: string | ArrayBuffer) => void> = []
  private readonly closeHandlers: Array<(e: SocketCloseEvent) => void> = []
  private readonly errorHandlers: Array<(message: string) => void> = []

  constructor(url: string, protocols?: string[]) {
    this.url = url
    this.protocols = protocols
  }

  get state(): SocketState {
    return this.current
  }

  onOpen(cb: () => void): void {
    this.openHandlers.push(cb)
  }
  onMessage(cb: (data: string | ArrayBuffer) => void): void {
    this.messageHandlers.push(cb)
  }
  onClose(cb: (e: SocketCloseEvent) => void): void {
    this.closeHandlers.push(cb)
  }
  onError(cb: (message: string) => void): void {
    this.errorHandlers.push(cb)
  }

  send(data: string): boolean {
    if (this.current !== 'open') return false
    this.sent.push(data)
    return true
  }

  close(code = 1000, reason = ''): void {
    if (this.current === 'closing' || this.current === 'closed') return
    this.closedWith = { code, reason }
    this.current = 'closing'
    void Promise.resolve().then(() => this.finish({ code, reason }))
  }

  serverOpen(): void {
    if (this.current !== 'connecting') return
    this.current = 'open'
    for (const cb of [...this.openHandlers]) cb()
  }

  serverSend(data: string | ArrayBuffer): void {
    if (this.current !== 'open') throw new Error(`serverSend on a socket that is ${this.current}`)
    for (const cb of [...this.messageHandlers]) cb(data)
  }

  serverClose(code = 1000, reason = ''): void {
    this.finish({ code, reason })
  }

  serverError(message = 'socket error'): void {
    for (const cb of [...this.errorHandlers]) cb(message)
  }

  /** The frames sent, each parsed as JSON (a frame that is not JSON stays a string). */
  sentJson(): unknown[] {
    return this.sent.map((s) => {
      try {
        return JSON.parse(s) as unknown
      } catch {
        return s
      }
    })
  }

  private finish(e: SocketCloseEvent): void {
    if (this.current === 'closed') return
    this.current = 'closed'
    for (const cb of [...this.closeHandlers]) cb(e)
  }
}

export class FakeSocket implements SocketService {
  readonly tasks: FakeSocketTask[] = []

  connectSocket(url: string, protocols?: string[]): FakeSocketTask {
    const task = new FakeSocketTask(url, protocols)
    this.tasks.push(task)
    return task
  }

  /** The newest socket. */
  last(): FakeSocketTask {
    const task = this.tasks[this.tasks.length - 1]
    if (!task) throw new Error('no socket was opened')
    return task
  }
}
