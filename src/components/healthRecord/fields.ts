import { createLogger } from '@/platform'
import { isRecord } from '@/utils/guards'

const logger = createLogger('components/healthRecord/fields')

/** The editors a field template may name. */
export const FIELD_TYPES = [
  'input',
  'select',
  'date-select',
  'cascader',
  'upload-image',
  'description',
  'case-multi',
  'case-single',
] as const
export type FieldType = (typeof FIELD_TYPES)[number]

/** Several choices grouped in categories, plus a free text. */
export interface CaseMultiValue {
  /** Chosen values, in the order they were tapped. */
  list: string[]
  other: string
}

/** One choice per category: category key to the chosen value, in the order they were first set. */
export type CaseSingleValue = Record<string, string>

/** The patient's basic information as the pages edit it. */
export interface PatientBasicInfo {
  userName: string
  /** "1" or "2". */
  gender: string
  /** "yyyy-MM-dd". */
  birthday: string
  education: string
  /** First-level value, ",", second-level value. */
  profession: string
  religious: string
  marital: string
  fertility: string
  diseaseHistory: CaseMultiValue
  familyGeneticHistory: CaseMultiValue
  abnormalFunction: string
  renalDysFunction: string
  allergyHistory: CaseMultiValue
  medicationHistory: CaseMultiValue
  /** Picture addresses. */
  medicalRecordChart: string[]
  emotionalState: string
  smokeHabits: CaseSingleValue
  sleepState: CaseSingleValue
  dietaryState: CaseSingleValue
  diseaseDescription: string
}

export type RecordKey = keyof PatientBasicInfo

/** The keys in the record's own order. */
export const RECORD_KEYS: readonly RecordKey[] = [
  'userName',
  'gender',
  'birthday',
  'education',
  'profession',
  'religious',
  'marital',
  'fertility',
  'diseaseHistory',
  'familyGeneticHistory',
  'abnormalFunction',
  'renalDysFunction',
  'allergyHistory',
  'medicationHistory',
  'medicalRecordChart',
  'emotionalState',
  'smokeHabits',
  'sleepState',
  'dietaryState',
  'diseaseDescription',
]

export type CaseMultiKey = 'diseaseHistory' | 'familyGeneticHistory' | 'allergyHistory' | 'medicationHistory'
export type CaseSingleKey = 'smokeHabits' | 'sleepState' | 'dietaryState'
export type TextKey = Exclude<RecordKey, CaseMultiKey | CaseSingleKey | 'medicalRecordChart'>

export const CASE_MULTI_KEYS: readonly RecordKey[] = [
  'diseaseHistory',
  'familyGeneticHistory',
  'allergyHistory',
  'medicationHistory',
]
export const CASE_SINGLE_KEYS: readonly RecordKey[] = ['smokeHabits', 'sleepState', 'dietaryState']
export const PICTURE_KEY = 'medicalRecordChart'

export const isRecordKey = (key: unknown): key is RecordKey =>
  typeof key === 'string' && (RECORD_KEYS as readonly string[]).includes(key)
export const isCaseMultiKey = (key: RecordKey): key is CaseMultiKey => CASE_MULTI_KEYS.includes(key)
export const isCaseSingleKey = (key: RecordKey): key is CaseSingleKey => CASE_SINGLE_KEYS.includes(key)
export const isTextKey = (key: RecordKey): key is TextKey =>
  !isCaseMultiKey(key) && !isCaseSingleKey(key) && key !== PICTURE_KEY

/** One field to ask, as the server describes it. */
export interface FieldTemplate {
  key: RecordKey
  type: FieldType
  /** The field's label, also the picker's title. */
  description: string
  placeholder: string
  /** The stored value as text (JSON text for the structured fields). */
  value: string
}

