/*
 * Mounts the five picker components, works them through clicks and typed text as a user would, and
 * checks the events they emit. A confirm is expected to emit the new value and then report itself,
 * while closing emits no value. The wheel pickers are confirmed through the shared `confirm`
 * helper; the two chip pickers have a done button of their own. Cleanup after each case depends on
 * the order in which the hooks are registered.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { fakes } from '@/platform/fakes'
import { DISEASE_HISTORY_OPTIONS, GENDER_OPTIONS, PROFESSION_OPTIONS, SMOKE_HABITS_OPTIONS } from '../options'
import SelectPicker from './SelectPicker.vue'
import DatePicker from './DatePicker.vue'
import CascaderPicker from './CascaderPicker.vue'
import CaseMultiPicker from './CaseMultiPicker.vue'
import CaseSinglePicker from './CaseSinglePicker.vue'

afterEach(() => {
  // Removes what a case left in the body, so that the next one starts from an empty page.
  document.body.innerHTML = ''
})
// A picker left mounted closes its popup after the file's document is gone. Registered after the
// clearing: after-each hooks run last-registered first, so the pickers go before their page.
enableAutoUnmount(afterEach)

/**
 * Waits for pending promises after the click, so the emitted events can be read as soon as it
 * returns.
 */
const confirm = async (w: ReturnType<typeof mount>) => {
  await w.find('.bottom-pop__btn--confirm').trigger('click')
  await flushPromises()
}

describe('select picker', () => {
  it('opens on the stored option (else the first) and confirms that option’s value', async () => {
    // Mounted closed and then shown, so that the case covers the change of `show` and not just the
    // first render.
    const w = mount(SelectPicker, { props: { show: false, modelValue: '2', options: GENDER_OPTIONS, title: '性别' } })
    await w.setProps({ show: true })
    await flushPromises()
    expect(w.find('.bottom-pop__title').text()).toBe('性别')
    await confirm(w)
    expect(w.emitted('update:modelValue')).toEqual([['2']])
    expect(w.emitted('confirm')).toHaveLength(1)

    // "9" matches no gender option, so the wheel falls back to the first, whose value is "1". The
    // picker is closed first so that it opens again on the new value.
    await w.setProps({ show: false, modelValue: '9' })
    await w.setProps({ show: true })
    await flushPromises()
    await confirm(w)
    // `emitted` collects over the whole case, so the earlier "2" is still in it and only the last
    // entry counts.
    expect(w.emitted('update:modelValue')?.at(-1)).toEqual(['1'])
  })

  it('without options it confirms and closes, writing nothing', async () => {
    const w = mount(SelectPicker, { props: { show: true, modelValue: 'x', options: [] } })
    await flushPromises()
    await confirm(w)
    // `emitted` gives undefined for an event that did not occur, which is a stricter check than an
    // empty value.
    expect(w.emitted('update:modelValue')).toBeUndefined()
    expect(w.emitted('confirm')).toHaveLength(1)
    // `show` belongs to the parent: the picker only asks to be closed through this event.
    expect(w.emitted('update:show')).toEqual([[false]])
  })
})

describe('date picker', () => {
  // Months of the `Date` constructor count from 0, so the end is 20 May 2024.
  const props = { startTime: '1900-01-01', endTime: new Date(2024, 4, 20), defaultYear: 1990 }
  // Number of rows in each wheel, in the order year, month, day.
  const columns = (w: ReturnType<typeof mount>) =>
    w.findAll('.van-picker-column').map((c) => c.findAll('.van-picker-column__item').length)

  it('opens on 1 January of the default year, writes "yyyy-MM-dd"', async () => {
    const w = mount(DatePicker, { props: { ...props, show: true, modelValue: '' } })
    await flushPromises()
    // 1900 to 2024 inclusive makes 2024 - 1900 + 1 = 125 years, and January has 31 days.
    expect(columns(w)).toEqual([125, 12, 31])
    await confirm(w)
    expect(w.emitted('update:modelValue')).toEqual([['1990-01-01']])
  })

  it('opened on 15 February of a common year after another date: that day, 28 days offered', async () => {
    // Starts on the 31st of a 31-day month, so the day wheel has more rows than the next date
    // allows.
    const w = mount(DatePicker, { props: { ...props, show: true, modelValue: '2020-03-31' } })
    await flushPromises()
    expect(columns(w)).toEqual([125, 12, 31])
    await w.setProps({ show: false })
    await w.setProps({ show: true, modelValue: '2023-02-15' })
    await flushPromises()
    // February 2023 has 28 days: the day wheel must shrink with the new date and still rest on the
    // 15th.
    expect(columns(w)).toEqual([125, 12, 28])
    expect(w.findAll('.van-picker-column')[1].findAll('.van-picker-column__item')[1].text()).toBe('02')
    await confirm(w)
    expect(w.emitted('update:modelValue')).toEqual([['2023-02-15']])
  })

  it('in the last year only the months and days up to the end are offered', async () => {
    const w = mount(DatePicker, { props: { ...props, show: true, modelValue: '2024-05-03' } })
    await flushPromises()
    // May is the fifth and last month before the end, and the 20th its last day; the year wheel
    // keeps its 125 rows.
    expect(columns(w)).toEqual([125, 5, 20])
  })
})

