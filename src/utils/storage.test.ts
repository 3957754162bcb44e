/*
 * Checks the storage wrapper from both sides: some cases write through `setItem` and inspect the
 * raw entry in the platform fake, others plant raw entries there and read them through the
 * wrapper. The clock is faked, so a record ages only when a case advances it. The `clearAll` case
 * mixes records and plain values, because clearing goes by key and ignores the form of the value.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakes } from '@/platform/fakes'
import { clearAll, getItem, getText, removeItem, setItem } from './storage'

describe('storage wrapper', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(1_700_000_000_000)
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('writes the record with value, time and lifetime', () => {
    setItem('token', 'abc', 600000)
    expect(fakes().storage.data.get('token')).toEqual({ value: 'abc', recordTime: 1_700_000_000_000, express: 600000 })
  })

  it('keeps a record with a lifetime up to and including its end, and drops it one millisecond later', () => {
    setItem('bell', { n: 1 }, 600000)
    // At exactly recordTime + 600000 the strict `>` in `getItem` is still false; one more
    // millisecond makes it true, and that same read removes the key.
    vi.advanceTimersByTime(600000)
    expect(getItem('bell')).toEqual({ n: 1 })
    vi.advanceTimersByTime(1)
    expect(getItem('bell')).toBeNull()
    expect(fakes().storage.data.has('bell')).toBe(false)
  })

  // Undefined leaves `express` out of the record and 0 is stored as such; `getItem` turns both
  // into 0 and skips the age check.
  it.each([[undefined], [0]])('never expires a record written with lifetime %s', (express) => {
    setItem('env', 'local', express)
    vi.advanceTimersByTime(10 * 365 * 24 * 3600 * 1000)
    expect(getItem('env')).toBe('local')
  })

  it.each([
    ['false', false],
    ['zero', 0],
    ['the empty text', ''],
  ])('reads back %s as it was written', (_name, value) => {
    setItem('flag', value)
    expect(getItem('flag')).toBe(value)
  })

  it.each([
    ['absent', undefined],
    ['empty content', ''],
    ['a plain value', true],
    ['a list', [1, 2]],
    ['a record without a time but with a lifetime', { value: 'x', express: 5 }],
  ])('reads nothing for %s', (_name, raw) => {
    // Planted directly, since `setItem` would wrap the value in a valid record.
    if (raw !== undefined) fakes().storage.data.set('k', raw)
    expect(getItem('k')).toBeNull()
  })

  it('reads a text value for getText and "" for anything else', () => {
    setItem('token', 'abc')
    setItem('n', 5)
    expect(getText('token')).toBe('abc')
    expect(getText('n')).toBe('')
    expect(getText('missing')).toBe('')
  })

  it('removes a key', () => {
    setItem('doctorId', 'd1')
    removeItem('doctorId')
    expect(getItem('doctorId')).toBeNull()
  })

  it('clearAll keeps only the privacy consent, the push client id and the review switch', () => {
    const { data } = fakes().storage
    for (const key of ['token', 'channel', 'env', 'net', 'msg_payload', 'chatData_08_u1']) setItem(key, 'x')
    data.set('privacyStatus', true)
    data.set('cid', 'client-1')
    data.set('isChecking', false)
    clearAll()
    expect([...data.keys()].sort()).toEqual(['cid', 'isChecking', 'privacyStatus'])
    expect(data.get('isChecking')).toBe(false)
    setItem('env', 'local')
    expect(getItem('env')).toBe('local')
  })
})
