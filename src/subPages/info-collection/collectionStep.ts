import {
  isFieldComplete,
  sentFields,
  type FieldTemplate,
  type PatientBasicInfo,
  type RecordKey,
  type SentValue,
} from '@/components/healthRecord/fields'

/** Fields a patient may leave empty and still go on. */
export const OPTIONAL_KEYS: readonly RecordKey[] = ['education', 'profession', 'religious', 'marital', 'fertility']

export const STEP_DESC = '按要求完善健康信息，可以提高医生诊断精准度哦~'

/** The first field of the step, passing over the optional ones, that is not filled in. */
export function firstIncomplete(form: PatientBasicInfo, fields: readonly FieldTemplate[]): FieldTemplate | null {
  return fields.find((t) => !OPTIONAL_KEYS.includes(t.key) && !isFieldComplete(form, t.key)) ?? null
}

/** What the user is told a field still needs, e.g. "请选择性别". */
export function missingText(template: FieldTemplate): string {
  const word =
    template.type === 'input' || template.type === 'description'
      ? '请输入'
      : template.type === 'upload-image'
        ? '请上传'
        : '请选择'
  return word + template.description
}

export interface StepContext {
  /** "improve-info": the user was asked to complete the record right away. */
  fromType: string
  /** "task-reminder", "message-communication" or "". */
  fromPage: string
  last: boolean
}

export type StepRequest = Record<string, SentValue | boolean>

/** The step's own fields and nothing else, and where the collection was opened from. */
export function stepRequest(form: PatientBasicInfo, fields: readonly FieldTemplate[], ctx: StepContext): StepRequest {
  return {
    ...sentFields(form, fields),
    improveImmediatelyFlag: ctx.fromType === 'improve-info',
    fromHomePage: ctx.fromPage !== 'message-communication' && ctx.last,
  }
}
