/*
 * Follows the patient record from the server's answer to the form and back. Stored values arrive
 * as text and are parsed by the kind of field their key names, templates the form cannot use are
 * dropped, and the filled form is checked for completeness and turned into what is sent. The
 * tables cover the same kinds of field in both directions: several choices with a text, one choice
 * per category, pictures and plain text. Each test starts from a fresh createPatientInfo(), so no
 * form is shared between them.
 */
import { describe, expect, it } from 'vitest'
import {
  createPatientInfo,
  isFieldComplete,
  readTemplate,
  readTemplateList,
  sentFields,
  sentValue,
  type FieldTemplate,
  type PatientBasicInfo,
  type RecordKey,
} from './fields'
import { readRecord, readRecordTemplates, recordGroups } from './groups'

/**
 * The value may stay empty where the templates just name the fields to send, because sentFields
 * takes the key from a template and the value from the form.
 */
const template = (key: RecordKey, type: FieldTemplate['type'], value = ''): FieldTemplate => ({
  key,
  type,
  description: key,
  placeholder: '',
  value,
})

/**
 * Reads one value into a new form and returns that field, so an expected empty result for a
 * structured field could also be its default; the birthday default is not empty.
 */
const read = (key: RecordKey, type: FieldTemplate['type'], value: string) => {
  const form = createPatientInfo()
  readTemplate(form, template(key, type, value))
  return form[key]
}

describe('reading a stored value into the form', () => {
  // Structured text that is no JSON or has the wrong shape reads as the field's empty value as a
  // whole: a list that is a plain string also discards the text beside it. A missing "other" is
  // accepted and becomes "". For dietaryState the array has to be refused as a record, or its
  // entry would land under the key "0". A birthday that is not eight digits is kept as written.
  it.each<[RecordKey, FieldTemplate['type'], string, unknown]>([
    ['birthday', 'date-select', '20000101', '2000-01-01'],
    ['birthday', 'date-select', '1990-05-12', '1990-05-12'],
    ['birthday', 'date-select', '', ''],
    ['birthday', 'date-select', '1990年5月', '1990年5月'],
    ['diseaseHistory', 'case-multi', '', { list: [], other: '' }],
    [
      'diseaseHistory',
      'case-multi',
      '{"list":["贫血","乙肝"],"other":"偏头痛"}',
      { list: ['贫血', '乙肝'], other: '偏头痛' },
    ],
    ['allergyHistory', 'case-multi', '{"list":["无"]}', { list: ['无'], other: '' }],
    ['familyGeneticHistory', 'case-multi', 'not json', { list: [], other: '' }],
    ['medicationHistory', 'case-multi', '{"list":"降压药","other":""}', { list: [], other: '' }],
    ['medicationHistory', 'case-multi', '[1,2]', { list: [], other: '' }],
    [
      'medicalRecordChart',
      'upload-image',
      '["https://f/1.png","https://f/2.png"]',
      ['https://f/1.png', 'https://f/2.png'],
    ],
    ['medicalRecordChart', 'upload-image', '{"url":"x"}', []],
    ['medicalRecordChart', 'upload-image', '', []],
    ['smokeHabits', 'case-single', 'not json', {}],
    ['sleepState', 'case-single', '{"sleepQuality":"睡眠质量一般"}', { sleepQuality: '睡眠质量一般' }],
    ['dietaryState', 'case-single', '{"dietaryRegularity":3}', {}],
    ['dietaryState', 'case-single', '["饮食规律"]', {}],
    ['gender', 'select', '2', '2'],
    ['userName', 'input', '', ''],
  ])('%s (%s) %j reads as %j', (key, type, value, expected) => {
    expect(read(key, type, value)).toEqual(expected)
  })

  it('an empty birthday replaces the made-up default', () => {
    // The form starts at "2000-01-01"; the stored value is assigned even when empty, so a patient
    // without a birthday is not given that one.
    expect(read('birthday', 'date-select', '')).toBe('')
  })
})

