import { isRecord } from '@/utils/guards'
import { dateParts } from './time'

/** A row of chips with a text under them: the chosen option values, in the order chosen. */
export interface ChoicesWithText {
  text: string
  selected: string[]
}

export type FormValue = string | ChoicesWithText

export type FormItemType = 'text' | 'number' | 'select' | 'date' | 'selectWithText'

// A type, not an interface: the generic form row takes any record as an option.
export type FormOption = {
  label: string
  value: string
}

/** Everything the booking form asks, under the keys the server takes (the problem row is two keys). */
export interface AppointmentForm {
  userName: string
  gender: string
  userPhone: string
  birthday: string
  receivedCounseling: string
  expectTime: string
  appointmentMode: string
  /** `problemType` (the choices) and `content` (the text). */
  problem: ChoicesWithText
}

export type FormKey = keyof AppointmentForm

export interface FormRow {
  key: FormKey
  label: string
  type: FormItemType
  placeholder: string
  maxlength?: number
  options?: FormOption[]
  startDate?: string
  endDate?: string
}

/** The ways a consultation can take place, by the code the server uses. */
export const APPOINTMENT_MODES: Readonly<Record<string, string>> = {
  '01': '面对面',
  '02': '线上语音',
  '03': '微信语音',
  '04': '线上视频',
}

export const PROBLEM_TYPES: readonly string[] = [
  '个人成长',
  '情绪困扰',
  '人际关系',
  '家庭冲突',
  '婚恋情感',
  '亲子关系',
  '职业发展',
  '行为问题',
  '其他',
]

export const GENDERS: readonly FormOption[] = [
  { label: '男', value: '1' },
  { label: '女', value: '0' },
]

export const YES_NO: readonly FormOption[] = [
  { label: '是', value: '1' },
  { label: '否', value: '0' },
]

export const EARLIEST_BIRTHDAY = '1900-01-01'
export const PHONE_PATTERN = /^1[3-9]\d{9}$/
export const MSG_BAD_PHONE = '请输入正确的手机号'

export function modeLabel(code: string): string {
  return APPOINTMENT_MODES[code] ?? ''
}

/** The modes an order offers, labelled; codes the app does not know are left out. */
export function modeOptions(codes: unknown): FormOption[] {
  if (!Array.isArray(codes)) return []
  const seen = new Set<string>()
  const options: FormOption[] = []
  for (const code of codes) {
    const value = textOf(code)
    if (!modeLabel(value) || seen.has(value)) continue
    seen.add(value)
    options.push({ label: modeLabel(value), value })
  }
  return options
}

export function consultationRows(modes: FormOption[]): FormRow[] {
  return [
    { key: 'expectTime', label: '期望咨询时间', type: 'text', placeholder: '示例：4月3日 8:00', maxlength: 20 },
    { key: 'appointmentMode', label: '期望咨询方式', type: 'select', placeholder: '请选择', options: modes },
    {
      key: 'problem',
      label: '需要咨询的问题类别及描述（多选）',
      type: 'selectWithText',
      placeholder: '您可以简单描述一下您想咨询的问题，以便咨询师为您提供更好的服务',
      maxlength: 300,
      options: PROBLEM_TYPES.map((t) => ({ label: t, value: t })),
    },
  ]
}

/** `today` is the last birthday the date picker offers ("yyyy-MM-dd"). */
export function basicRows(today: string): FormRow[] {
  return [
    { key: 'userName', label: '姓名', type: 'text', placeholder: '请输入您的真实姓名', maxlength: 10 },
    { key: 'gender', label: '性别', type: 'select', placeholder: '请选择', options: [...GENDERS] },
    { key: 'userPhone', label: '手机号', type: 'number', placeholder: '请输入联系手机号', maxlength: 11 },
    {
      key: 'birthday',
      label: '出生年月',
      type: 'date',
      placeholder: '请选择',
      startDate: EARLIEST_BIRTHDAY,
      endDate: today,
    },
    {
      key: 'receivedCounseling',
      label: '您是否接受过心理咨询',
      type: 'select',
      placeholder: '请选择',
      options: [...YES_NO],
    },
  ]
}

