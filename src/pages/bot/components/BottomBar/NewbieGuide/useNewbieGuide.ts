import { nextTick, onBeforeUnmount, ref, shallowRef, type Ref } from 'vue'
import { createLogger, system, type Rect } from '@/platform'
import { hasBrowse, userGuideBrowseSave } from '@/api/quendal-contents/app'
import type { HomeTask } from '@/api/quendal-facade-server/homeTask'
import { isOn, type TemplateState } from '@/shared/home/templateState'
import { isRecord } from '@/utils/guards'
import {
  GUIDE_TEXTS,
  INDEX_GUIDE,
  NO_GUIDE_CHANNEL,
  SCROLL_TARGETS,
  SCROLL_WAIT,
  SHOW_DELAY,
  guideBox,
  guideSteps,
  moduleOf,
  type GuideInfo,
  type GuideStepType,
} from './guideSteps'

const logger = createLogger('pages/bot/components/BottomBar/NewbieGuide/useNewbieGuide')

/** What the guide asks of the input bar it runs in. */
export interface GuideHost {
  /** The guide may start: a companion template, a signed-in user who came for nothing else. */
  mayStart(): boolean
  channel(): string
  state(): TemplateState
  /** Loads the task list the drawer shows, and answers it. */
  loadTasks(): Promise<HomeTask[]>
  /** Closes the evaluation panel and shows the tools (and with them the home content). */
  showHome(): void
  /** Opens the drawer; resolves once its home content is drawn. */
  openDrawer(): Promise<void>
  scrollHome(id: string): void
  /** The on-screen rectangle of a step's widget, null when it is not drawn. */
  measure(type: GuideStepType): Promise<Rect | null>
  /** Raises the conversation's content above the bar while the guide shows. */
  cover(flag: boolean): void
}

export interface NewbieGuide {
  showNewbieGuide: Readonly<Ref<boolean>>
  guideInfo: Readonly<Ref<GuideInfo | null>>
  /** Starts the guide when the user has not seen it yet. */
  start(): Promise<void>
  next(): Promise<void>
  finish(): void
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * The four-step walk through the drawer on a user's first visit. It asks the server whether the
 * user has seen it, opens the drawer, and boxes each widget whose module is on; the end (or a
 * skip) is recorded, so it never shows again.
 */
export function useNewbieGuide(host: GuideHost): NewbieGuide {
  const showNewbieGuide = ref(false)
  const guideInfo = shallowRef<GuideInfo | null>(null)
  let steps: GuideStepType[] = []
  let at = -1
  let tasks: HomeTask[] = []
  let disposed = false
  onBeforeUnmount(() => {
    disposed = true
  })

  async function unseen(): Promise<boolean> {
    try {
      const answer = await hasBrowse({ ...INDEX_GUIDE })
      const types = isRecord(answer) && Array.isArray(answer.browseTypes) ? answer.browseTypes : []
      return String(types[0]) === '0'
    } catch (e) {
      logger.error('hasBrowse failed', e)
      return false
    }
  }

  async function start(): Promise<void> {
    if (showNewbieGuide.value || !host.mayStart()) return
    const state = host.state()
    tasks = []
    if (isOn(state.taskModule)) tasks = await host.loadTasks()
    if (host.channel() === NO_GUIDE_CHANNEL) return
    if (!(await unseen()) || disposed || !host.mayStart()) return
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
    userGuideBrowseSave({ ...INDEX_GUIDE }).catch((e: unknown) => logger.error('userGuideBrowseSave failed', e))
    showNewbieGuide.value = false
    host.cover(false)
    void nextTick(() => {
      if (!showNewbieGuide.value) guideInfo.value = null
    })
  }

  return { showNewbieGuide, guideInfo, start, next, finish }
}
