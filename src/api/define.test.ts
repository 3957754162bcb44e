/*
 * Tests that `shared` joins calls with equal fields while one is pending, and asks again once it
 * has settled, failed or the channel differs. The first test holds answers back through `server`;
 * the second uses a mock that rejects once, then resolves.
 */
import { describe, expect, it, vi } from 'vitest'
import { endpointConfig } from '@/config/endpoint'
import { shared, type Endpoint } from './define'

/** An endpoint whose answers the test hands out one by one. */
function server() {
  const waiting: Array<(answer: string) => void> = []
  const endpoint: Endpoint<string> = vi.fn(() => new Promise<string>((resolve) => waiting.push(resolve)))
  // Answers the oldest waiting call first, so 'one' goes to `{ a: 1 }`.
  return { endpoint, answer: (text: string) => waiting.shift()?.(text) }
}

describe('an endpoint several views ask at once', () => {
  it('asks once for the same fields while that call is on its way, and anew after it answered', async () => {
    const s = server()
    const ask = shared(s.endpoint)
    const first = [ask({ a: 1 }), ask({ a: 1 })]
    const other = ask({ a: 2 })
    expect(s.endpoint).toHaveBeenCalledTimes(2)
    s.answer('one')
    s.answer('two')
    expect(await Promise.all(first)).toEqual(['one', 'one'])
    expect(await other).toBe('two')
    void ask({ a: 1 })
    expect(s.endpoint).toHaveBeenCalledTimes(3)
  })

  it('shares nothing across channels, nor after a failure', async () => {
    const failing = vi.fn<Endpoint<string>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('ok')
    const ask = shared(failing)
    await expect(ask({})).rejects.toThrow('offline')
    expect(await ask({})).toBe('ok')
    const channel = endpointConfig.channel
    const pending = ask({})
    endpointConfig.channel = 'HWK-XL01'
    void ask({})
    endpointConfig.channel = channel
    await pending
    // The rejected call, its retry, the pending one and the one under the other channel; a key
    // without the channel would give 3.
    expect(failing).toHaveBeenCalledTimes(4)
  })
})
