/*
 * Tests the fallback toast on the real test document with fake timers. Each case reads the toast
 * texts back from the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createPlainToast } from './plainToast'

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * Lists the text of every toast in the page, so a layer left behind would show up as a second
 * entry.
 */
const shown = () => [...document.querySelectorAll('.q-plain-toast__text')].map((el) => el.textContent)

describe('plain toast', () => {
  it('shows one message at a time for its duration, blocking the screen only with a mask', () => {
    vi.useFakeTimers()
    const toast = createPlainToast()
    toast.show('网络被外星人劫走啦', 1500, false)
    toast.show('登录中...', 0, true)
    expect(shown()).toEqual(['登录中...'])
    expect((document.querySelector('.q-plain-toast') as HTMLElement).style.pointerEvents).toBe('auto')
    // A duration of 0 starts no timer, and the second show cancelled the 1500 ms timer of the
    // first, so the message outlasts both.
    vi.advanceTimersByTime(5000)
    expect(shown()).toEqual(['登录中...'])
    toast.hide()
    toast.show('请填写正确手机号码', 1500, false)
    expect((document.querySelector('.q-plain-toast') as HTMLElement).style.pointerEvents).toBe('none')
    vi.advanceTimersByTime(1500)
    expect(shown()).toEqual([])
  })

  it('draws the message as text', () => {
    createPlainToast().show('<img src=x onerror="window.__x=1">', 1500, false)
    expect(shown()).toEqual(['<img src=x onerror="window.__x=1">'])
    expect(document.querySelector('img')).toBeNull()
  })
})
