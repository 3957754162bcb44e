import { onBeforeUnmount, ref } from 'vue'

export const CODE_IDLE = '获取验证码'
export const CODE_SENDING = '发送中...'
export const COUNT_FROM = 60
const countText = (n: number): string => `重新获取(${n})`

/**
 * The SMS button's label and its resend count-down. After `started()` the label reads
 * "发送中..." for a second, then "重新获取(60)" twice, 59 down to 1, and the button is usable
 * again 62 s after the SMS was sent.
 */
export function useSmsCode() {
  const codeText = ref(CODE_IDLE)
  const getCodeIng = ref(false)
  let startTimer: ReturnType<typeof setTimeout> | undefined
  let tick: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    if (startTimer !== undefined) clearTimeout(startTimer)
    if (tick !== undefined) clearInterval(tick)
    startTimer = undefined
    tick = undefined
  }

  function started(): void {
    stop()
    codeText.value = CODE_SENDING
    getCodeIng.value = true
    startTimer = setTimeout(() => {
      startTimer = undefined
      let n = COUNT_FROM
      codeText.value = countText(n)
      tick = setInterval(() => {
        if (n <= 0) {
          getCodeIng.value = false
          codeText.value = CODE_IDLE
          stop()
          return
        }
        codeText.value = countText(n)
        n--
      }, 1000)
    }, 1000)
  }

  onBeforeUnmount(stop)

  return { codeText, getCodeIng, started }
}
