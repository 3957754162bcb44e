import { createApp, type App, type Component } from 'vue'
import { swappable } from '../registry'
import { nextTask } from '../frame'
import { retryingImport } from '../retryingImport'
import { bindPageHost } from '../ui'
import { PageContainer, NavigationError, type PageLoader } from './container'
import ContainerView from './ContainerView.vue'
import { createBrowserHistory, type HistoryAdapter } from './history'
import { activeContainer, setActiveContainer } from './lifecycle'
import { usePageTable } from './table'
import type { Navigator, PageInfo, PageMeta } from './types'

export { PageContainer, NavigationError } from './container'
export type { PageInstance, PageLoader } from './container'
export { createMemoryHistory, createBrowserHistory } from './history'
export type { HistoryAdapter, MemoryHistory } from './history'
export { parseUrl, formatUrl } from './url'
export {
  onLoad,
  onShow,
  onReady,
  onHide,
  onUnload,
  onReachBottom,
  onPullDownRefresh,
  onPageScroll,
  onBackPress,
  onAppLaunch,
  onAppShow,
  onAppHide,
  usePageQuery,
  useCurrentPage,
  usePageTitle,
  stopPullDownRefresh,
} from './lifecycle'

function noContainer(): Promise<void> {
  return Promise.reject(new NavigationError('the page container is not mounted'))
}

/** Navigation goes to the mounted container; unit tests swap in a fake. */
export const navigatorService = /* @__PURE__ */ swappable<Navigator>(() => ({
  navigateTo: (url) => activeContainer()?.navigateTo(url) ?? noContainer(),
  redirectTo: (url) => activeContainer()?.redirectTo(url) ?? noContainer(),
  navigateBack: (delta) => activeContainer()?.navigateBack(delta) ?? noContainer(),
  reLaunch: (url) => activeContainer()?.reLaunch(url) ?? noContainer(),
  switchTab: (url) => activeContainer()?.switchTab(url) ?? noContainer(),
  getCurrentPages: () => activeContainer()?.getCurrentPages() ?? [],
}))
const nav = navigatorService.service

export const navigateTo = (url: string): Promise<void> => nav.navigateTo(url)
export const redirectTo = (url: string): Promise<void> => nav.redirectTo(url)
export const navigateBack = (delta?: number): Promise<void> => nav.navigateBack(delta)
export const reLaunch = (url: string): Promise<void> => nav.reLaunch(url)
export const switchTab = (url: string): Promise<void> => nav.switchTab(url)
export const getCurrentPages = (): PageInfo[] => nav.getCurrentPages()
/** Fetches the code of the page at `route` ahead of navigating there (nothing without a mounted container). */
export const preloadPage = (route: string): void => activeContainer()?.preload(route)

export { findPage, isTabRoute, usePageTable } from './table'

export interface MountOptions {
  el: string | Element
  pages: readonly PageMeta[]
  /** Page components by file, as import.meta.glob gives them ("./pages/home/index.vue"). */
  modules: Record<string, () => Promise<unknown>>
  /** The app component: launch and foreground handlers, global overlays. */
  shell?: Component
  /** Installs plugins (stores) before mounting. */
  setup?: (app: App) => void
  history?: HistoryAdapter
}

/** Maps "./pages/home/index.vue" (or "/src/pages/home/index.vue") to "pages/home/index". */
export function routeOfModule(path: string): string {
  return path.replace(/^(\.\/|\/src\/)/, '').replace(/\.vue$/, '')
}

export async function mountApp(opts: MountOptions): Promise<{ app: App; container: PageContainer }> {
  // Three tasks, each short on a slow phone, instead of one long one: the modules' own
  // evaluation (this call's caller), the app with its stores, the launch with the first page.
  await nextTask()
  usePageTable(opts.pages)
  const loaders = new Map<string, PageLoader>()
  for (const [path, load] of Object.entries(opts.modules)) loaders.set(routeOfModule(path), load as PageLoader)
  const container = new PageContainer({
    pages: opts.pages,
    resolve: (route) => loaders.get(route),
    // Few starts open a route that is not built: its placeholder is loaded like a page.
    missingPage: retryingImport(() => import('./NotAvailable.vue')),
    history: opts.history ?? createBrowserHistory(),
  })
  setActiveContainer(container)
  bindPageHost({
    setTitle: (title) => container.setTitle(title),
    scrollElement: () => container.top()?.scrollEl ?? null,
  })
  const app = createApp(ContainerView, { container, shell: opts.shell })
  opts.setup?.(app)
  app.mount(opts.el)
  document.addEventListener('visibilitychange', () => container.setForeground(document.visibilityState === 'visible'))
  await nextTask()
  await container.open()
  return { app, container }
}

export { FakeNavigator } from './fake'
export type { NavCall, NavOp } from './fake'