describe('the server answer', () => {
  it('keeps templates the form can draw, reads values sent already parsed, and leaves the rest out', () => {
    // Two of seven entries survive. The number 1 becomes "1" and the parsed object goes back to
    // JSON text. "height" is no key of the form, "slider" no known editor, and case-multi cannot
    // edit the plain text of gender; the last two entries are not objects.
    const list = readTemplateList([
      { key: 'gender', type: 'select', description: '性别', value: 1 },
      { key: 'sleepState', type: 'case-single', description: '睡眠情况', value: { sleepQuality: '睡眠质量良好' } },
      { key: 'height', type: 'input', description: '身高' },
      { key: 'userName', type: 'slider', description: '姓名' },
      { key: 'gender', type: 'case-multi', description: '性别' },
      null,
      'userName',
    ])
    expect(list).toEqual([
      { key: 'gender', type: 'select', description: '性别', placeholder: '', value: '1' },
      {
        key: 'sleepState',
        type: 'case-single',
        description: '睡眠情况',
        placeholder: '',
        value: '{"sleepQuality":"睡眠质量良好"}',
      },
    ])
  })

  it('groups the templates: basic always, then history, life and description only when asked for', () => {
    const t = readRecordTemplates({
      basicInformation: [{ key: 'userName', type: 'input', description: '姓名' }],
      medicalInformation: [
        { key: 'diseaseDescription', type: 'description', description: '病情描述' },
        { key: 'allergyHistory', type: 'case-multi', description: '过敏史' },
      ],
    })
    // The description is listed before the allergies in the answer, yet it gets a group of its own
    // at the end.
    expect(recordGroups(t).map((g) => [g.title, g.fields.map((f) => f.key)])).toEqual([
      ['基本信息', ['userName']],
      ['病史信息', ['allergyHistory']],
      ['病情描述', ['diseaseDescription']],
    ])
    // Even an answer of null leaves the basic group, without the other two.
    expect(recordGroups(readRecordTemplates(null)).map((g) => g.title)).toEqual(['基本信息'])
  })
})

/** A form with every field of one kind set as given. */
const formWith = (patch: Partial<PatientBasicInfo>): PatientBasicInfo => ({ ...createPatientInfo(), ...patch })

describe('completeness and the sent form, by kind of field', () => {
  // The last two columns are the completeness and the sent value, which need not agree: a category
  // set to "" is incomplete but still sent as an object, because sentValue looks for keys there
  // and not for filled values. For several choices it does follow completeness, so a text of two
  // blanks is sent as "".
  it.each<[string, RecordKey, Partial<PatientBasicInfo>, boolean, unknown]>([
    ['list and text empty', 'diseaseHistory', { diseaseHistory: { list: [], other: '' } }, false, ''],
    [
      'only the text',
      'diseaseHistory',
      { diseaseHistory: { list: [], other: '偏头痛' } },
      true,
      { list: [], other: '偏头痛' },
    ],
    ['a choice', 'allergyHistory', { allergyHistory: { list: ['无'], other: '' } }, true, { list: ['无'], other: '' }],
    ['blank text only', 'medicationHistory', { medicationHistory: { list: [], other: '  ' } }, false, ''],
    ['no pictures', 'medicalRecordChart', { medicalRecordChart: [] }, false, ''],
    ['a picture', 'medicalRecordChart', { medicalRecordChart: ['u1'] }, true, ['u1']],
    ['no category', 'sleepState', { sleepState: {} }, false, ''],
    [
      'one category chosen',
      'sleepState',
      { sleepState: { sleepQuality: '睡眠质量良好' } },
      true,
      { sleepQuality: '睡眠质量良好' },
    ],
    ['a category left empty', 'sleepState', { sleepState: { sleepQuality: '' } }, false, { sleepQuality: '' }],
    ['a text', 'gender', { gender: '1' }, true, '1'],
    ['an empty text', 'education', { education: '' }, false, ''],
    ['a date', 'birthday', { birthday: '2000-01-01' }, true, '2000-01-01'],
  ])('%s: %s complete %s, sent as %j', (_name, key, patch, complete, sent) => {
    const form = formWith(patch)
    expect(isFieldComplete(form, key)).toBe(complete)
    expect(sentValue(form, key)).toEqual(sent)
  })

  it('sends the templated keys only, so what the server holds elsewhere stays as it is', () => {
    const form = createPatientInfo()
    readRecord(
      form,
      readRecordTemplates({
        basicInformation: [
          { key: 'gender', type: 'select', value: '2' },
          { key: 'profession', type: 'cascader', value: '在校学生,大学生' },
        ],
        medicalInformation: [{ key: 'diseaseHistory', type: 'case-multi', value: '{"list":["贫血"],"other":""}' }],
      }),
    )
    // These carry empty values on purpose of the check: what is sent has to come from the form
    // filled above.
    const templates = [
      template('gender', 'select'),
      template('profession', 'cascader'),
      template('diseaseHistory', 'case-multi'),
    ]
    // No birthday template: the form's own "2000-01-01" never reaches the server.
    expect(sentFields(form, templates)).toEqual({
      gender: '2',
      profession: '在校学生,大学生',
      diseaseHistory: { list: ['贫血'], other: '' },
    })
  })

  it('sends a copy: editing the form afterwards does not change a request being sent', () => {
    const form = formWith({ medicalRecordChart: ['u1'], smokeHabits: { smokeHabit: '已戒烟' } })
    const sent = sentFields(form, [
      template('medicalRecordChart', 'upload-image'),
      template('smokeHabits', 'case-single'),
    ])
    // Changes the array and the object in place. Had sentFields passed the form's own references
    // on, "u2" and drinkHabit would turn up in the request as well.
    form.medicalRecordChart.push('u2')
    form.smokeHabits.drinkHabit = '从不饮酒'
    expect(sent).toEqual({ medicalRecordChart: ['u1'], smokeHabits: { smokeHabit: '已戒烟' } })
  })
})