export function emptyForm(): AppointmentForm {
  return {
    userName: '',
    gender: '',
    userPhone: '',
    birthday: '',
    receivedCounseling: '',
    expectTime: '',
    appointmentMode: '',
    problem: { text: '', selected: [] },
  }
}

export function isFilled(value: FormValue): boolean {
  if (typeof value === 'string') return value.trim() !== ''
  return value.text.trim() !== '' || value.selected.length > 0
}

export function isComplete(form: AppointmentForm): boolean {
  return (Object.keys(form) as FormKey[]).every((key) => isFilled(form[key]))
}

/**
 * Why the form cannot be sent yet, in the order it is checked: the consent, then a row left
 * empty (both leave the button drawn disabled and do nothing), then a phone number that is
 * not a mainland mobile number (told by a toast). null: it may be sent.
 */
export function submitProblem(form: AppointmentForm, consent: boolean): 'consent' | 'incomplete' | 'phone' | null {
  if (!consent) return 'consent'
  if (!isComplete(form)) return 'incomplete'
  if (!PHONE_PATTERN.test(form.userPhone)) return 'phone'
  return null
}

/** The form as the save call takes it: every key, the choices joined with "-". */
export function formFields(form: AppointmentForm): Record<string, string> {
  return {
    userName: form.userName.trim(),
    gender: form.gender,
    userPhone: form.userPhone,
    birthday: form.birthday,
    receivedCounseling: form.receivedCounseling,
    expectTime: form.expectTime.trim(),
    appointmentMode: form.appointmentMode,
    problemType: form.problem.selected.join('-'),
    content: form.problem.text,
  }
}

/** A text or a number the server sent, as text; anything else is empty. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

const among = (options: readonly FormOption[], value: string): boolean => options.some((o) => o.value === value)

/**
 * The rows the server remembers: the basic information from the top level of the answer, the
 * consultation from its `consultantUserRecord`. Only values given are taken, "0" among them
 * (女, 否); values a row cannot show (a mode the order does not offer, a date that is none)
 * are left out so that the row asks again.
 */
export function prefill(answer: unknown, modes: readonly FormOption[]): Partial<AppointmentForm> {
  if (!isRecord(answer)) return {}
  const out: Partial<AppointmentForm> = {}
  const take = (key: Exclude<FormKey, 'problem'>, value: string, valid = true): void => {
    if (value !== '' && valid) out[key] = value
  }
  take('userName', textOf(answer.userName).slice(0, 10))
  take('gender', textOf(answer.gender), among(GENDERS, textOf(answer.gender)))
  take('userPhone', textOf(answer.userPhone).slice(0, 11))
  const birthday = textOf(answer.birthday).slice(0, 10)
  take('birthday', birthday, dateParts(birthday) !== null)
  take('receivedCounseling', textOf(answer.receivedCounseling), among(YES_NO, textOf(answer.receivedCounseling)))
  const record = answer.consultantUserRecord
  if (isRecord(record)) {
    take('expectTime', textOf(record.expectTime).slice(0, 20))
    take('appointmentMode', textOf(record.appointmentMode), among(modes, textOf(record.appointmentMode)))
    const text = textOf(record.content).slice(0, 300)
    const selected = [
      ...new Set(
        textOf(record.problemType)
          .split('-')
          .filter((t) => PROBLEM_TYPES.includes(t)),
      ),
    ]
    if (text !== '' || selected.length > 0) out.problem = { text, selected }
  }
  return out
}

/** The booking's status as the first load found it ("" when there is none). */
export function recordStatusOf(answer: unknown): string {
  if (!isRecord(answer) || !isRecord(answer.consultantUserRecord)) return ''
  return textOf(answer.consultantUserRecord.status)
}
