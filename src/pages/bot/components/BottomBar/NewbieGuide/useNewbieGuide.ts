import { nextTick, ref, shallowRef, type Ref } from 'vue'
import { system, type Rect } from '@/platform'
import type { HomeTask } from '@/api/quendal-facade-server/homeTask'
import type { TemplateState } from '@/shared/home/templateState'
import {
  GUIDE_TEXTS,
  SCROLL_TARGETS,
  SCROLL_WAIT,
  SHOW_DELAY,
  guideBox,
  guideSteps,
  moduleOf,
  type GuideInfo,
  type GuideStepType,
} from './guideSteps'

/** What the guide asks of the input bar it runs in. */
export interface GuideHost {
  state(): TemplateState
  /** Closes the evaluation panel and shows the tools (and with them the home content). */
  showHome(): void
  /** Opens the drawer; resolves once its home content is drawn. */
  openDrawer(): Promise<void>
  scrollHome(id: string): void
  /** The on-screen rectangle of a step's widget, null when it is not drawn. */
  measure(type: GuideStepType): Promise<Rect | null>
  /** Raises the conversation's content above the bar while the guide shows. */
  cover(flag: boolean): void
  /** Tells the server the guide was seen. */
  recordSeen(): void
}

export interface NewbieGuide {
  showNewbieGuide: Readonly<Ref<boolean>>
  guideInfo: Readonly<Ref<GuideInfo | null>>
  /** Opens the drawer and shows the first step; `tasks` are the user's, for the reminders' step. */
  start(tasks: HomeTask[]): Promise<void>
  next(): Promise<void>
  finish(): void
  /** The input bar is gone: nothing more happens. */
  dispose(): void
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * The four-step walk through the drawer on a user's first visit, once `guideDue` said it is due:
 * it opens the drawer and boxes each widget whose module is on; the end (or a skip) is recorded,
 * so it never shows again. Fetched with its view only for the user who gets it.
 */
export function useNewbieGuide(host: GuideHost): NewbieGuide {
  const showNewbieGuide = ref(false)
  const guideInfo = shallowRef<GuideInfo | null>(null)
  let steps: GuideStepType[] = []
  let at = -1
  let tasks: HomeTask[] = []
  let disposed = false

  async function start(theirs: HomeTask[]): Promise<void> {
    if (showNewbieGuide.value || disposed) return
    tasks = theirs
    await nextTick()
    host.showHome()
    await nextTick()
    await wait(SHOW_DELAY)
    if (disposed) return
    await host.openDrawer()
    if (disposed) return
    steps = guideSteps(host.state(), tasks.length > 0)
    at = -1
    showNewbieGuide.value = true
    host.cover(true)
    await next()
  }

  let stepping = false
  async function next(): Promise<void> {
    if (!showNewbieGuide.value || stepping) return
    stepping = true
    try {
      for (;;) {
        at += 1
        const type = steps[at]
        if (type === undefined) {
          finish()
          return
        }
        const target = SCROLL_TARGETS[type]
        if (target) {
          host.scrollHome(target)
          await wait(SCROLL_WAIT)
        }
        await nextTick()
        const rect = await host.measure(type)
        if (disposed || !showNewbieGuide.value) return
        // A widget that is not drawn after all (no task left to show) has nothing to point at.
        if (!rect) continue
        const { os, safeAreaInsets } = system.getSystemInfo()
        const state = host.state()
        guideInfo.value = {
          type,
          text: GUIDE_TEXTS[type],
          style: guideBox(type, rect, os, safeAreaInsets.top),
          rect,
          data: moduleOf(type, state),
          state,
          taskList: tasks,
        }
        return
      }
    } finally {
      stepping = false
    }
  }

  function finish(): void {
    if (!showNewbieGuide.value) return
    host.recordSeen()
    showNewbieGuide.value = false
    host.cover(false)
    void nextTick(() => {
      if (!showNewbieGuide.value) guideInfo.value = null
    })
  }

  return {
    showNewbieGuide,
    guideInfo,
    start,
    next,
    finish,
    dispose() {
      disposed = true
    },
  }
}
