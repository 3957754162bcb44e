import { image } from '@/platform'
import { isRecord } from '@/utils/guards'
import { isOn, type TemplateState } from './templateState'
import { templateTypeOf } from './homeConfig'
import { askTaskListAhead } from './useTaskList'

/** Tools on one page of the input bar's tools pager. */
export const TOOLS_PER_PAGE = 4

const records = (list: unknown): Record<string, unknown>[] => (Array.isArray(list) ? list.filter(isRecord) : [])
const text = (value: unknown): string => (typeof value === 'string' ? value : '')

/** The companion of a configuration: its `bot` with its `botEnter` laid over it. */
export function companionOf(state: TemplateState): Record<string, unknown> {
  return { ...(isRecord(state.bot) ? state.bot : {}), ...(isRecord(state.botEnter) ? state.botEnter : {}) }
}

/** The service tools the input bar offers: those switched on, in order. */
export function serviceToolsOf(state: TemplateState): Record<string, unknown>[] {
  const details = isRecord(state.serviceModule) ? state.serviceModule.serviceDetails : undefined
  return records(details).filter((t) => t.status === '1')
}

/** The pictures the companion draws as it opens: its figure and the icons of the tools' first page. */
export function companionPictures(state: TemplateState): string[] {
  const tools = serviceToolsOf(state).slice(0, TOOLS_PER_PAGE)
  return [text(companionOf(state).url), ...tools.map((t) => text(t.menuIcon))].filter(Boolean)
}

/**
 * A start drawn from the configuration kept on the device (the home tab or the AI tab) asks for
 * what that screen shows from the server as soon as the configuration names it, while the
 * screen's code still loads: the companion's pictures where the companion is drawn, and the
 * signed-in user's task list where the configuration shows tasks.
 */
export function fetchFirstScreenAhead(state: TemplateState, companionDrawn: boolean, signedIn: boolean): void {
  if (signedIn && isOn(state.taskModule)) askTaskListAhead()
  if (companionDrawn || templateTypeOf(state) === '3')
    for (const picture of companionPictures(state)) image.preload(picture)
}
