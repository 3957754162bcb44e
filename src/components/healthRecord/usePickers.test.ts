/*
 * Tests the picker controller on a reactive form without any picker component: the cases change
 * the working values in `state.values` themselves, as a picker would. They follow the path from
 * `open`, which copies the form's value, to `confirm`, which writes it back, or `close`, which
 * leaves the form alone.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createPatientInfo, type FieldTemplate, type PatientBasicInfo, type RecordKey } from './fields'
import { usePickers } from './usePickers'

/**
 * The template's own `value` stays empty because `open` reads the current value from the form.
 */
const t = (key: RecordKey, type: FieldTemplate['type'], description = '标签'): FieldTemplate => ({
  key,
  type,
  description,
  placeholder: '',
  value: '',
})

function setup() {
  const form = reactive(createPatientInfo()) as PatientBasicInfo
  return { form, pickers: usePickers(form) }
}

describe('the picker controller', () => {
  it('opens the template’s picker on a copy of the value; only confirm writes it', () => {
    const { form, pickers } = setup()
    form.diseaseHistory = { list: ['贫血'], other: '' }
    expect(pickers.open(t('diseaseHistory', 'case-multi', '既往病史'))).toBe(true)
    expect(pickers.state).toMatchObject({ open: 'case-multi', key: 'diseaseHistory', title: '既往病史' })
    // Changes the list in place, which would show up in the form at once if `open` had copied only
    // the outer object.
    pickers.state.values.caseMulti.list.push('乙肝')
    expect(form.diseaseHistory.list).toEqual(['贫血'])
    pickers.close()
    expect(form.diseaseHistory.list).toEqual(['贫血'])

    // Opening again starts from the form's [贫血], so the 乙肝 pushed before the close is gone and one
    // push gives two entries, not three.
    pickers.open(t('diseaseHistory', 'case-multi'))
    pickers.state.values.caseMulti.list.push('乙肝')
    pickers.confirm()
    expect(form.diseaseHistory).toEqual({ list: ['贫血', '乙肝'], other: '' })
    expect(pickers.state.open).toBeNull()
  })

  it.each<[RecordKey, FieldTemplate['type'], 'select' | 'date' | 'cascader', string]>([
    ['gender', 'select', 'select', '2'],
    ['birthday', 'date-select', 'date', '1990-05-12'],
    ['profession', 'cascader', 'cascader', '在校学生,大学生'],
  ])('%s: its %s picker writes the working value', (key, type, slot, value) => {
    const { form, pickers } = setup()
    pickers.open(t(key, type))
    // `slot` is the working value that belongs to the picker kind; `confirm` must choose the same
    // one from the template's type.
    pickers.state.values[slot] = value
    pickers.confirm()
    expect(form[key]).toBe(value)
  })

  it('a select of a key without options confirms without writing', () => {
    const { form, pickers } = setup()
    form.userName = '林晓'
    pickers.open(t('userName', 'select'))
    expect(pickers.options.value).toEqual([])
    // An empty working value would erase the stored name if `confirm` wrote it despite the empty
    // option table.
    pickers.state.values.select = ''
    pickers.confirm()
    expect(form.userName).toBe('林晓')
  })

  it('editors without a picker open nothing', () => {
    const { pickers } = setup()
    for (const type of ['input', 'upload-image', 'description'] as const)
      expect(pickers.open(t('userName', type))).toBe(false)
    expect(pickers.state.open).toBeNull()
  })

  it('each open copies the form anew: a value from an earlier field is not carried over', () => {
    const { form, pickers } = setup()
    form.sleepState = { sleepQuality: '睡眠质量良好' }
    pickers.open(t('smokeHabits', 'case-single'))
    // Both fields share the one `caseSingle` slot. The next `open` replaces the whole object
    // instead of merging into it, so `smokeHabit` must not survive.
    pickers.state.values.caseSingle.smokeHabit = '已戒烟'
    pickers.close()
    pickers.open(t('sleepState', 'case-single'))
    expect(pickers.state.values.caseSingle).toEqual({ sleepQuality: '睡眠质量良好' })
  })
})
