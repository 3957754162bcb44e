import { onSessionEnd } from './request'

/** How a call ends that a session-ending answer abandoned. */
export class SessionEndedError extends Error {
  constructor() {
    super('the session ended while waiting')
    this.name = 'SessionEndedError'
  }
}

/**
 * The call's own result, or a SessionEndedError as soon as any answer ends the session: an
 * abandoned call never settles, and a page waiting under its loading overlay would wait for good.
 */
export function orSessionEnd<T>(call: Promise<T>): Promise<T> {
  let off = (): void => {}
  const ended = new Promise<never>((_, reject) => {
    off = onSessionEnd(() => reject(new SessionEndedError()))
  })
  return Promise.race([call, ended]).finally(off)
}
