/*
 * Checks the rules of one collection step on plain data, with no page or server: which empty field
 * stops the user, how that field is asked for, and what the step sends. A small template builder
 * and a shared list of basic fields feed the cases.
 */
import { describe, expect, it } from 'vitest'
import { createPatientInfo, type FieldTemplate, type RecordKey } from '@/components/healthRecord/fields'
import { firstIncomplete, missingText, stepRequest } from './collectionStep'

const t = (key: RecordKey, type: FieldTemplate['type'], description: string): FieldTemplate => ({
  key,
  type,
  description,
  placeholder: '',
  value: '',
})

const BASIC = [
  t('userName', 'input', '姓名'),
  t('education', 'select', '文化程度'),
  t('gender', 'select', '性别'),
  t('marital', 'select', '婚姻状况'),
]

describe('a step of the collection', () => {
  it('passes over the optional fields: only the required ones keep the step from going on', () => {
    const form = { ...createPatientInfo(), userName: '林小雨' }
    // Education comes first and is empty, yet the toast names the sex.
    expect(missingText(firstIncomplete(form, BASIC)!)).toBe('请选择性别')
    // Education and marital status are still empty here, yet null comes back because both are
    // optional.
    expect(firstIncomplete({ ...form, gender: '2' }, BASIC)).toBeNull()
  })

  it.each<[FieldTemplate, string]>([
    [t('userName', 'input', '姓名'), '请输入姓名'],
    [t('diseaseDescription', 'description', '病情描述'), '请输入病情描述'],
    [t('medicalRecordChart', 'upload-image', '病历资料'), '请上传病历资料'],
    [t('birthday', 'date-select', '出生日期'), '请选择出生日期'],
    [t('sleepState', 'case-single', '睡眠情况'), '请选择睡眠情况'],
  ])('%j is asked for as %s', (template, text) => {
    expect(missingText(template)).toBe(text)
  })

  // The home flag needs both the last step and an origin other than a doctor's message, so the
  // third row gives false although it is last. The improve flag depends on fromType alone.
  it.each([
    ['the last step from home', { fromType: '', fromPage: '', last: true }, false, true],
    ['an earlier step', { fromType: '', fromPage: 'task-reminder', last: false }, false, false],
    [
      'the last step from a doctor’s message',
      { fromType: 'improve-info', fromPage: 'message-communication', last: true },
      true,
      false,
    ],
  ])('%s: the step’s fields only, improve %s, from home %s', (_name, ctx, improve, fromHome) => {
    const form = { ...createPatientInfo(), userName: '林小雨' }
    // Only the first two templates are passed, so gender and marital must be absent, while the
    // empty education is still sent as an empty string.
    expect(stepRequest(form, BASIC.slice(0, 2), ctx)).toEqual({
      userName: '林小雨',
      education: '',
      improveImmediatelyFlag: improve,
      fromHomePage: fromHome,
    })
  })
})
