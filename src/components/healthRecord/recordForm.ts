import { inject, provide, reactive, type InjectionKey } from 'vue'
import { createPatientInfo, type FieldTemplate, type PatientBasicInfo, type TextKey } from './fields'
import { usePickers, type PickerController } from './usePickers'

/** A page's record form and its pickers: the only writers of the form. */
export interface RecordForm {
  readonly form: PatientBasicInfo
  readonly pickers: PickerController
  setText(key: TextKey, value: string): void
  setPictures(urls: string[]): void
  /** Opens the template's picker; editors typed into directly open nothing. */
  pick(template: FieldTemplate): void
}

export function createRecordForm(): RecordForm {
  const form = reactive(createPatientInfo()) as PatientBasicInfo
  const pickers = usePickers(form)
  return {
    form,
    pickers,
    setText(key, value) {
      form[key] = value
    },
    setPictures(urls) {
      form.medicalRecordChart = [...urls]
    },
    pick(template) {
      pickers.open(template)
    },
  }
}

const RECORD_FORM: InjectionKey<RecordForm> = Symbol('record-form')

/** Creates the page's form and hands it to the fields and pickers drawn inside the page. */
export function provideRecordForm(): RecordForm {
  const recordForm = createRecordForm()
  provide(RECORD_FORM, recordForm)
  return recordForm
}

export function useRecordForm(): RecordForm {
  const recordForm = inject(RECORD_FORM, null)
  if (!recordForm) throw new Error('useRecordForm: no record form provided by the page')
  return recordForm
}
