/*
 * Covers the delivery rules of the event bus: order, single-run listeners, removal, changes made
 * during an emit, and listeners that throw. Most tests build their own bus with `createEventBus`,
 * so no listeners carry over between them; the last one goes through the shared `bus` and the
 * fakes.
 */
import { describe, expect, it, vi } from 'vitest'
import { createEventBus } from './bus'
import { bus } from './index'
import { fakes } from './fakes'

describe('event bus', () => {
  it('delivers the argument to every listener of the name, in order', () => {
    const b = createEventBus()
    const seen: unknown[] = []
    b.on('login', (a) => seen.push(['1', a]))
    b.on('login', (a) => seen.push(['2', a]))
    b.on('other', () => seen.push('other'))
    b.emit('login', { id: 1 })
    expect(seen).toEqual([
      ['1', { id: 1 }],
      ['2', { id: 1 }],
    ])
  })

  it('runs a once listener a single time, even when the event is emitted from inside it', () => {
    const b = createEventBus()
    // The entry is removed before its function is called. If it were removed afterwards, this
    // nested emit would call the listener again without end.
    const fn = vi.fn(() => b.emit('restore'))
    b.once('restore', fn)
    b.emit('restore')
    b.emit('restore')
    expect(fn).toHaveBeenCalledTimes(1)
  })

  it('off with a listener removes it (also a once listener); off without one removes all', () => {
    const b = createEventBus()
    const a = vi.fn()
    const c = vi.fn()
    b.on('e', a)
    b.once('e', a)
    b.on('e', c)
    // Matching is by function, so this one call drops both entries of `a`, the lasting one and the
    // once one.
    b.off('e', a)
    b.emit('e')
    expect(a).not.toHaveBeenCalled()
    expect(c).toHaveBeenCalledTimes(1)
    b.off('e')
    b.emit('e')
    expect(c).toHaveBeenCalledTimes(1)
  })

  it('skips a listener removed during the emit and keeps one added for the next emit', () => {
    const b = createEventBus()
    const later = vi.fn()
    const added = vi.fn()
    b.on('e', () => {
      b.off('e', later)
      b.on('e', added)
    })
    b.on('e', later)
    // `emit` walks a copy of the list, which keeps `added` out of this round; `later` is still in
    // the copy and is skipped through its `removed` flag.
    b.emit('e')
    expect(later).not.toHaveBeenCalled()
    expect(added).not.toHaveBeenCalled()
    // The first listener runs again and adds a second entry for `added`, but the copy for this
    // emit holds just the earlier one, hence a single call.
    b.emit('e')
    expect(added).toHaveBeenCalledTimes(1)
  })

  it('logs a throwing listener and still runs the others', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const b = createEventBus()
    const after = vi.fn()
    b.on('e', () => {
      throw new Error('boom')
    })
    b.on('e', after)
    expect(() => b.emit('e', 1)).not.toThrow()
    expect(after).toHaveBeenCalledWith(1)
    expect(error).toHaveBeenCalledTimes(1)
    expect(String(error.mock.calls[0][0])).toBe('at platform/bus')
  })

  it('is fresh in every test through the fakes', () => {
    const fn = vi.fn()
    fakes().bus.on('pageShow', fn)
    // Subscribing through the fakes and emitting through the exported `bus` works only if both
    // lead to the same listeners.
    bus.emit('pageShow', 'x')
    expect(fn).toHaveBeenCalledWith('x')
  })
})
