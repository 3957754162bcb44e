import { createLogger, retryingImport } from '@/platform'
import { StorageKey, getPlain } from '@/utils/storage'
import { loadTemplate4, prefetchConversationParts } from '@/pages/bot/view/prefetch'

/** Which view the home page draws for a template type; the others arrive with their own views. */
export type HomeView = 'template1' | 'template2' | 'template5' | 'companion' | 'none'

export function viewFor(type: string): HomeView {
  if (type === '') return 'template1'
  if (type === '2') return 'template2'
  if (type === '5') return 'template5'
  return type === '3' || type === '4' ? 'companion' : 'none'
}

// Each channel draws one template: only its code is loaded. A load that succeeded is kept, so
// that the view fetched ahead is drawn with the page instead of a task later.
export const loadTemplate1 = retryingImport(() => import('@/shared/home/template1/index.vue'))
export const loadTemplate2 = retryingImport(() => import('./components/template2/index.vue'))
export const loadTemplate3 = retryingImport(() => import('./components/template3/index.vue'))
export const loadTemplate5 = retryingImport(() => import('./components/template5/index.vue'))

const loaders: Record<HomeView, (() => Promise<unknown>) | null> = {
  template1: loadTemplate1,
  template2: loadTemplate2,
  template5: loadTemplate5,
  companion: loadTemplate3,
  none: null,
}

/**
 * The view the last configuration chose on this device, if any: its code can be fetched while
 * start-up and the configuration are still on their way. Only a hint: the view drawn is always
 * the one the configuration names.
 */
export function hintedView(): HomeView | null {
  const type = getPlain<unknown>(StorageKey.homeTemplateHint)
  return typeof type === 'string' ? viewFor(type) : null
}

/**
 * Starts fetching the code of the hinted view. Called as the home page's own code is fetched, so
 * that both travel together instead of one after the other; a failure is only logged (drawing
 * the view loads it again and reports it).
 */
export function prefetchHintedView(): Promise<unknown> {
  const view = hintedView() ?? 'none'
  const failed = (e: unknown) => createLogger('pages/home/index').error('template code could not be fetched early', e)
  const views = [loaders[view]?.().catch(failed)]
  if (view === 'companion') {
    // Template 4 draws its store, not the conversation's answer widgets.
    if (getPlain<unknown>(StorageKey.homeTemplateHint) === '4') views.push(loadTemplate4().catch(failed))
    else prefetchConversationParts()
  }
  return Promise.all(views)
}
