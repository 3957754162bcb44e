/*
 * Passes each kind of answer through parseHomeConfig and then templateTypeOf, keeping apart an
 * answer that is no configuration (null) and a configuration that names no template (an empty
 * string).
 */
import { describe, expect, it } from 'vitest'
import { parseHomeConfig, templateTypeOf } from './homeConfig'

describe('the home configuration reader', () => {
  it.each<[string, unknown, string | null]>([
    ['a text type', JSON.stringify({ type: '3' }), '3'],
    ['a numeric type', JSON.stringify({ type: 3 }), '3'],
    ['no type (template 1)', JSON.stringify({ bot: {} }), ''],
    ['an empty type', JSON.stringify({ type: '' }), ''],
    ['a null type', JSON.stringify({ type: null }), ''],
    ['a type of another kind', JSON.stringify({ type: { id: 3 } }), ''],
    ['the object itself', { type: '5' }, '5'],
    ['an empty answer', '', null],
    ['no answer', null, null],
    ['text that is not JSON', '{type: 3', null],
    ['a JSON list', '[{"type":"3"}]', null],
    ['a JSON number', '3', null],
  ])('%s', (_name, answer, type) => {
    const state = parseHomeConfig(answer)
    // The null check comes first because templateTypeOf reads a field of its argument; a null
    // state is compared as null itself.
    expect(state === null ? null : templateTypeOf(state)).toBe(type)
  })
})