describe('two-level picker', () => {
  it('opens on both stored parts and writes them joined by ","', async () => {
    // The part before the comma selects the row 专业人员, and the second wheel must then show that
    // row's children.
    const w = mount(CascaderPicker, { props: { show: true, modelValue: '专业人员,教师', options: PROFESSION_OPTIONS } })
    await flushPromises()
    const second = w.findAll('.van-picker-column')[1].findAll('.van-picker-column__item')
    expect(second.map((i) => i.text())).toEqual(['医生', '护士', '律师', '记者', '教师', '文体工作者', '其他'])
    await confirm(w)
    expect(w.emitted('update:modelValue')).toEqual([['专业人员,教师']])
  })

  it('an unknown value opens on the first option of each level', async () => {
    // This value has no comma and names no first-level option, so both wheels open on their first
    // row: 在校学生, then 博士在读.
    const w = mount(CascaderPicker, { props: { show: true, modelValue: '宇航员', options: PROFESSION_OPTIONS } })
    await flushPromises()
    await confirm(w)
    expect(w.emitted('update:modelValue')).toEqual([['在校学生,博士在读']])
  })
})

describe('several-choice picker', () => {
  it('"确定" does nothing while nothing is chosen, then writes a copy and reports', async () => {
    const w = mount(CaseMultiPicker, { props: { show: true, options: DISEASE_HISTORY_OPTIONS, title: '既往病史' } })
    await flushPromises()
    const done = w.find('.case-sheet__done')
    expect(done.attributes('aria-disabled')).toBe('true')
    // `aria-disabled` does not block a click the way a native `disabled` would, so the picker
    // itself has to ignore it.
    await done.trigger('click')
    expect(w.emitted('confirm')).toBeUndefined()

    // Looks the chip up afresh by its exact text on each call, so the attributes read are those of
    // the current render.
    const chip = (label: string) => w.findAll('.case-chip').find((c) => c.text() === label)!
    await chip('抑郁症').trigger('click')
    await chip('无').trigger('click')
    expect(chip('无').attributes('aria-pressed')).toBe('true')
    expect(chip('抑郁症').attributes('aria-pressed')).toBe('false')
    // Typing alone leaves "无" chosen; the blur that follows removes it.
    await w.find('textarea').setValue('偏头痛')
    await w.find('textarea').trigger('blur')
    await done.trigger('click')
    // The list went from [抑郁症] to [无] to []. The text alone is enough for the confirm to go
    // through.
    expect(w.emitted('update:modelValue')).toEqual([[{ list: [], other: '偏头痛' }]])
    expect(w.emitted('confirm')).toHaveLength(1)
    expect(w.emitted('update:show')).toEqual([[false]])
  })

  it('the close mark closes without writing', async () => {
    const w = mount(CaseMultiPicker, { props: { show: true, options: DISEASE_HISTORY_OPTIONS } })
    await flushPromises()
    // Makes a choice first, so that closing has something to discard.
    await w.findAll('.case-chip')[1].trigger('click')
    await w.find('.case-sheet__close').trigger('click')
    expect(w.emitted('update:modelValue')).toBeUndefined()
    expect(w.emitted('update:show')).toEqual([[false]])
  })
})

describe('one-choice-per-category picker', () => {
  it('names the first category without a choice, then writes the choices', async () => {
    const w = mount(CaseSinglePicker, { props: { show: true, options: SMOKE_HABITS_OPTIONS, title: '烟酒习惯' } })
    await flushPromises()
    const chip = (label: string) => w.findAll('.case-chip').find((c) => c.text() === label)!
    await chip('已戒烟').trigger('click')
    await w.find('.case-sheet__done').trigger('click')
    // Smoking has a choice and drinking has none, so the message is made with the second
    // category's name. The fake platform records the toasts, and nothing is written yet.
    expect(fakes().ui.toasts.map((t) => t.title)).toEqual(['请选择饮酒习惯'])
    expect(w.emitted('update:modelValue')).toBeUndefined()

    await chip('从不饮酒').trigger('click')
    expect(chip('从不饮酒').attributes('aria-checked')).toBe('true')
    await w.find('.case-sheet__done').trigger('click')
    // The property names come from the `key` of each category in the table, not from its displayed
    // name.
    expect(w.emitted('update:modelValue')).toEqual([[{ smokeHabit: '已戒烟', drinkHabit: '从不饮酒' }]])
    expect(w.emitted('confirm')).toHaveLength(1)
  })
})
