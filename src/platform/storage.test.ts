/*
 * Checks the JSON storage against the test window's `localStorage`, against a memory area whose
 * writes can be made to fail, and against a window that denies access. Values go in through `set`
 * as prefixed JSON text and come back through `get`, so some tests look at or plant the raw text
 * underneath. The last suite runs the shared `storage`, whose fake exposes its data and a switch
 * for being full.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMemoryBacking, createWebStorage, openLocalStorage } from './storage'
import { storage } from './index'
import { fakes } from './fakes'

// The window's storage is shared by the tests here, so leftover keys would show up in a later
// `keys()`.
afterEach(() => {
  window.localStorage.clear()
})

describe('web storage', () => {
  it('keeps JSON values under the prefix and lists only its own keys', () => {
    const s = createWebStorage(window.localStorage)
    window.localStorage.setItem('other-app', 'x')
    s.set('token', 'abc')
    s.set('record', { value: false, recordTime: 1, express: 0 })
    // The inner quotes are part of the stored text: strings are written as JSON too.
    expect(window.localStorage.getItem('quendal:token')).toBe('"abc"')
    expect(s.get('record')).toEqual({ value: false, recordTime: 1, express: 0 })
    // Web Storage promises no key order, so the list is sorted before comparing.
    expect(s.keys().sort()).toEqual(['record', 'token'])
    s.remove('token')
    expect(s.get('token')).toBeNull()
    expect(s.keys()).toEqual(['record'])
  })

  it.each([
    ['absent', null],
    ['unparseable', '{"value":'],
    ['not JSON at all', 'undefined'],
  ])('reads %s content as null', (_name, raw) => {
    // The absent row writes nothing, since `setItem` would turn null into the text "null".
    if (raw !== null) window.localStorage.setItem('quendal:k', raw)
    expect(createWebStorage(window.localStorage).get('k')).toBeNull()
  })

  it("reports another tab's changes of its own keys, and a clear as null", () => {
    const s = createWebStorage(window.localStorage)
    const heard: Array<string | null> = []
    const off = s.onOtherTabChange((key) => heard.push(key))
    // A browser sends this event only to other windows, so the test dispatches it by hand. A null
    // key is how a `clear()` is announced.
    const change = (key: string | null, storageArea: Storage | null = window.localStorage) =>
      window.dispatchEvent(new StorageEvent('storage', { key, storageArea }))
    change('quendal:token')
    change('other-app')
    // Same key but another storage area: the listener compares the area first and ignores it.
    change('quendal:token', window.sessionStorage)
    change(null)
    off()
    change('quendal:channel')
    expect(heard).toEqual(['token', null])
  })

  it('keeps falsy values as they are', () => {
    const s = createWebStorage(createMemoryBacking())
    for (const v of [false, 0, '']) {
      s.set('k', v)
      expect(s.get('k')).toBe(v)
    }
  })

  // The flag behind the single log follows the writes: "a" fails and is logged, "b" fails
  // silently, "c" succeeds and resets the flag, "d" fails and is logged again, giving two logs for
  // three failures.
  it('returns false on a full storage, never throws, and logs once until a write succeeds', () => {
    const backing = createMemoryBacking()
    const setItem = vi.spyOn(backing, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const s = createWebStorage(backing)
    expect(s.set('a', 1)).toBe(false)
    expect(s.set('b', 2)).toBe(false)
    expect(error).toHaveBeenCalledTimes(1)
    expect(String(error.mock.calls[0])).toContain('"a"')
    setItem.mockRestore()
    expect(s.set('c', 3)).toBe(true)
    vi.spyOn(backing, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    expect(s.set('d', 4)).toBe(false)
    expect(error).toHaveBeenCalledTimes(2)
  })

  it('refuses a value JSON cannot hold without throwing', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const s = createWebStorage(createMemoryBacking())
    const circular: Record<string, unknown> = {}
    circular.self = circular
    // `JSON.stringify` throws on the cycle before the backing is touched, so the key stays absent.
    expect(s.set('c', circular)).toBe(false)
    expect(s.get('c')).toBeNull()
  })

  it('falls back to memory when localStorage throws on access', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // The getter itself throws, so the failure comes from reading the property, before any storage
    // method is called.
    const win = {
      get localStorage(): Storage {
        throw new DOMException('denied', 'SecurityError')
      },
    }
    const s = createWebStorage(openLocalStorage(win))
    expect(s.set('k', [1, 2])).toBe(true)
    expect(s.get('k')).toEqual([1, 2])
    expect(s.keys()).toEqual(['k'])
  })
})

describe('fake storage', () => {
  it('stores what a JSON round trip keeps and fails writes while full', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const value = { a: 1, gone: undefined }
    expect(storage.set('k', value)).toBe(true)
    // Changing the object after storing it shows that the storage kept a copy, and the undefined
    // member is gone as in real JSON.
    value.a = 2
    expect(storage.get('k')).toEqual({ a: 1 })
    expect(fakes().storage.data.get('k')).toEqual({ a: 1 })
    fakes().storage.full = true
    expect(storage.set('k', 'new')).toBe(false)
    expect(storage.get('k')).toEqual({ a: 1 })
    expect(storage.keys()).toEqual(['k'])
  })
})
