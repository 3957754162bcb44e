/*
 * Pins the fixed option tables of the patient record by reading them directly, with no picker
 * mounted. It checks the label and value pairs, the order of categories, the keys of one-choice
 * tables and the lookup of keys that have no table.
 */
import { describe, expect, it } from 'vitest'
import {
  DISEASE_HISTORY_OPTIONS,
  FAMILY_GENETIC_HISTORY_OPTIONS,
  OPTION_TABLES,
  PROFESSION_OPTIONS,
  SMOKE_HABITS_OPTIONS,
  optionsOf,
} from './options'

describe('the option tables', () => {
  it('every label equals its value but gender', () => {
    for (const [key, table] of Object.entries(OPTION_TABLES)) {
      if (key === 'gender') continue
      // A category has no `value`, so only its children are compared; a two-level row has both, so
      // the row and its children are; a flat option is compared itself.
      const options = table.flatMap((o) => ('children' in o ? [...('value' in o ? [o] : []), ...o.children] : [o]))
      for (const o of options) expect(o.label, key).toBe(o.value)
    }
  })

  it('the family history is the patient history under another first category', () => {
    expect(FAMILY_GENETIC_HISTORY_OPTIONS[0].categoryName).toBe('暂无家族遗传史')
    expect(FAMILY_GENETIC_HISTORY_OPTIONS.slice(1)).toEqual(DISEASE_HISTORY_OPTIONS.slice(1))
    expect(DISEASE_HISTORY_OPTIONS.map((c) => c.categoryName)).toEqual([
      '暂无病史',
      '心理疾病',
      '神经系统疾病',
      '血液系统疾病',
      '肝胆胰腺',
      '内分泌系统疾病',
      '泌尿系统疾病',
      '心脑血管疾病',
      '呼吸系统疾病',
      '胃肠道疾病',
    ])
  })

  it('one-choice tables name their category keys, two-level tables their children', () => {
    expect(SMOKE_HABITS_OPTIONS.map((c) => c.key)).toEqual(['smokeHabit', 'drinkHabit'])
    expect(optionsOf('dietaryState').map((c) => ('key' in c ? c.key : ''))).toEqual([
      'dietaryRegularity',
      'DietaryTaste',
    ])
    // One count per first-level row in table order: 在校学生 has 5 children, 政府工作人员 2.
    expect(PROFESSION_OPTIONS.map((o) => o.children.length)).toEqual([5, 2, 5, 7, 4, 2, 1, 2, 1, 1, 1])
  })

  it('keys without a table have no options, nor does a key named like an object member', () => {
    // `toString` is inherited by plain objects, so an unguarded index would return a function
    // here.
    for (const key of ['userName', 'birthday', 'medicalRecordChart', 'diseaseDescription', 'toString'])
      expect(optionsOf(key)).toEqual([])
  })
})
