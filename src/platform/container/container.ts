import { markRaw, nextTick, reactive, shallowReactive, type Component } from 'vue'
import { createLogger } from '../logger'
import { createHookSets, type HookSets, type PageHookMap, type PageHookName } from './hooks'
import type { HistoryAdapter } from './history'
import type { LaunchOptions, Navigator, PageInfo, PageMeta, PageQuery } from './types'
import { formatUrl, parseUrl } from './url'

const log = createLogger('platform/container')

export type PageLoader = () => Promise<Component>

/** A live page: created by a navigation, mounted once, kept (hidden) while covered. */
export interface PageInstance extends PageInfo {
  readonly meta: PageMeta
  readonly component: Component
  /** True when the route has no page built: the container's own placeholder is shown. */
  readonly missing: boolean
  readonly hooks: HookSets
  /** Navigation-bar title; starts as the table's. */
  title: string
  scrollEl: HTMLElement | null
  pullState: 'idle' | 'pulling' | 'armed' | 'refreshing'
  /** Set once onLoad has run, so that hooks added later see the same query. */
  loaded: boolean
}

export type AppHookName = 'launch' | 'show' | 'hide'
type AppHooks = {
  launch: Set<(o: LaunchOptions) => void>
  show: Set<() => void>
  hide: Set<() => void>
}

export interface ContainerOptions {
  pages: readonly PageMeta[]
  /** The lazily loaded component of a route, undefined when it is not built. */
  resolve(route: string): PageLoader | undefined
  /** Loads what is shown for a route that is in the table but not built, the first time one is opened. */
  missingPage: PageLoader
  history: HistoryAdapter
}

export class NavigationError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'NavigationError'
  }
}

/**
 * The page stack. `stack[0]` is the bottom page: the current tab page, or the page a relaunch
 * or a deep link opened. Tab pages live in `tabs` from their first opening until a relaunch.
 * Navigations run one after another, in the order they were asked for.
 */
export class PageContainer implements Navigator {
  readonly stack: PageInstance[] = reactive([])
  /** Every live instance in creation order: what the view renders. */
  readonly live: PageInstance[] = reactive([])
  private readonly tabs = new Map<string, PageInstance>()
  private readonly byRoute: Map<string, PageMeta>
  private readonly appHooks: AppHooks = { launch: new Set(), show: new Set(), hide: new Set() }
  private queue: Promise<unknown> = Promise.resolve()
  private nextId = 1
  private launched = false
  /** The placeholder of the routes that are not built, once one was opened. */
  private missingView: Component | null = null

  constructor(private readonly opts: ContainerOptions) {
    this.byRoute = new Map(opts.pages.map((p) => [p.route, p]))
    opts.history.onPop((depth) => this.enqueue(() => this.onHistoryPop(depth)).catch(() => undefined))
    opts.history.onAddress((url) => this.followAddress(url))
  }

  /* ------------------------------------------------------------------ queries */

  getCurrentPages(): PageInfo[] {
    return this.stack.map((p) => ({ id: p.id, route: p.route, options: { ...p.options }, isTab: p.isTab }))
  }

  top(): PageInstance | undefined {
    return this.stack[this.stack.length - 1]
  }

  /* --------------------------------------------------------------- navigation */

  navigateTo(url: string): Promise<void> {
    return this.enqueue(async () => {
      const { meta, query } = this.target(url)
      if (meta.tabIndex !== undefined) throw new NavigationError(`navigateTo cannot open the tab page ${meta.route}`)
      const page = await this.create(meta, query)
      const below = this.top()
      if (below) this.hide(below)
      this.stack.push(page)
      this.opts.history.push(formatUrl(page.route, query), this.stack.length - 1)
      await this.start(page)
    })
  }

  redirectTo(url: string): Promise<void> {
    return this.enqueue(async () => {
      const { meta, query } = this.target(url)
      if (meta.tabIndex !== undefined) throw new NavigationError(`redirectTo cannot open the tab page ${meta.route}`)
      const page = await this.create(meta, query)
      const old = this.stack.pop()
      if (old) this.leave(old)
      this.stack.push(page)
      this.opts.history.replace(formatUrl(page.route, query), this.stack.length - 1)
      await this.start(page)
    })
  }

  navigateBack(delta = 1): Promise<void> {
    return this.enqueue(async () => {
      const steps = Math.min(Math.max(1, Math.floor(Number(delta) || 1)), this.stack.length - 1)
      if (steps < 1) {
        log.log('navigateBack: already at the first page')
        return
      }
      this.popPages(steps)
      await this.opts.history.go(-steps)
    })
  }

  reLaunch(url: string): Promise<void> {
    return this.enqueue(async () => {
      const { meta, query } = this.target(url)
      const component = await this.load(meta)
      const depth = this.stack.length - 1
      while (this.stack.length) this.leave(this.stack.pop()!)
      for (const tab of [...this.tabs.values()]) this.leave(tab)
      this.tabs.clear()
      await this.opts.history.go(-depth)
      const page = this.instance(meta, query, component)
      if (page.isTab) this.tabs.set(page.route, page)
      this.stack.push(page)
      this.opts.history.replace(formatUrl(page.route, query), 0)
      await this.start(page)
    })
  }

