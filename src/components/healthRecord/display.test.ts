/*
 * Checks the text shown for a stored value under a given editor: selects look up a label,
 * structured values are joined with commas, other strings pass through unchanged.
 */
import { describe, expect, it } from 'vitest'
import { valueText } from './display'
import { GENDER_OPTIONS, optionsOf } from './options'

describe('what a select item shows', () => {
  // Case-single values are joined in the object's insertion order, which is why drinkHabit comes
  // first here. The string "abc" is no list-and-text object, so it gives "" and the placeholder
  // can show.
  it.each<[string, Parameters<typeof valueText>[0], unknown, string]>([
    ['gender 1', 'select', '1', '男'],
    ['gender 2', 'select', '2', '女'],
    ['a value matching no option', 'select', '3', ''],
    ['choices and a text', 'case-multi', { list: ['贫血', '乙肝'], other: '偏头痛' }, '贫血,乙肝,偏头痛'],
    ['only a text', 'case-multi', { list: [], other: '偏头痛' }, '偏头痛'],
    ['only choices', 'case-multi', { list: ['无'], other: '' }, '无'],
    [
      'one choice per category, in the order set',
      'case-single',
      { drinkHabit: '从不饮酒', smokeHabit: '已戒烟' },
      '从不饮酒,已戒烟',
    ],
    ['an unset category is left out', 'case-single', { smokeHabit: '', drinkHabit: '已戒酒' }, '已戒酒'],
    ['a date as stored', 'date-select', '1990-05-12', '1990-05-12'],
    ['a profession as stored', 'cascader', '在校学生,大学生', '在校学生,大学生'],
    ['a typed value', 'input', '林晓', '林晓'],
    ['a value of the wrong shape', 'case-multi', 'abc', ''],
  ])('%s', (_name, type, value, shown) => {
    // The gender options go to every row, but valueText consults them for "select" alone.
    expect(valueText(type, value, GENDER_OPTIONS)).toBe(shown)
  })

  it('an education value shows its own label', () => {
    expect(valueText('select', '大学本科', optionsOf('education'))).toBe('大学本科')
  })
})