/** The form before anything is read into it. */
export function createPatientInfo(): PatientBasicInfo {
  return {
    userName: '',
    gender: '',
    birthday: '2000-01-01',
    education: '',
    profession: '',
    religious: '',
    marital: '',
    fertility: '',
    diseaseHistory: { list: [], other: '' },
    familyGeneticHistory: { list: [], other: '' },
    abnormalFunction: '',
    renalDysFunction: '',
    allergyHistory: { list: [], other: '' },
    medicationHistory: { list: [], other: '' },
    medicalRecordChart: [],
    emotionalState: '',
    smokeHabits: {},
    sleepState: {},
    dietaryState: {},
    diseaseDescription: '',
  }
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''

const TEXT_EDITORS: readonly FieldType[] = ['input', 'select', 'date-select', 'cascader', 'description']

/** Whether the editor writes the kind of value the field holds. */
export function editorFits(key: RecordKey, type: FieldType): boolean {
  if (isCaseMultiKey(key)) return type === 'case-multi'
  if (isCaseSingleKey(key)) return type === 'case-single'
  if (key === PICTURE_KEY) return type === 'upload-image'
  return TEXT_EDITORS.includes(type)
}

/**
 * The templates of one list of the server's answer. A template for a key the form does not hold,
 * or naming an editor the app does not have or one that cannot edit that field, is left out: the
 * page could neither draw nor check it.
 */
export function readTemplateList(raw: unknown): FieldTemplate[] {
  if (!Array.isArray(raw)) return []
  const out: FieldTemplate[] = []
  for (const item of raw) {
    if (!isRecord(item)) continue
    const { key, type } = item
    if (
      !isRecordKey(key) ||
      !(FIELD_TYPES as readonly unknown[]).includes(type) ||
      !editorFits(key, type as FieldType)
    ) {
      logger.log('template left out', String(key), String(type))
      continue
    }
    const value = item.value
    out.push({
      key,
      type: type as FieldType,
      description: text(item.description),
      placeholder: text(item.placeholder),
      // The structured fields come as JSON text; a server that sends them parsed is read the same.
      value: isRecord(value) || Array.isArray(value) ? JSON.stringify(value) : text(value),
    })
  }
  return out
}

function parseJson(value: string): unknown {
  if (value.trim() === '') return undefined
  try {
    return JSON.parse(value) as unknown
  } catch {
    return undefined
  }
}

const isTextList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((v) => typeof v === 'string')

function readCaseMulti(value: string): CaseMultiValue {
  const parsed = parseJson(value)
  if (!isRecord(parsed) || !isTextList(parsed.list)) return { list: [], other: '' }
  if (parsed.other !== undefined && typeof parsed.other !== 'string') return { list: [], other: '' }
  return { list: [...parsed.list], other: parsed.other ?? '' }
}

function readCaseSingle(value: string): CaseSingleValue {
  const parsed = parseJson(value)
  if (!isRecord(parsed) || !Object.values(parsed).every((v) => typeof v === 'string')) return {}
  return { ...(parsed as CaseSingleValue) }
}

function readPictures(value: string): string[] {
  const parsed = parseJson(value)
  return isTextList(parsed) ? [...parsed] : []
}

/**
 * The server keeps birthdays as eight digits; a birthday the app saved comes back as
 * "yyyy-MM-dd". Anything else is kept as it stands, so that saving never loses it.
 */
export function readBirthday(value: string): string {
  const v = value.trim()
  if (/^\d{8}$/.test(v)) return `${v.slice(0, 4)}-${v.slice(4, 6)}-${v.slice(6, 8)}`
  return v
}

/** Sets the template's field of the form from the template's stored value. */
export function readTemplate(form: PatientBasicInfo, template: FieldTemplate): void {
  const { key, value } = template
  if (isCaseMultiKey(key)) form[key] = readCaseMulti(value)
  else if (isCaseSingleKey(key)) form[key] = readCaseSingle(value)
  else if (key === PICTURE_KEY) form[key] = readPictures(value)
  else if (key === 'birthday') form[key] = readBirthday(value)
  else form[key] = value
}

/** Whether the field counts as filled in. */
export function isFieldComplete(form: PatientBasicInfo, key: RecordKey): boolean {
  if (isCaseMultiKey(key)) {
    const v = form[key]
    return v.list.length > 0 || v.other.trim() !== ''
  }
  if (isCaseSingleKey(key)) {
    const values = Object.values(form[key])
    return values.length > 0 && values.every((v) => v !== '')
  }
  if (key === PICTURE_KEY) return form[key].length > 0
  return form[key].trim() !== ''
}

/** A field as the server receives it: structured fields nested, or "" when there is nothing. */
export type SentValue = string | string[] | CaseMultiValue | CaseSingleValue

export function sentValue(form: PatientBasicInfo, key: RecordKey): SentValue {
  if (isCaseMultiKey(key)) {
    const v = form[key]
    return isFieldComplete(form, key) ? { list: [...v.list], other: v.other } : ''
  }
  if (isCaseSingleKey(key)) {
    const v = form[key]
    return Object.keys(v).length > 0 ? { ...v } : ''
  }
  if (key === PICTURE_KEY) return form[key].length > 0 ? [...form[key]] : ''
  return form[key]
}

/** The fields of the given templates in sent form, under their keys, and nothing else. */
export function sentFields(form: PatientBasicInfo, templates: readonly FieldTemplate[]): Record<string, SentValue> {
  const out: Record<string, SentValue> = {}
  for (const t of templates) out[t.key] = sentValue(form, t.key)
  return out
}