  switchTab(url: string): Promise<void> {
    return this.enqueue(async () => {
      const { meta, query } = this.target(url)
      if (meta.tabIndex === undefined) throw new NavigationError(`switchTab needs a tab page, not ${meta.route}`)
      const existing = this.tabs.get(meta.route)
      const component = existing ? null : await this.load(meta)
      const depth = this.stack.length - 1
      while (this.stack.length > 1) this.leave(this.stack.pop()!)
      const bottom = this.stack.pop()
      if (bottom && bottom !== existing) {
        if (bottom.isTab) this.hide(bottom)
        else this.leave(bottom)
      }
      await this.opts.history.go(-depth)
      if (existing) {
        this.stack.push(existing)
        this.opts.history.replace(formatUrl(existing.route, existing.options), 0)
        // Shown again unless it was already on top: uncovered (pages closed above it) counts too.
        if (bottom !== existing || depth > 0) this.show(existing)
        return
      }
      const page = this.instance(meta, query, component!)
      this.tabs.set(page.route, page)
      this.stack.push(page)
      this.opts.history.replace(formatUrl(page.route, query), 0)
      await this.start(page)
    })
  }

  /**
   * Back from the page's own bar or the system back key: asks the page first, then goes back,
   * or, on the only page of a deep link, to the entry page.
   */
  back(): Promise<void> {
    const top = this.top()
    if (top && this.askBackPress(top)) return Promise.resolve()
    if (this.stack.length > 1) return this.navigateBack(1)
    const entry = this.opts.pages.find((p) => p.entry)
    if (top && !top.isTab && entry) return this.reLaunch('/' + entry.route)
    return Promise.resolve()
  }

  setTitle(title: string): void {
    const top = this.top()
    if (top) top.title = title
  }

  /* ------------------------------------------------------------------ start */

  /** Opens the first page: the one the address names, else the entry page. */
  async open(): Promise<void> {
    const entry = this.opts.pages.find((p) => p.entry) ?? this.opts.pages[0]
    const initial = this.opts.history.initial()
    let parsed = initial ? parseUrl(initial) : null
    if (initial && (!parsed || !this.byRoute.has(parsed.route))) {
      log.error('unknown address, opening the entry page:', initial)
      parsed = null
    }
    const meta = parsed ? this.byRoute.get(parsed.route)! : entry
    const query = parsed?.query ?? {}
    this.launched = true
    const options: LaunchOptions = { path: meta.route, query }
    // The first page's code is asked for before the launch handlers ask for anything else; the
    // page opens once the views it draws first are here too, so that its first screen is drawn
    // whole in one go (and the work waiting for the first paint waits for that screen).
    const component = this.load(meta, true)
    component.catch(() => undefined)
    const before = this.queue
    this.fireApp('launch', options)
    this.fireApp('show')
    // A launch handler that navigated (to the start-up page, which opens this address once it is
    // done) decides the first screen: the first page is not opened under it as well, where it
    // would load, and make its calls, once now and again when start-up opens it.
    if (this.queue !== before) {
      await this.queue
      return
    }
    await this.enqueue(async () => {
      const page = this.instance(meta, query, await component)
      if (page.isTab) this.tabs.set(page.route, page)
      this.stack.push(page)
      this.opts.history.replace(formatUrl(page.route, query), 0)
      await this.start(page)
    })
  }

  /**
   * Fetches a page's code ahead of a navigation that is sure to come (the page is not created).
   * A failure is only logged: the navigation itself loads the code again and reports it.
   */
  preload(route: string): void {
    const meta = this.byRoute.get(route)
    const loader = meta ? this.opts.resolve(route) : undefined
    if (!meta || !loader) return
    loader().catch((e: unknown) => log.error(`page ${route} could not be fetched ahead`, e))
    void this.prefetch(meta)
  }

  /** Starts the page's own prefetch; resolves once what it fetched is there or has failed. */
  private prefetch(meta: PageMeta): Promise<void> {
    const failed = (e: unknown): void => log.error(`page ${meta.route}: fetching its views ahead failed`, e)
    try {
      return Promise.resolve(meta.prefetch?.()).then(() => undefined, failed)
    } catch (e) {
      failed(e)
      return Promise.resolve()
    }
  }

  /* --------------------------------------------------------------- app hooks */

  addAppHook<K extends AppHookName>(name: K, fn: AppHooks[K] extends Set<infer F> ? F : never): () => void {
    const set = this.appHooks[name] as Set<typeof fn>
    set.add(fn)
    return () => set.delete(fn)
  }

  /** The app went to the background or came back (page visibility). */
  setForeground(visible: boolean): void {
    if (!this.launched) return
    const top = this.top()
    if (visible) {
      this.fireApp('show')
      if (top) this.firePage(top, 'show')
    } else {
      if (top) this.firePage(top, 'hide')
      this.fireApp('hide')
    }
  }

  /* ---------------------------------------------------------------- page hooks */

