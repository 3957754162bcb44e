/*
 * Checks the form's rules without a page: what stops a booking from being sent, the fields that go
 * out, the modes on offer and what an answer puts into the form. `prefill` and `formFields` run in
 * opposite directions over the same data: the server's `problemType`, joined with "-", and its
 * `content` are one `problem` row in the form.
 */
import { describe, expect, it } from 'vitest'
import {
  emptyForm,
  formFields,
  isFilled,
  modeOptions,
  prefill,
  recordStatusOf,
  submitProblem,
  type AppointmentForm,
} from './form'

/**
 * Passes the checks as it stands and is built anew per call, so a case needs to name only what it
 * spoils.
 */
const filled = (): AppointmentForm => ({
  userName: '陈悦',
  gender: '0',
  userPhone: '13912345678',
  birthday: '1990-01-01',
  receivedCounseling: '0',
  expectTime: '周六下午',
  appointmentMode: '04',
  problem: { text: '', selected: ['情绪困扰'] },
})

describe('the checks before a booking is sent, in order', () => {
  // Cases with two faults fix the order: consent, then empty rows, then the phone number. "139
  // 1234567" has eleven characters, so a check of the length alone would let it through. A result
  // of null means the booking may be sent.
  it.each<[string, Partial<AppointmentForm>, boolean, ReturnType<typeof submitProblem>]>([
    ['consent not ticked comes first, even with a row empty', { userName: '' }, false, 'consent'],
    ['a row left empty', { birthday: '' }, true, 'incomplete'],
    ['a name of blanks is no name', { userName: '   ' }, true, 'incomplete'],
    ['the problem row with neither choice nor text', { problem: { text: ' ', selected: [] } }, true, 'incomplete'],
    ['empty rows before a wrong phone', { userPhone: '123', expectTime: '' }, true, 'incomplete'],
    ['a phone of ten digits', { userPhone: '1391234567' }, true, 'phone'],
    ['a phone beginning with 12', { userPhone: '12912345678' }, true, 'phone'],
    ['a phone with a blank inside', { userPhone: '139 1234567' }, true, 'phone'],
    ['choices without text', {}, true, null],
    ['text without choices', { problem: { text: '睡不好', selected: [] } }, true, null],
  ])('%s', (_what, change, consent, problem) => {
    expect(submitProblem({ ...filled(), ...change }, consent)).toBe(problem)
  })

  it('an empty form is not filled anywhere', () => {
    const form = emptyForm()
    // `isFilled` has to judge plain texts and the `problem` object alike, since the values of the
    // form hold both.
    expect(Object.values(form).some(isFilled)).toBe(false)
  })
})

describe('formFields', () => {
  it('sends every key, the choices in the order chosen joined with "-", an empty content kept', () => {
    // The blanks around the name are cut off on sending, and the choices keep the order of
    // choosing.
    const form = { ...filled(), userName: ' 陈悦 ', problem: { text: '', selected: ['职业发展', '情绪困扰'] } }
    expect(formFields(form)).toEqual({
      userName: '陈悦',
      gender: '0',
      userPhone: '13912345678',
      birthday: '1990-01-01',
      receivedCounseling: '0',
      expectTime: '周六下午',
      appointmentMode: '04',
      problemType: '职业发展-情绪困扰',
      content: '',
    })
  })
})

describe('modeOptions', () => {
  it('labels the codes the order offers and leaves out what the app does not know', () => {
    // Keeps the order offered. "09" has no label, the number 2 is not the code "02", and the
    // second "02" is dropped as a repeat.
    expect(modeOptions(['04', '02', '09', 2, '02'])).toEqual([
      { label: '线上视频', value: '04' },
      { label: '线上语音', value: '02' },
    ])
    expect(modeOptions(null)).toEqual([])
  })
})

describe('prefill', () => {
  // `prefill` accepts only a mode from this list, so what the order offers must be worked out
  // first.
  const modes = modeOptions(['02', '04'])

  it('takes the basic information from the top level and the consultation from the record', () => {
    const answer = {
      userName: '陈悦',
      gender: '1',
      userPhone: '13912345678',
      birthday: '1990-05-12',
      receivedCounseling: '1',
      consultantUserRecord: {
        expectTime: '周六下午',
        appointmentMode: '04',
        problemType: '情绪困扰-职业发展',
        content: '睡不好',
        status: '1',
      },
    }
    expect(prefill(answer, modes)).toEqual({
      userName: '陈悦',
      gender: '1',
      userPhone: '13912345678',
      birthday: '1990-05-12',
      receivedCounseling: '1',
      expectTime: '周六下午',
      appointmentMode: '04',
      problem: { text: '睡不好', selected: ['情绪困扰', '职业发展'] },
    })
    // The status is no row of the form, so it is read separately and does not appear in the result
    // above.
    expect(recordStatusOf(answer)).toBe('1')
  })

  // Zero is a real answer here and must not be taken for an empty field; the number also becomes
  // text, as the form holds text.
  it.each([
    ['the text "0"', '0'],
    ['the number 0', 0],
  ])('keeps a gender and an answer of %s (女, 否)', (_what, zero) => {
    expect(prefill({ gender: zero, receivedCounseling: zero }, modes)).toEqual({ gender: '0', receivedCounseling: '0' })
  })

  it('leaves out what is empty and what a row cannot show', () => {
    const answer = {
      userName: '',
      gender: '2',
      userPhone: null,
      birthday: '1990-02-30',
      consultantUserRecord: { appointmentMode: '01', problemType: '失眠-其他', content: '', expectTime: undefined },
    }
    // Only "其他" survives: 30 February is no date, gender "2" and mode "01" match no option, and
    // "失眠" is not among the choices, though its neighbour in the same text is kept.
    expect(prefill(answer, modes)).toEqual({ problem: { text: '', selected: ['其他'] } })
    expect(prefill('nothing', modes)).toEqual({})
    expect(recordStatusOf({ consultantUserRecord: null })).toBe('')
  })

  it('takes the date of a birthday sent with its time', () => {
    // A date input takes only year, month and day, so a value with its time left on would show as
    // empty.
    expect(prefill({ birthday: '1990-05-12 00:00:00' }, modes)).toEqual({ birthday: '1990-05-12' })
  })
})
