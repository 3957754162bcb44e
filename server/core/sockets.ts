/** The part of a WebSocket connection the stand-in uses. */
export interface PeerSocket {
  readonly readyState: number
  send(data: string): void
  close(code?: number, reason?: string): void
  terminate(): void
}

export interface OpenSocket {
  id: number
  userId: string
  /** The session the socket was opened with; a logout closes the sockets of its own session only. */
  token: string
  path: string
  openedAt: number
  socket: PeerSocket
}

const OPEN = 1

/** Open companion sockets by user, so that tests can push packets to them or drop them. */
export class SocketHub {
  private sockets = new Map<number, OpenSocket>()
  private nextId = 1

  add(userId: string, token: string, path: string, socket: PeerSocket): OpenSocket {
    const entry = { id: this.nextId++, userId, token, path, openedAt: Date.now(), socket }
    this.sockets.set(entry.id, entry)
    return entry
  }

  remove(id: number): void {
    this.sockets.delete(id)
  }

  list(userId?: string): OpenSocket[] {
    return [...this.sockets.values()].filter((s) => userId === undefined || s.userId === userId)
  }

  /** Closes the sockets opened with one session token. */
  closeSession(token: string, code: number, reason: string): void {
    for (const s of [...this.sockets.values()]) {
      if (s.token !== token) continue
      s.socket.close(code, reason)
      this.sockets.delete(s.id)
    }
  }

  /** Sends one text frame to every open socket of the user (of every user without one); answers how many got it. */
  push(text: string, userId?: string): number {
    let n = 0
    for (const s of this.list(userId)) {
      if (s.socket.readyState !== OPEN) continue
      s.socket.send(text)
      n++
    }
    return n
  }

  /**
   * Closes the sockets of the user (of every user without one). With a close code the peer gets a
   * clean close; without one the connection is cut, as a network loss would.
   */
  drop(userId?: string, code?: number, reason = ''): number {
    const victims = this.list(userId)
    for (const s of victims) {
      if (code === undefined) s.socket.terminate()
      else s.socket.close(code, reason)
      this.sockets.delete(s.id)
    }
    return victims.length
  }
}
