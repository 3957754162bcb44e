import type { CaseMultiValue, CaseSingleValue, FieldType, PatientBasicInfo, RecordKey } from './fields'
import { isRecord } from '@/utils/guards'
import { optionsOf, type OptionTable, type RecordOption } from './options'

export function caseMultiText(value: CaseMultiValue): string {
  const list = value.list.join(',')
  if (value.other === '') return list
  return list === '' ? value.other : `${list},${value.other}`
}

export function caseSingleText(value: CaseSingleValue): string {
  return Object.values(value)
    .filter((v) => v !== '')
    .join(',')
}

/** The label of the chosen option; "" when the stored value matches none. */
export function selectText(options: readonly RecordOption[], value: string): string {
  return options.find((o) => o.value === value)?.label ?? ''
}

const isCaseMulti = (v: unknown): v is CaseMultiValue =>
  isRecord(v) && Array.isArray(v.list) && typeof v.other === 'string'

/**
 * What a select item shows for a value, by the editor that edits it ("" shows the placeholder).
 * Dates, professions and typed text show the stored text itself.
 */
export function valueText(type: FieldType, value: unknown, options: OptionTable): string {
  if (type === 'case-multi') return isCaseMulti(value) ? caseMultiText(value) : ''
  if (type === 'case-single') return isRecord(value) ? caseSingleText(value as CaseSingleValue) : ''
  if (typeof value !== 'string') return ''
  if (type === 'select')
    return selectText(
      options.filter((o): o is RecordOption => 'value' in o),
      value,
    )
  return value
}

/** What the form's field shows under the editor its template names. */
export function displayText(form: PatientBasicInfo, key: RecordKey, type: FieldType): string {
  return valueText(type, form[key], optionsOf(key))
}
