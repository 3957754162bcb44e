import { createLogger } from '@/platform'
import { hasBrowse, userGuideBrowseSave } from '@/api/quendal-contents/app'
import type { HomeTask } from '@/api/quendal-facade-server/homeTask'
import { isOn, type TemplateState } from '@/shared/home/templateState'
import { isRecord } from '@/utils/guards'

const logger = createLogger('pages/bot/components/BottomBar/NewbieGuide/guideStart')

/** The newbie guide's record on the server: seen once, never shown again. */
export const INDEX_GUIDE = {
  browseTargetType: '28',
  browseTargetId: 'quendal_index_guide',
  browseTypes: 'quendal_index_guide',
} as const

/** The regional channel's companion is a tour guide: its users get no newbie guide. */
export const NO_GUIDE_CHANNEL = 'LMWL-LMX'

/** What the input bar tells of itself before the guide's own code is fetched. */
export interface GuideCheck {
  /** The guide may start: a companion template, a signed-in user who came for nothing else. */
  mayStart(): boolean
  channel(): string
  state(): TemplateState
  /** Loads the task list the drawer shows, and answers it. */
  loadTasks(): Promise<HomeTask[]>
}

/**
 * Whether the newbie guide is due, asked when the input bar is mounted: the user's tasks (when
 * the task module is on) if it is, null if not. Only then is the guide's code fetched.
 */
export async function guideDue(check: GuideCheck): Promise<HomeTask[] | null> {
  if (!check.mayStart()) return null
  const tasks = isOn(check.state().taskModule) ? await check.loadTasks() : []
  if (check.channel() === NO_GUIDE_CHANNEL) return null
  try {
    const answer = await hasBrowse({ ...INDEX_GUIDE })
    const types = isRecord(answer) && Array.isArray(answer.browseTypes) ? answer.browseTypes : []
    return String(types[0]) === '0' && check.mayStart() ? tasks : null
  } catch (e) {
    logger.error('hasBrowse failed', e)
    return null
  }
}

/** The guide was seen (to its end or skipped): it never shows again. */
export function recordGuideSeen(): void {
  userGuideBrowseSave({ ...INDEX_GUIDE }).catch((e: unknown) => logger.error('userGuideBrowseSave failed', e))
}