  firePage<K extends PageHookName>(page: PageInstance, name: K, ...args: Parameters<PageHookMap[K]>): void {
    for (const fn of [...page.hooks[name]]) {
      try {
        ;(fn as (...a: Parameters<PageHookMap[K]>) => unknown)(...args)
      } catch (e) {
        log.error(`${name} hook of ${page.route} failed`, e)
      }
    }
  }

  /* --------------------------------------------------------------- internals */

  private enqueue<T>(op: () => Promise<T>): Promise<T> {
    const run = this.queue.then(op, op)
    this.queue = run.catch(() => undefined)
    return run
  }

  private target(url: string): { meta: PageMeta; query: PageQuery } {
    const parsed = parseUrl(url)
    const meta = parsed && this.byRoute.get(parsed.route)
    if (!parsed || !meta) throw new NavigationError(`unknown route: ${String(url)}`)
    return { meta, query: parsed.query }
  }

  /** The page's component, or null for a route that is not built (its placeholder is loaded then). */
  private async load(meta: PageMeta, withViews = false): Promise<Component | null> {
    const loader = this.opts.resolve(meta.route)
    const loading = (loader ?? this.opts.missingPage)()
    // After the page's own code: the first files asked for are the first served.
    const views = loader ? this.prefetch(meta) : null
    try {
      const mod = (await loading) as Component | { default: Component }
      if (withViews) await views
      const component = 'default' in (mod as object) ? (mod as { default: Component }).default : (mod as Component)
      if (loader) return component
      this.missingView = component
      return null
    } catch (e) {
      log.error(`page ${meta.route} failed to load`, e)
      throw new NavigationError(`page ${meta.route} failed to load`)
    }
  }

  private async create(meta: PageMeta, query: PageQuery): Promise<PageInstance> {
    return this.instance(meta, query, await this.load(meta))
  }

  private instance(meta: PageMeta, query: PageQuery, component: Component | null): PageInstance {
    const page = shallowReactive({
      id: this.nextId++,
      route: meta.route,
      options: Object.freeze({ ...query }),
      isTab: meta.tabIndex !== undefined,
      meta,
      component: markRaw(component ?? (this.missingView as Component)),
      missing: component === null,
      hooks: markRaw(createHookSets()),
      title: meta.title ?? '',
      scrollEl: null,
      pullState: 'idle',
      loaded: false,
    }) as PageInstance
    this.live.push(page)
    return page
  }

  /** First start of a page: mounted by the view, then load, show and ready. */
  private async start(page: PageInstance): Promise<void> {
    await nextTick()
    page.loaded = true
    this.firePage(page, 'load', { ...page.options })
    this.firePage(page, 'show')
    await nextTick()
    this.firePage(page, 'ready')
  }

  private show(page: PageInstance): void {
    this.firePage(page, 'show')
  }

  private hide(page: PageInstance): void {
    this.firePage(page, 'hide')
  }

  /** Unloads a page: its hooks run, then the view drops it. */
  private leave(page: PageInstance): void {
    this.firePage(page, 'unload')
    const i = this.live.indexOf(page)
    if (i >= 0) this.live.splice(i, 1)
    if (page.isTab) this.tabs.delete(page.route)
  }

  private popPages(steps: number): void {
    for (let i = 0; i < steps; i++) {
      const page = this.stack.pop()!
      if (page.isTab) {
        // a tab page is only ever at the bottom; keep it
        this.stack.push(page)
        break
      }
      this.leave(page)
    }
    const top = this.top()
    if (top) this.show(top)
  }

  private askBackPress(page: PageInstance): boolean {
    let keep = false
    for (const fn of [...page.hooks.backPress]) {
      try {
        if (fn() === true) keep = true
      } catch (e) {
        log.error('backPress hook failed', e)
      }
    }
    return keep
  }

  private async onHistoryPop(depth: number): Promise<void> {
    const current = this.stack.length - 1
    const top = this.top()
    if (depth >= current || !top) {
      // a forward move to pages that no longer exist: stay where we are
      if (depth > current) await this.opts.history.go(current - depth)
      return
    }
    if (this.askBackPress(top)) {
      this.opts.history.push(formatUrl(top.route, top.options), current)
      return
    }
    this.popPages(current - depth)
  }

  /** An address the user typed: opened as a navigation would open it; an unknown one changes nothing. */
  private followAddress(url: string): void {
    const parsed = parseUrl(url)
    const meta = parsed && this.byRoute.get(parsed.route)
    if (!meta) {
      log.error('unknown address, staying on this page:', url)
      return
    }
    const open = meta.tabIndex === undefined ? this.navigateTo(url) : this.switchTab(url)
    open.catch((e: unknown) => log.error('the address could not be opened:', url, e))
  }

  private fireApp(name: 'launch', o: LaunchOptions): void
  private fireApp(name: 'show' | 'hide'): void
  private fireApp(name: AppHookName, o?: LaunchOptions): void {
    for (const fn of [...this.appHooks[name]]) {
      try {
        ;(fn as (o?: LaunchOptions) => void)(o)
      } catch (e) {
        log.error(`app ${name} hook failed`, e)
      }
    }
  }
}
