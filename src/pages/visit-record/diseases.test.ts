/*
 * Checks the rules for adding a disease of the user's own to the fixed list: what is refused and
 * with which message, how a new entry looks, and how its key is kept unique. The functions are
 * pure, so each case builds a list, passes the time in and compares the returned result.
 */
import { describe, expect, it } from 'vitest'
import {
  MSG_NO_COMMA,
  MSG_TOO_MANY,
  addCustom,
  createDiseaseOptions,
  selectedNames,
  type DiseaseOption,
} from './diseases'

/**
 * Each name gets its own time, 1000, 1001 and so on, and a refusal throws, so a broken setup
 * cannot pass for a tested result.
 */
const withCustom = (names: string[]): DiseaseOption[] =>
  names.reduce<DiseaseOption[]>((list, name, i) => {
    const r = addCustom(list, name, 1000 + i)
    if (!r.ok) throw new Error(r.message)
    return r.options
  }, createDiseaseOptions())

describe('the user’s own diseases', () => {
  it.each<[string, string[], string, string | null]>([
    ['a name holding "," would be two diseases in the joined list', [], '焦虑,失眠', MSG_NO_COMMA],
    ['a sixth one', ['a', 'b', 'c', 'd', 'e'], '惊恐障碍', MSG_TOO_MANY],
    ['only spaces', [], '   ', ''],
    ['a full-width comma is part of the name', [], '焦虑，失眠', null],
  ])('%s', (_name, existing, name, refused) => {
    const result = addCustom(withCustom(existing), name, 2000)
    if (refused === null) expect(result.ok).toBe(true)
    else expect(result).toEqual({ ok: false, message: refused })
  })

  it('is added ticked at the end, trimmed, keyed by the time it was added', () => {
    const result = addCustom(createDiseaseOptions(), ' 惊恐障碍 ', 1700000000000)
    if (!result.ok) throw new Error('refused')
    expect(result.options.at(-1)).toEqual({ text: '惊恐障碍', selected: true, custom: true, key: '1700000000000' })
    expect(selectedNames(result.options)).toEqual(['惊恐障碍'])
  })

  it('a name already listed ticks that one instead of adding it twice', () => {
    const result = addCustom(createDiseaseOptions(), '失眠症', 1)
    if (!result.ok) throw new Error('refused')
    // Still the ten fixed entries: the match returns before a key is made.
    expect(result.options).toHaveLength(10)
    expect(selectedNames(result.options)).toEqual(['失眠症'])
  })

  it('two added in the same millisecond still get their own keys', () => {
    const list = withCustom(['a'])
    // Time 1000 is already the key of 'a', so the new key is max(1000, 1000 + 1) = 1001.
    const again = addCustom(list, 'b', 1000)
    if (!again.ok) throw new Error('refused')
    const keys = again.options.map((o) => o.key)
    expect(new Set(keys).size).toBe(keys.length)
  })
})
