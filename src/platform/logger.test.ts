/*
 * Checks that log lines name their source and that session tokens are masked before they reach the
 * console. The console methods are replaced by silent spies, so the first two cases read back
 * exactly what createLogger passed on, while redactText and redact are called directly for plain
 * texts and nested values. The inputs carry the made-up token abc, and the expected results hold
 * *** in its place with everything around it kept.
 */
import { describe, expect, it, vi } from 'vitest'
import { createLogger, redact, redactText } from './logger'

describe('logger', () => {
  it('starts every line with the source, on its level', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const logger = createLogger('pages/bot/bot')
    logger.log('res.keys=', ['a'])
    logger.error('-------err--------')
    expect(log).toHaveBeenCalledWith('at pages/bot/bot', 'res.keys=', ['a'])
    expect(error).toHaveBeenCalledWith('at pages/bot/bot', '-------err--------')
  })

  it('never prints a token, and leaves the logged object untouched', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const req = { url: '/x?token=abc&b=1', header: { token: 'abc', Authorization: 'Bearer abc' }, data: { id: 1 } }
    createLogger('utils/request').log(req)
    expect(JSON.stringify(log.mock.calls)).not.toContain('abc')
    // Index 0 is the source prefix, so index 1 is the masked copy of the request. In the url the
    // value ends at the &, which is why b=1 survives.
    expect(log.mock.calls[0][1]).toEqual({
      url: '/x?token=***&b=1',
      header: { token: '***', Authorization: '***' },
      data: { id: 1 },
    })
    expect(req.header.token).toBe('abc')
  })

  it.each([
    ['wss://h/ws?token=abc', 'wss://h/ws?token=***'],
    ['a=1&accessToken=abc&b=2', 'a=1&accessToken=***&b=2'],
    ['token=abc; Path=/, channel=04', 'token=***; Path=/, channel=04'],
    ['{"code":"0000","token":"ab\\"c","x":1}', '{"code":"0000","token":"***","x":1}'],
    ['Authorization: Bearer abc', 'Authorization: ***'],
    ['nothing secret', 'nothing secret'],
  ])('redacts the text %s', (text, expected) => {
    expect(redactText(text)).toBe(expected)
  })

  it('redacts inside arrays, errors and cookies, and survives cycles', () => {
    const cycle: Record<string, unknown> = { cookie: 'token=abc' }
    cycle.self = cycle
    const err = Object.assign(new Error('failed: /x?token=abc'), { kind: 'network' })
    const out = redact([cycle, err, { 'set-cookie': 'token=abc', token: '' }]) as unknown[]
    // The object is met again through its own self key while it is still being copied, so that
    // inner reference becomes a marker instead of endless recursion.
    expect(out[0]).toEqual({ cookie: '***', self: '[Circular]' })
    expect((out[1] as Error).message).toBe('failed: /x?token=***')
    expect((out[1] as Error & { kind: string }).kind).toBe('network')
    // In V8 the stack text begins with the message, so masking the message alone would still print
    // the token here.
    expect((out[1] as Error).stack).not.toContain('abc')
    // An empty token is shown as it is: "signed out" is worth seeing in a log.
    expect(out[2]).toEqual({ 'set-cookie': '***', token: '' })
  })
})
