/*
 * Checks the sign-in form's rules as plain functions, and the SMS count-down inside a small host
 * component on a fake clock. The toast check works through the platform fakes, which record what
 * is hidden and shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { fakes } from '@/platform/fakes'
import { MSG_BAD_PHONE, MSG_NOT_AGREED, MSG_NO_CODE, firstFormError, isValidMobile, shortToast } from './form'
import { CODE_IDLE, CODE_SENDING, useSmsCode } from './useSmsCode'

enableAutoUnmount(afterEach)

describe('mobile number', () => {
  // The rows break one rule at a time: second digit, first digit, length, a letter, a space in
  // front. The newline row matters because `$` without the m flag matches only at the very end in
  // JavaScript.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['15000000000', true],
    ['12800138000', false],
    ['10800138000', false],
    ['23800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['1380013800a', false],
    [' 13800138000', false],
    ['13800138000\n', false],
    ['', false],
  ])('%j is valid: %s', (phone, valid) => {
    expect(isValidMobile(phone)).toBe(valid)
  })
})

describe('form check', () => {
  // In the first two rows the later checks would fail as well, so they also pin the order: phone,
  // then code, then agreement.
  it.each([
    [{ phone: '1380013800', code: '', isCheck: false }, MSG_BAD_PHONE],
    [{ phone: '13800138000', code: '', isCheck: false }, MSG_NO_CODE],
    [{ phone: '13800138000', code: '1', isCheck: false }, MSG_NOT_AGREED],
    [{ phone: '13800138000', code: '1', isCheck: true }, null],
    [{ phone: '13800138000', code: '123456', isCheck: true }, null],
  ])('%j gives %j', (form, message) => {
    expect(firstFormError(form)).toBe(message)
  })

  it('shows a short message after hiding the one on screen', async () => {
    shortToast('请填写正确手机号码')
    expect(fakes().ui.hiddenToasts).toBe(1)
    // The new toast waits for the next tick, so at this point only the hiding has happened.
    expect(fakes().ui.toasts).toEqual([])
    await Promise.resolve()
    expect(fakes().ui.toasts).toEqual([{ title: '请填写正确手机号码', icon: 'none' }])
  })
})

describe('SMS count-down', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // `useSmsCode` ties its timers to a component's life, so it has to be called within a setup.
  // Mounting runs setup at once, which is why `api` is set by the time it is returned.
  function countDown() {
    let api!: ReturnType<typeof useSmsCode>
    const wrapper = mount(
      defineComponent({
        setup() {
          api = useSmsCode()
          return () => h('i')
        },
      }),
    )
    return { api, wrapper }
  }

  it('reads 60 twice, 59 down to 1, and is usable again at 62 s', () => {
    const { api } = countDown()
    expect([api.codeText.value, api.getCodeIng.value]).toEqual([CODE_IDLE, false])
    api.started()
    const labels: string[] = [api.codeText.value]
    // The index in `labels` is the number of seconds passed: 0 is sending, 1 and 2 read 60, 3
    // reads 59, 61 reads 1 and 62 is idle again.
    for (let s = 1; s <= 62; s++) {
      vi.advanceTimersByTime(1000)
      labels.push(api.codeText.value)
      if (s < 62) expect(api.getCodeIng.value).toBe(true)
    }
    expect(labels[0]).toBe(CODE_SENDING)
    expect(labels.slice(1, 3)).toEqual(['重新获取(60)', '重新获取(60)'])
    expect(labels.slice(3, 62)).toEqual(Array.from({ length: 59 }, (_, i) => `重新获取(${59 - i})`))
    expect(labels[62]).toBe(CODE_IDLE)
    expect(api.getCodeIng.value).toBe(false)
    // The count-down has to stop its own timer at the end, not leave it ticking until the page
    // goes.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stops its timers with the page', () => {
    const { api, wrapper } = countDown()
    api.started()
    // Five seconds in, the count-down is still running, so there is a timer for the unmount to
    // stop.
    vi.advanceTimersByTime(5000)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
