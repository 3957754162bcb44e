import { getCurrentInstance, inject, onBeforeUnmount, type InjectionKey } from 'vue'
import { createLogger } from '../logger'
import type { PageContainer, PageInstance } from './container'
import type { PageHookMap, PageHookName } from './hooks'
import type { LaunchOptions, PageQuery } from './types'

const log = createLogger('platform/container')

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('quendal-page')
export const CONTAINER_KEY: InjectionKey<PageContainer> = Symbol('quendal-container')

let active: PageContainer | null = null

export function setActiveContainer(c: PageContainer | null): void {
  active = c
}

export function activeContainer(): PageContainer | null {
  return active
}

/**
 * Registers a page hook from a page or any component inside it; the hook is removed when the
 * component unmounts. A load hook added after the page loaded (a view that appeared later)
 * is not called: the query is there through usePageQuery().
 */
function addPageHook<K extends PageHookName>(name: K, fn: PageHookMap[K]): void {
  if (!getCurrentInstance()) {
    log.error(`on${name} must be called in a component's setup`)
    return
  }
  const page = inject(PAGE_KEY, null)
  if (!page) {
    log.error(`on${name} used outside a page`)
    return
  }
  const set = page.hooks[name] as Set<PageHookMap[K]>
  set.add(fn)
  onBeforeUnmount(() => set.delete(fn))
}

export const onLoad = (fn: (query: PageQuery) => void) => addPageHook('load', fn)
export const onShow = (fn: () => void) => addPageHook('show', fn)
export const onReady = (fn: () => void) => addPageHook('ready', fn)
export const onHide = (fn: () => void) => addPageHook('hide', fn)
export const onUnload = (fn: () => void) => addPageHook('unload', fn)
export const onReachBottom = (fn: () => void) => addPageHook('reachBottom', fn)
export const onPullDownRefresh = (fn: () => void) => addPageHook('pullDownRefresh', fn)
export const onPageScroll = (fn: (e: { scrollTop: number }) => void) => addPageHook('pageScroll', fn)
/** Return true from the hook to keep the page when the user goes back. */
export const onBackPress = (fn: () => boolean | void) => addPageHook('backPress', fn)

/** The query the page was opened with, readable during setup. */
export function usePageQuery(): PageQuery {
  return { ...(inject(PAGE_KEY, null)?.options ?? {}) }
}

/** The page instance the calling component belongs to (null outside a page). */
export function useCurrentPage(): PageInstance | null {
  return inject(PAGE_KEY, null)
}

function addAppHook(name: 'launch' | 'show' | 'hide', fn: (o: LaunchOptions) => void): void {
  const c = inject(CONTAINER_KEY, null) ?? active
  if (!c) {
    log.error(`app ${name} hook registered before the container exists`)
    return
  }
  const off = c.addAppHook(name, fn as never)
  if (getCurrentInstance()) onBeforeUnmount(off)
}

/** App launch: once, with the route and query the app was opened at. */
export const onAppLaunch = (fn: (o: LaunchOptions) => void) => addAppHook('launch', fn)
/** App comes to the foreground (also right after launch). */
export const onAppShow = (fn: () => void) => addAppHook('show', fn as (o: LaunchOptions) => void)
/** App goes to the background. */
export const onAppHide = (fn: () => void) => addAppHook('hide', fn as (o: LaunchOptions) => void)

/** Ends the pull-down refresh indicator of the top page. */
export function stopPullDownRefresh(): void {
  const top = active?.top()
  if (top && top.pullState === 'refreshing') top.pullState = 'idle'
}

/**
 * Sets the navigation-bar title of the calling component's own page, whichever page is on top
 * at the time (ui.setNavigationBarTitle always names the top page).
 */
export function usePageTitle(): (title: string) => void {
  const page = inject(PAGE_KEY, null)
  return (title) => {
    if (page) page.title = title
    else log.error('usePageTitle used outside a page')
  }
}
