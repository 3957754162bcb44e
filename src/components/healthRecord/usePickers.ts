import { computed, reactive } from 'vue'
import {
  isCaseMultiKey,
  isCaseSingleKey,
  isTextKey,
  type CaseMultiValue,
  type CaseSingleValue,
  type FieldTemplate,
  type PatientBasicInfo,
  type RecordKey,
} from './fields'
import { optionsOf, type OptionTable } from './options'

/** The editors that open a picker. */
export type PickerKind = 'select' | 'date-select' | 'cascader' | 'case-multi' | 'case-single'

export const PICKER_KINDS: readonly PickerKind[] = ['select', 'date-select', 'cascader', 'case-multi', 'case-single']

export const isPickerKind = (type: string): type is PickerKind => (PICKER_KINDS as readonly string[]).includes(type)

/** One working value per picker kind: a picker edits its own copy, only its confirm reaches the form. */
export interface PickerValues {
  select: string
  date: string
  cascader: string
  caseMulti: CaseMultiValue
  caseSingle: CaseSingleValue
}

export interface PickerState {
  /** The picker shown now; at most one. */
  open: PickerKind | null
  key: RecordKey | null
  title: string
  values: PickerValues
}

export interface PickerController {
  readonly state: PickerState
  /** The option table of the open field (empty for a key without one). */
  readonly options: { readonly value: OptionTable }
  /** Shows the template's picker over the form's current value; false for editors without one. */
  open(template: FieldTemplate): boolean
  /** Writes the open picker's working value into the form. */
  confirm(): void
  close(): void
}

/** The picker controller of one form page. */
export function usePickers(form: PatientBasicInfo): PickerController {
  const state = reactive<PickerState>({
    open: null,
    key: null,
    title: '',
    values: { select: '', date: '', cascader: '', caseMulti: { list: [], other: '' }, caseSingle: {} },
  })
  const options = computed<OptionTable>(() => (state.key ? optionsOf(state.key) : []))

  function open(template: FieldTemplate): boolean {
    if (!isPickerKind(template.type)) return false
    const { key } = template
    state.key = key
    state.title = template.description
    if (isCaseMultiKey(key)) state.values.caseMulti = { list: [...form[key].list], other: form[key].other }
    else if (isCaseSingleKey(key)) state.values.caseSingle = { ...form[key] }
    else if (isTextKey(key)) {
      const value = form[key]
      if (template.type === 'date-select') state.values.date = value
      else if (template.type === 'cascader') state.values.cascader = value
      else state.values.select = value
    }
    state.open = template.type
    return true
  }

  function confirm(): void {
    const { key, open: kind, values } = state
    state.open = null
    if (!key || !kind) return
    if (kind === 'case-multi' && isCaseMultiKey(key))
      form[key] = { list: [...values.caseMulti.list], other: values.caseMulti.other }
    else if (kind === 'case-single' && isCaseSingleKey(key)) form[key] = { ...values.caseSingle }
    else if (isTextKey(key)) {
      // A select without options has nothing to choose: its confirm leaves the field as it was.
      if (kind === 'select' && options.value.length === 0) return
      form[key] = kind === 'date-select' ? values.date : kind === 'cascader' ? values.cascader : values.select
    }
  }

  function close(): void {
    state.open = null
  }

  return { state, options, open, confirm, close }
}
