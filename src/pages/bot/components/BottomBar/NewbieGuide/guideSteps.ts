import { rpx, type OsName, type Rect } from '@/platform'
import type { HomeTask } from '@/api/quendal-facade-server/homeTask'
import { isOn, type TemplateState } from '@/shared/home/templateState'

export type GuideStepType = 'task-reminder' | 'self-service' | 'bot-enter' | 'tab-bar'

export const GUIDE_TEXTS: Record<GuideStepType, string> = {
  'task-reminder': '你可以在这里随时记录自己的每日心情，查看各类温馨提醒并定期跟进自身的情绪状态',
  'self-service': '这里有心理测评、数字训练等数字产品及冥想、小游戏等免费辅助工具，欢迎自助使用',
  'bot-enter': '点这里就可以跟助手聊天哦~全天无休陪着你',
  'tab-bar': '点击我的就可以看到所有的订单和使用记录了。现在，开始你的自由探索吧～',
}

/**
 * Element ids the home content scrolls to before a step: the self-service entries, and the
 * companion button below them, which a drawer of a small phone would otherwise hold out of view.
 */
export const SCROLL_TARGETS: Partial<Record<GuideStepType, string>> = {
  'self-service': 'selfService',
  'bot-enter': 'botEnter',
}
/** How long the guide waits for that scroll. */
export const SCROLL_WAIT = 300
/** How long after the drawer was opened the guide shows. */
export const SHOW_DELAY = 300

/**
 * The steps a configuration gives, in order: each widget's step only when its module is on, the
 * task reminder's also only when the user has tasks; the tab bar always.
 */
export function guideSteps(state: TemplateState, hasTasks: boolean): GuideStepType[] {
  const steps: GuideStepType[] = []
  if (isOn(state.taskModule) && hasTasks) steps.push('task-reminder')
  if (isOn(state.serviceModule)) steps.push('self-service')
  if (isOn(state.botEnter)) steps.push('bot-enter')
  steps.push('tab-bar')
  return steps
}

/** The box around a step's copy of its widget, in pixels of the guide's frame. */
export interface GuideBox {
  left: number
  top: number
  width?: number
  height?: number
  radius?: number
}

/** Design-unit boxes: left, the offset of the box's top from the widget's, and fixed sizes. */
const BOXES: Record<GuideStepType, { left: number; shift: number; width?: number; height?: number; radius?: number }> =
  {
    'task-reminder': { left: 20, shift: -20 },
    'self-service': { left: 20, shift: 0 },
    'bot-enter': { left: 64, shift: 20, width: 622, height: 156, radius: 78 },
    'tab-bar': { left: 0, shift: 0, width: 750, height: 110, radius: 0 },
  }

/**
 * The inset added to every measured top (design units): three times the top bar (safe-area
 * inset and the 44 px navigation bar) on iOS, twice on Android. The guide's frame begins that
 * far above the screen, so that a widget measured on screen and moved down by it is boxed where
 * it is drawn.
 */
export function guideInset(os: OsName, safeTop: number): number {
  const top = Number.isFinite(safeTop) && safeTop > 0 ? safeTop : 0
  return rpx((os === 'ios' ? 3 : 2) * (top + 44))
}

export function guideBox(type: GuideStepType, rect: Rect, os: OsName, safeTop: number): GuideBox {
  const b = BOXES[type]
  const box: GuideBox = { left: rpx(b.left), top: rect.top + rpx(b.shift) + guideInset(os, safeTop) }
  if (b.width !== undefined) box.width = rpx(b.width)
  if (b.height !== undefined) box.height = rpx(b.height)
  if (b.radius !== undefined) box.radius = rpx(b.radius)
  return box
}

/** The step shown: what the guide view draws. */
export interface GuideInfo {
  type: GuideStepType
  text: string
  style: GuideBox
  rect: Rect
  /** The highlighted widget's module of the configuration (none for the tab bar). */
  data: unknown
  state: TemplateState
  taskList: HomeTask[]
}

const MODULES: Record<GuideStepType, keyof TemplateState | null> = {
  'task-reminder': 'taskModule',
  'self-service': 'serviceModule',
  'bot-enter': 'botEnter',
  'tab-bar': null,
}

export function moduleOf(type: GuideStepType, state: TemplateState): unknown {
  const key = MODULES[type]
  return key ? state[key] : undefined
}
