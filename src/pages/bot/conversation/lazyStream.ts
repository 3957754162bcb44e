import { createLogger } from '@/platform'
import type { StreamDeps, StreamHandler } from './stream'

const logger = createLogger('pages/bot/conversation/lazyStream')

/** Where the reply stream's code comes from: it travels with the socket's (`socketCode.ts`). */
export interface StreamCode {
  /** The code, once it has loaded; null before. */
  loaded(): { createStreamHandler: (deps: StreamDeps, requestId?: string) => StreamHandler } | null
  load(): Promise<unknown>
}

type Call = (stream: StreamHandler) => void

/**
 * The reply stream of a conversation whose code is not loaded yet: replies stream on the socket
 * only, and a signed-out conversation has none. The request id is the conversation's from the
 * start (the first exchange sends it); a wait started before the code has arrived, and what
 * follows it, are done in order once it has. A wait whose code cannot be loaded ends the turn at
 * once, as a reply without a word does: nothing can stream without it.
 */
export function createLazyStream(deps: StreamDeps, code: StreamCode): StreamHandler {
  let real: StreamHandler | null = null
  let requestId = String(Date.now())
  let queued: Call[] = []

  function current(): StreamHandler | null {
    if (real) return real
    const m = code.loaded()
    if (!m) return null
    const made = m.createStreamHandler(deps, requestId)
    real = made
    const calls = queued
    queued = []
    for (const call of calls) call(made)
    return made
  }

  function later(call: Call): void {
    queued.push(call)
    if (queued.length > 1) return
    code.load().then(
      () => current(),
      (e: unknown) => {
        logger.log('the reply stream could not be loaded', e instanceof Error ? e.message : '')
        queued = []
        Object.assign(deps.turn, { isLoading: false, isFinishGet: true, isWSLoading: false })
        deps.onEmptyReply?.()
      },
    )
  }

  /** Done now, or after what waits for the code; nothing to do while nothing has streamed or waits. */
  function inOrder(call: Call): void {
    const s = current()
    if (s) call(s)
    else if (queued.length > 0) queued.push(call)
  }

  return {
    get requestId() {
      return current()?.requestId ?? requestId
    },
    renewRequestId() {
      const s = current()
      if (s) s.renewRequestId()
      else requestId = String(Date.now())
    },
    handlePacket(packet) {
      const s = current()
      if (s) s.handlePacket(packet)
      else later((l) => l.handlePacket(packet))
    },
    startWaiting() {
      const s = current()
      if (s) s.startWaiting()
      else later((l) => l.startWaiting())
    },
    stopWaiting: () => inOrder((s) => s.stopWaiting()),
    connectionLost: () => inOrder((s) => s.connectionLost()),
    cancelTimers: () => inOrder((s) => s.cancelTimers()),
  }
}
