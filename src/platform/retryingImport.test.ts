/*
 * Exercises the retry wrapper and its address parser without a browser or a real network. A fake
 * network records each address imported on a retry and holds the callback waiting for the
 * connection, so a test decides when the network returns. The tests fail the first load, then
 * either bring the network back or call the getter again, and check which addresses were
 * requested.
 */
import { describe, expect, it, vi } from 'vitest'
import { failedModuleAddress, retryingImport } from './retryingImport'

const CHUNK = 'http://app.example/assets/mine-Bm1.js'
const failure = (address = CHUNK) => new TypeError(`Failed to fetch dynamically imported module: ${address}`)

/** A network that can come back, and the addresses imported on retries. */
function network() {
  let online: (() => void) | null = null
  const imported: string[] = []
  return {
    imported,
    opts: {
      importAddress: vi.fn((address: string) => {
        imported.push(address)
        return Promise.resolve({ default: address })
      }),
      // Holds a single callback: a later registration replaces the earlier one, and the returned
      // function clears it, which is what `waiting` reads.
      whenOnline: (cb: () => void) => {
        online = cb
        return () => (online = null)
      },
    },
    back: () => online?.(),
    waiting: () => online !== null,
  }
}

describe('retrying import', () => {
  it('keeps a load that succeeded', async () => {
    const load = vi.fn(() => Promise.resolve({ default: 'page' }))
    const get = retryingImport(load, network().opts)
    expect(await get()).toEqual({ default: 'page' })
    await get()
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('loads a failed module again at a changed address once the network is back, and the next use has it', async () => {
    const net = network()
    const load = vi.fn(() => Promise.reject(failure()))
    const get = retryingImport(load, net.opts)
    await expect(get()).rejects.toThrow('Failed to fetch')
    // The wrapper attaches its own catch before the caller gets the promise, so it is already
    // waiting when the rejection arrives here.
    expect(net.waiting()).toBe(true)
    net.back()
    await vi.waitFor(() => expect(net.imported).toEqual([`${CHUNK}?retry=1`]))
    expect(await get()).toEqual({ default: `${CHUNK}?retry=1` })
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('a use before the network is back tries at once, each time at a new address', async () => {
    const net = network()
    // Replaces the default implementation, so it has to record the address itself.
    net.opts.importAddress.mockImplementation((address: string) => {
      net.imported.push(address)
      return Promise.reject(failure(address))
    })
    const get = retryingImport(() => Promise.reject(failure()), net.opts)
    await expect(get()).rejects.toThrow()
    await expect(get()).rejects.toThrow()
    await expect(get()).rejects.toThrow()
    // Three uses give two imports because the first goes through the loader. The second failure
    // names `?retry=1`, yet the next address is built from the unmarked one, so marks never pile
    // up.
    expect(net.imported).toEqual([`${CHUNK}?retry=1`, `${CHUNK}?retry=2`])
  })

  it('where the browser names no module, the load itself is tried again', async () => {
    const net = network()
    const load = vi
      .fn<() => Promise<unknown>>()
      .mockRejectedValueOnce(new TypeError('Importing a module script failed.'))
      .mockResolvedValueOnce({ default: 'page' })
    const get = retryingImport(load, net.opts)
    await expect(get()).rejects.toThrow()
    net.back()
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(2))
    expect(await get()).toEqual({ default: 'page' })
    expect(net.imported).toEqual([])
  })

  // Only the `retry` parameter is stripped: `?retry=3` disappears while `?v=1` stays. A stylesheet
  // address yields null.
  it.each([
    [failure(), CHUNK],
    [failure(`${CHUNK}?retry=3`), CHUNK],
    [new TypeError('error loading dynamically imported module: http://h/a.js?v=1'), 'http://h/a.js?v=1'],
    [new TypeError('Importing a module script failed.'), null],
    [new Error('Unable to preload CSS for http://app.example/assets/late-C1.css'), null],
    ['not an error', null],
  ])('names the failed module of %s', (e, address) => {
    expect(failedModuleAddress(e)).toBe(address)
  })
})
