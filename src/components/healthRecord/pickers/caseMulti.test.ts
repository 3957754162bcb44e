/*
 * Exercises the choice rules as plain functions, without a mounted picker: a start value goes
 * through a run of taps or one loss of focus, and the resulting list and text are compared.
 */
import { describe, expect, it } from 'vitest'
import type { CaseMultiValue } from '../fields'
import { blurOther, tapOption } from './caseMulti'

/**
 * Each tap works on the result of the one before: 贫血, 乙肝, 贫血 gives [贫血], [贫血, 乙肝], [乙肝].
 */
const taps = (start: CaseMultiValue, ...options: string[]): CaseMultiValue =>
  options.reduce((v, o) => tapOption(v, o), start)
/**
 * The cases can share this value because `tapOption` returns new objects and leaves its argument
 * unchanged.
 */
const empty: CaseMultiValue = { list: [], other: '' }

describe('choosing several', () => {
  it.each<[string, CaseMultiValue, string[], CaseMultiValue]>([
    ['choices keep their tap order', empty, ['贫血', '乙肝'], { list: ['贫血', '乙肝'], other: '' }],
    ['a second tap unchooses', empty, ['贫血', '乙肝', '贫血'], { list: ['乙肝'], other: '' }],
    [
      '"无" clears the choices and the text',
      { list: ['抑郁症'], other: '偏头痛' },
      ['无'],
      { list: ['无'], other: '' },
    ],
    ['"无" chosen again empties the list', empty, ['无', '无'], { list: [], other: '' }],
    ['another choice drops "无"', empty, ['无', '贫血'], { list: ['贫血'], other: '' }],
  ])('%s', (_name, start, options, expected) => {
    expect(taps(start, ...options)).toEqual(expected)
  })

  it('text typed while "无" is chosen drops it when the text loses focus; no text keeps it', () => {
    expect(blurOther({ list: ['无'], other: '偏头痛' })).toEqual({ list: [], other: '偏头痛' })
    expect(blurOther({ list: ['无'], other: '' })).toEqual({ list: ['无'], other: '' })
  })
})
