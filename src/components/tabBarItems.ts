import homeIcon from '@/static/images/tab-bar/home.svg'
import homeActiveIcon from '@/static/images/tab-bar/home-active.svg'
import aiIcon from '@/static/images/tab-bar/ai.png'
import aiActiveIcon from '@/static/images/tab-bar/ai-active.png'
import messageIcon from '@/static/images/tab-bar/message.svg'
import messageActiveIcon from '@/static/images/tab-bar/message-active.svg'
import mineIcon from '@/static/images/tab-bar/mine.svg'
import mineActiveIcon from '@/static/images/tab-bar/mine-active.svg'
import type { TemplateType } from '@/store/modules/common'

export interface TabItem {
  title: string
  icon: string
  activeIcon: string
  /** Tab page with a leading "/". */
  path: string
  /** Drawn as a large icon only, rising above the bar. */
  drop: boolean
}

export const HOME_ITEM: TabItem = {
  title: '首页',
  icon: homeIcon,
  activeIcon: homeActiveIcon,
  path: '/pages/home/index',
  drop: false,
}
export const AI_ITEM: TabItem = {
  title: 'AI',
  icon: aiIcon,
  activeIcon: aiActiveIcon,
  path: '/pages/ai/index',
  drop: true,
}
export const MESSAGE_ITEM: TabItem = {
  title: '消息',
  icon: messageIcon,
  activeIcon: messageActiveIcon,
  path: '/pages/message-center/index',
  drop: false,
}
export const MINE_ITEM: TabItem = {
  title: '我的',
  icon: mineIcon,
  activeIcon: mineActiveIcon,
  path: '/pages/mine/index',
  drop: false,
}

/**
 * The bar's items for a home template: the companion tab only with template "5", the message
 * tab only with template 1 (""); any other value, null included while the home configuration
 * is not known yet, gives home and mine.
 */
export function tabItemsFor(templateType: TemplateType | string | null | undefined): readonly TabItem[] {
  if (templateType === '5') return [HOME_ITEM, AI_ITEM, MINE_ITEM]
  if (templateType === '') return [HOME_ITEM, MESSAGE_ITEM, MINE_ITEM]
  return [HOME_ITEM, MINE_ITEM]
}

/** Position of the item for a tab path; 0 when the path is none of them. */
export function activeIndexFor(items: readonly TabItem[], path: string): number {
  const index = items.findIndex((item) => item.path === path)
  return index < 0 ? 0 : index
}
