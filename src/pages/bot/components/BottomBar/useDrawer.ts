import { computed, onBeforeUnmount, reactive, type Ref } from 'vue'
import { rpx, system, ui } from '@/platform'
import {
  LEAVE_FADE_AFTER,
  LEAVE_HIDE_AFTER,
  MAX_MARGIN,
  canExpand,
  clampHeight,
  maxHeightFor,
  opacities,
  releaseExpands,
} from './drawer'

export interface DrawerState {
  /** The bar's own height, measured at the first touch or tap and kept. */
  minHeight: number
  maxHeight: number
  currentHeight: number
  startHeight: number
  expanded: boolean
  touching: boolean
  /** The height the bar is held at; null while it takes its natural height. */
  setHeight: number | null
  /** The tool box's look while the drawer leaves for the conversation. */
  fading: boolean
  /** The drawer has been opened once: its content is built from then on. */
  used: boolean
}

export interface Drawer {
  state: Readonly<DrawerState>
  homeOpacity: Readonly<Ref<number>>
  toolsOpacity: Readonly<Ref<number>>
  onTouchStart(e: TouchEvent): void
  onTouchMove(e: TouchEvent): void
  onTouchEnd(): void
  /** A tap on the handle or the tap area: closes an open drawer, opens a closed one. */
  tap(): void
  expand(): void
  collapse(): void
  /** The bar takes its natural height again (the field's focus or the tools' visibility changed). */
  drop(): void
  /**
   * Leaving for the conversation: an open drawer closes, then the tool box fades and the tools
   * go (`hideTools(false)`); a closed one hides the tools at once (`hideTools(true)`).
   */
  leave(hideTools: (atOnce: boolean) => void): void
}

/**
 * The drawer of one input bar (`bar`), frozen while `frozen()` says so (the tools are hidden).
 * Follows one finger on the handle; the release rule and the fade are in drawer.ts.
 */
export function useDrawer(bar: Readonly<Ref<HTMLElement | null>>, frozen: () => boolean): Drawer {
  const state = reactive<DrawerState>({
    minHeight: 0,
    maxHeight: 0,
    currentHeight: 0,
    startHeight: 0,
    expanded: false,
    touching: false,
    setHeight: null,
    fading: false,
    used: false,
  })
  let startY = 0
  let startAt = 0
  let dy = 0
  let moved = false
  const timers = new Set<ReturnType<typeof setTimeout>>()
  onBeforeUnmount(() => {
    for (const t of timers) clearTimeout(t)
    timers.clear()
  })
  const later = (ms: number, fn: () => void): void => {
    const t = setTimeout(() => {
      timers.delete(t)
      fn()
    }, ms)
    timers.add(t)
  }

  /** The tallest the window allows now (the keyboard may have shortened it since). */
  function measure(): void {
    state.used = true
    if (state.minHeight === 0) {
      state.minHeight = bar.value ? (ui.getRect(bar.value)?.height ?? 0) : 0
      state.currentHeight = state.startHeight = state.minHeight
    }
    state.maxHeight = maxHeightFor(system.getSystemInfo().windowHeight, rpx(MAX_MARGIN))
  }

  const fade = computed(() => opacities(state.currentHeight, state.minHeight, state.maxHeight))

  function settle(open: boolean): void {
    const height = open ? state.maxHeight : state.minHeight
    state.currentHeight = state.startHeight = height
    state.expanded = open
    state.setHeight = height
  }

  function expand(): void {
    if (frozen()) return
    measure()
    if (canExpand(state.minHeight, state.maxHeight)) settle(true)
  }

  function collapse(): void {
    measure()
    settle(false)
  }

  return {
    state,
    homeOpacity: computed(() => fade.value.home),
    toolsOpacity: computed(() => fade.value.tools),
    onTouchStart(e) {
      if (frozen() || e.touches.length !== 1) return
      measure()
      startAt = Date.now()
      startY = e.touches[0].clientY
      dy = 0
      moved = false
      state.touching = true
    },
    onTouchMove(e) {
      if (!state.touching || e.touches.length !== 1) return
      dy = e.touches[0].clientY - startY
      moved = moved || dy !== 0
      state.currentHeight = clampHeight(state.startHeight - dy, state.minHeight, state.maxHeight)
      state.setHeight = state.currentHeight
    },
    onTouchEnd() {
      if (!state.touching) return
      state.touching = false
      if (frozen()) return
      const release = {
        dy,
        elapsedMs: Date.now() - startAt,
        moved,
        height: state.currentHeight,
        min: state.minHeight,
        max: state.maxHeight,
      }
      settle(releaseExpands(release))
    },
    tap() {
      if (frozen()) return
      if (state.expanded) collapse()
      else expand()
    },
    expand,
    collapse,
    drop() {
      state.touching = false
      state.expanded = false
      state.setHeight = null
      state.currentHeight = state.startHeight = state.minHeight
    },
    leave(hideTools) {
      if (!state.expanded) {
        hideTools(true)
        return
      }
      collapse()
      later(LEAVE_FADE_AFTER, () => {
        state.fading = true
        later(LEAVE_HIDE_AFTER, () => {
          hideTools(false)
          state.fading = false
        })
      })
    },
  }
}
