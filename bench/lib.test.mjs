/*
 * Exercises the start and stop bookkeeping of lib.mjs with real sockets on 127.0.0.1. The tests
 * get their ports from throwaway servers, and those still open are kept in one shared list. After
 * each test the hook first stops what lib.mjs started, then empties that list and waits for every
 * server to close, so no test inherits a busy port.
 */
import { createServer } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { portAnswers, started, startStandin, stopStarted } from './lib.mjs'

const listening = []
afterEach(async () => {
  await stopStarted()
  await Promise.all(listening.splice(0).map((s) => new Promise((r) => s.close(r))))
})

/** Something of another run's listening on a free port of this machine. */
async function occupiedPort() {
  const server = createServer()
  listening.push(server)
  await new Promise((r) => server.listen(0, '127.0.0.1', r))
  return server.address().port
}

/** A port nothing listens on. */
async function freePort() {
  const port = await occupiedPort()
  // pop takes the server occupiedPort has just pushed, so the port is released before it is
  // returned and afterEach does not close that server a second time.
  await new Promise((r) => listening.pop().close(r))
  return port
}

describe('what the benchmarks start', () => {
  it('refuses a port that already answers, starting nothing there', async () => {
    const port = await occupiedPort()
    expect(await portAnswers(port)).toBe(true)
    await expect(startStandin(port)).rejects.toThrow(`port ${port} already answers`)
  })

  it('stops a stand-in that a failing benchmark left running, its server process with it', async () => {
    const port = await freePort()
    let answered = false
    const benchmark = async () => {
      await startStandin(port)
      answered = await portAnswers(port)
      throw new Error('No Chromium found')
    }
    // As bench/run.mjs runs each benchmark.
    try {
      await benchmark()
    } catch {
      /* the run reports it */
    } finally {
      await stopStarted()
    }
    expect(answered).toBe(true)
    expect(await portAnswers(port)).toBe(false)
  }, 30_000)

  it('stops each thing once, the newest first', async () => {
    const stopped = []
    const stopOlder = started(async () => void stopped.push('older'))
    started(async () => void stopped.push('newer'))
    await stopStarted()
    // stopStarted has already run this stop function; 'older' appearing once in the list shows
    // that calling it again does nothing.
    await stopOlder()
    expect(stopped).toEqual(['newer', 'older'])
  })
})
