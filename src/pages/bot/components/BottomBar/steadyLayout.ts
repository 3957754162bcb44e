import { onBeforeUnmount, shallowRef, watch, type Ref } from 'vue'

/** A lift that no click follows (the finger slid off the control) lets the layout go after this long. */
export const TAP_SETTLE = 500

export interface SteadyLayout<T> {
  /** What the layout shows: the live value, except while a tap on the bar is under way. */
  shown: Readonly<Ref<T>>
  /** A finger or pointer went down on the bar. */
  press(): void
  /** The tap's click: its own handlers run first, then the layout catches up. */
  tapped(): void
  /** The finger lifted; the click of the same tap is still to come. */
  lifted(): void
  /** The browser took the gesture over (a scroll, a drag): no click will come. */
  cancelled(): void
}

/**
 * A tap moves the focus before its click lands: the field taking the focus on its press, or
 * losing it while a button of the bar is pressed. Were the layout to follow the focus at once, the
 * control would move from under the finger and the click would land on whatever took its place
 * (on the tab bar, a tab the user never tapped). So from the press until the tap has done its
 * work the layout keeps what it showed, and then settles on the state the focus ended in.
 */
export function useSteadyLayout<T>(live: () => T): SteadyLayout<T> {
  const shown = shallowRef(live())
  let held = false
  let timer: ReturnType<typeof setTimeout> | null = null

  watch(live, (value) => {
    if (!held) shown.value = value
  })

  function stopTimer(): void {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }
  function letGo(after: number): void {
    stopTimer()
    timer = setTimeout(() => {
      timer = null
      held = false
      shown.value = live()
    }, after)
  }
  onBeforeUnmount(stopTimer)

  return {
    shown,
    press() {
      stopTimer()
      held = true
    },
    tapped: () => letGo(0),
    lifted: () => letGo(TAP_SETTLE),
    cancelled: () => letGo(0),
  }
}
