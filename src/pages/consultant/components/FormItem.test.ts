/*
 * Mounts one form row at a time and checks, for the different row types, what it shows for a model
 * value and what it sends back through `update:modelValue`. The tests play the parent: a choice
 * leaves the row as an event, and where a later step builds on it the test hands the value back as
 * a prop.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import type { ChoicesWithText } from '../form'
import FormItem from './FormItem.vue'

enableAutoUnmount(afterEach)

const MODES = [
  { label: '线上语音', value: '02' },
  { label: '线上视频', value: '04' },
]

/**
 * The given props come last, so a test can replace the label or placeholder set here.
 */
function row(props: Record<string, unknown>) {
  return mount(FormItem, { props: { label: '期望咨询方式', placeholder: '请选择', ...props }, attachTo: document.body })
}

describe('a select row', () => {
  // The third case matters for stored values: a code no longer among the options must look unset,
  // with text and list agreeing.
  it.each([
    ['empty: the placeholder, the list on its placeholder', '', '请选择', ''],
    ['with a value: its label, the list on it', '04', '线上视频', '04'],
    ['with a value no option has: the placeholder', '01', '请选择', ''],
  ])('%s', (_what, value, shown, selected) => {
    const w = row({ type: 'select', options: MODES, modelValue: value })
    expect(w.find('.form-item__picker > span').text()).toBe(shown)
    expect((w.find('select').element as HTMLSelectElement).value).toBe(selected)
    // Three entries from two modes: the placeholder is an option of its own with an empty value,
    // which is what the list rests on when nothing is chosen.
    expect(w.findAll('option').map((o) => o.text())).toEqual(['请选择', '线上语音', '线上视频'])
    w.unmount()
  })

  // 0 is falsy, so a plain truth test would show the placeholder instead of "否".
  it('0 is a value; choosing sends the option value as the options hold it', async () => {
    const options = [
      { name: '否', code: 0 },
      { name: '是', code: 1 },
    ]
    const w = row({ type: 'select', options, modelValue: 0, optionLabelKey: 'name', optionValueKey: 'code' })
    expect(w.find('.form-item__value').text()).toBe('否')
    expect((w.find('select').element as HTMLSelectElement).value).toBe('0')
    await w.find('select').setValue('1')
    // The list in the browser holds the text "1", but the event must carry the number 1 from the
    // options, so the row has to map the choice back to its option.
    expect(w.emitted('update:modelValue')).toEqual([[1]])
    w.unmount()
  })
})

describe('a date row', () => {
  it('offers the days from the start to the end date and sends the picked date as text', async () => {
    const w = row({ type: 'date', label: '出生年月', endDate: '2024-04-03' })
    const input = w.find('input[type=date]')
    // No start date was passed, so `min` is the row's own default.
    expect(input.attributes()).toMatchObject({ min: '1900-01-01', max: '2024-04-03' })
    expect(w.find('.form-item__placeholder').text()).toBe('请选择')
    await input.setValue('1988-09-02')
    expect(w.emitted('update:modelValue')).toEqual([['1988-09-02']])
    w.unmount()
  })

  // One day past either end of the range, and a cleared field. `min` and `max` limit the picker
  // but do not stop typed dates, so the row checks them itself.
  it.each(['2024-04-04', '1899-12-31', ''])(
    'does not take %j, typed where the browser lets a date be typed',
    async (typed) => {
      const w = row({ type: 'date', label: '出生年月', endDate: '2024-04-03', modelValue: '1990-01-01' })
      await w.find('input[type=date]').setValue(typed)
      expect(w.emitted('update:modelValue')).toBeUndefined()
      // Without an event the parent sends no new prop, so the row has to put the old date back
      // into the input.
      expect((w.find('input[type=date]').element as HTMLInputElement).value).toBe('1990-01-01')
      w.unmount()
    },
  )
})

describe('text rows', () => {
  // Browsers ignore `maxlength` on an input of type number; a tel input respects it, and
  // `inputmode` still asks for the digit keys.
  it('a number row is a tel input, so that its length limit holds', () => {
    const w = row({ type: 'number', label: '手机号', maxlength: 11 })
    const input = w.find('input')
    expect(input.attributes()).toMatchObject({ type: 'tel', inputmode: 'numeric', maxlength: '11' })
  })

  it('choices with text keep the order chosen, and the text beside them', async () => {
    const options = ['个人成长', '情绪困扰', '职业发展'].map((t) => ({ label: t, value: t }))
    const w = row({ type: 'selectWithText', options, maxlength: 300, modelValue: { text: '', selected: [] } })
    const chip = (label: string) => w.findAll('.form-item__chip').find((c) => c.text() === label)!
    // `emitted` gathers the events of the whole test, so the last one is the newest. Without
    // handing it back the next tap would start from the old selection.
    const send = async (action: () => Promise<void>) => {
      await action()
      const all = w.emitted<[ChoicesWithText]>('update:modelValue')!
      await w.setProps({ modelValue: all[all.length - 1][0] })
    }
    // The selection goes 职业发展; 职业发展, 个人成长; 个人成长 (a second tap takes the choice out); 个人成长, 情绪困扰.
    // The seven characters typed then give 7/300 and leave the choices alone.
    await send(() => chip('职业发展').trigger('click'))
    await send(() => chip('个人成长').trigger('click'))
    await send(() => chip('职业发展').trigger('click'))
    await send(() => chip('情绪困扰').trigger('click'))
    await send(() => w.find('textarea').setValue('最近总是睡不好'))
    expect(w.props('modelValue')).toEqual({ text: '最近总是睡不好', selected: ['个人成长', '情绪困扰'] })
    expect(chip('个人成长').attributes('aria-pressed')).toBe('true')
    expect(chip('职业发展').attributes('aria-pressed')).toBe('false')
    expect(w.find('.form-item__count').text()).toBe('7/300')
  })
})
