/*
 * Drives PageContainer through its public navigations, a memory history and a mounted
 * ContainerView, and compares the lifecycle events that pages write with the resulting stack. Most
 * cases build their fixture with setup(), open the container, empty the log and then check just
 * the events of the next step. The view matters because a page registers its hooks in its own
 * setup, which runs when the view renders it; the container waits a tick for that before it fires
 * load. Cases about fetching ahead build their own container, with loaders that note when they are
 * called.
 */
import { describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick } from 'vue'
import { PageContainer, type PageLoader } from './container'
import ContainerView from './ContainerView.vue'
import { createMemoryHistory } from './history'
import { onHide, onLoad, onReady, onShow, onUnload, onBackPress, onReachBottom, usePageTitle } from './lifecycle'
import NotAvailable from './NotAvailable.vue'
import type { PageMeta } from './types'

/**
 * Two tab pages, told apart by tabIndex, and five plain ones. The entry flag picks the page that
 * open() falls back to. setup() has no component for pages/unbuilt/index, so that route is known
 * but resolves to the placeholder.
 */
const pages: PageMeta[] = [
  { route: 'pages/start/index', entry: true, tabIndex: 0, quit: true },
  { route: 'pages/home/index', tabIndex: 1, quit: true, title: ' ' },
  { route: 'pages/a/index', title: 'A' },
  { route: 'pages/b/index', title: 'B' },
  { route: 'pages/c/index', title: 'C' },
  { route: 'pages/guarded/index', title: 'G' },
  { route: 'pages/unbuilt/index', title: 'U' },
]

/** A page that writes every lifecycle event it gets into the shared log. */
function recordingPage(name: string, log: string[], opts: { keepOnBack?: () => boolean } = {}) {
  return defineComponent({
    setup() {
      // The query is added only when it has keys, so a plain opening logs "a.load" and one with
      // ?id=7 logs 'a.load {"id":"7"}'.
      onLoad((q) => log.push(`${name}.load${Object.keys(q).length ? ' ' + JSON.stringify(q) : ''}`))
      onShow(() => log.push(`${name}.show`))
      onReady(() => log.push(`${name}.ready`))
      onHide(() => log.push(`${name}.hide`))
      onUnload(() => log.push(`${name}.unload`))
      onReachBottom(() => log.push(`${name}.bottom`))
      if (opts.keepOnBack) onBackPress(opts.keepOnBack)
      return () => h('div', { class: 'page-' + name }, name)
    },
  })
}

/**
 * Builds a fresh container, history and mounted view for one test. All its pages share one log
 * array, so the order of events between different pages can be compared as well.
 */
function setup(initial = '', keepOnBack?: () => boolean, missingPage: PageLoader = async () => NotAvailable) {
  const log: string[] = []
  const components: Record<string, ReturnType<typeof recordingPage>> = {
    'pages/start/index': recordingPage('start', log),
    'pages/home/index': recordingPage('home', log),
    'pages/a/index': recordingPage('a', log),
    'pages/b/index': recordingPage('b', log),
    'pages/c/index': recordingPage('c', log),
    'pages/guarded/index': recordingPage('g', log, { keepOnBack }),
  }
  const history = createMemoryHistory(initial)
  const container = new PageContainer({
    pages,
    // Returning undefined is how a route counts as not built: the container then calls missingPage
    // instead of a page loader.
    resolve: (route) => (components[route] ? ((() => Promise.resolve(components[route])) as PageLoader) : undefined),
    missingPage,
    history,
  })
  const el = document.createElement('div')
  document.body.appendChild(el)
  createApp(ContainerView, { container }).mount(el)
  // Shortens each route to its middle part: pages/a/index becomes "a". The guarded page therefore
  // shows as "guarded" here, though it logs its events as "g".
  const routes = () => container.getCurrentPages().map((p) => p.route.split('/')[1])
  return { log, container, history, el, routes }
}

describe('page container', () => {
  it('opens the entry page when the address names nothing, and the named page otherwise', async () => {
    const a = setup()
    await a.container.open()
    expect(a.routes()).toEqual(['start'])
    expect(a.log).toEqual(['start.load', 'start.show', 'start.ready'])

    const b = setup('/pages/b/index?x=1&y=%E4%BD%A0')
    await b.container.open()
    expect(b.routes()).toEqual(['b'])
    // The query value stays percent-encoded: the page receives %E4%BD%A0 exactly as it stood in
    // the address.
    expect(b.log[0]).toBe('b.load {"x":"1","y":"%E4%BD%A0"}')
  })

  // Each address is non-empty but gives no route in the table, so open() logs it, drops it and
  // takes the entry page with an empty query.
  it.each(['/pages/nope/index', 'javascript:alert(1)', '%%%', '/'])(
    'opens the entry page for the bad address %s',
    async (addr) => {
      const t = setup(addr)
      await t.container.open()
      expect(t.routes()).toEqual(['start'])
    },
  )

  it('pushes, covers and goes back with the lifecycle in order', async () => {
    const { container, log, routes } = setup()
    await container.open()
    // Empties the array in place. The pages hold this same array, so assigning a new one would cut
    // them off from the test.
    log.length = 0
    await container.navigateTo('/pages/a/index?id=7')
    expect(log).toEqual(['start.hide', 'a.load {"id":"7"}', 'a.show', 'a.ready'])
    await container.navigateTo('/pages/b/index')
    await container.navigateTo('/pages/c/index')
    expect(routes()).toEqual(['start', 'a', 'b', 'c'])
    log.length = 0
    await container.navigateBack(2)
    // The pages between are closed from the top down without being shown: b was covered when c
    // opened, so it goes straight to unload, and only the page that ends up on top gets a show.
    expect(log).toEqual(['c.unload', 'b.unload', 'a.show'])
    expect(routes()).toEqual(['start', 'a'])
    // The number of steps is capped at the pages above the bottom one: with two pages on the
    // stack, 9 becomes 1, and the bottom page stays.
    await container.navigateBack(9)
    expect(routes()).toEqual(['start'])
  })

  it('keeps a covered page mounted with its state', async () => {
    const { container, el } = setup()
    await container.open()
    await container.navigateTo('/pages/a/index')
    const start = el.querySelector('.page-start')
    expect(start).not.toBeNull()
    expect((start!.closest('.q-page') as HTMLElement).style.display).toBe('none')
    await container.navigateBack()
    // Compares the node itself, not its content: a page that had been unmounted and drawn again
    // would give a different element and would have lost its state.
    expect(el.querySelector('.page-start')).toBe(start)
  })

  it('redirects by replacing the top page, and refuses a tab page', async () => {
    const { container, log, routes } = setup()
    await container.open()
    await container.navigateTo('/pages/a/index')
    log.length = 0
    await container.redirectTo('/pages/b/index')
    // The replaced page gets unload without a hide before it, and start gets no event because it
    // stays covered throughout.
    expect(log).toEqual(['a.unload', 'b.load', 'b.show', 'b.ready'])
    expect(routes()).toEqual(['start', 'b'])
    // The tab check comes before the new page is created and before the old one is popped, so a
    // refusal leaves the stack as it was.
    await expect(container.redirectTo('/pages/home/index')).rejects.toThrow(/tab page/)
    expect(routes()).toEqual(['start', 'b'])
  })

  it('creates tab pages once and keeps them across switchTab', async () => {
    const { container, log, routes } = setup()
    await container.open()
    await container.navigateTo('/pages/a/index')
    log.length = 0
    await container.switchTab('/pages/home/index')
    // The plain page above is closed for good, while start, being a tab page, is only hidden and
    // stays in the container's tabs for a later switch.
    expect(log).toEqual(['a.unload', 'start.hide', 'home.load', 'home.show', 'home.ready'])
    expect(routes()).toEqual(['home'])
    log.length = 0
    await container.switchTab('/pages/start/index')
    await container.switchTab('/pages/home/index')
    // Both tabs exist by now, so neither switch brings a load or a ready; each hides one tab and
    // shows the other.
    expect(log).toEqual(['home.hide', 'start.show', 'start.hide', 'home.show'])
    await expect(container.switchTab('/pages/a/index')).rejects.toThrow()
  })

  it('shows the tab again when switching to the tab right under the pages it closes, and not when it is on top', async () => {
    const { container, log, routes, history } = setup()
    await container.open()
    await container.switchTab('/pages/home/index')
    await container.navigateTo('/pages/a/index')
    await container.navigateTo('/pages/b/index')
    log.length = 0
    await container.switchTab('/pages/home/index')
    // home is both the bottom page and the target. It was covered by two pages, so it gets a show
    // but no hide, and the history goes back two entries to index 0.
    expect(log).toEqual(['b.unload', 'a.unload', 'home.show'])
    expect(routes()).toEqual(['home'])
    expect(history.index).toBe(0)
    log.length = 0
    await container.switchTab('/pages/home/index')
    // Now nothing lies above home, so the switch uncovers nothing and no event may fire.
    expect(log).toEqual([])
  })

  it('relaunches by closing every page, tab pages too', async () => {
    const { container, log, routes } = setup()
    await container.open()
    await container.switchTab('/pages/home/index')
    await container.navigateTo('/pages/a/index')
    log.length = 0
    await container.reLaunch('/pages/b/index?k=v')
    // The stack is closed from the top first, then the tabs that are not on it. home is on the
    // stack and among the tabs, but leaving it also removes it from the tabs, so it is unloaded
    // once.
    expect(log).toEqual(['a.unload', 'home.unload', 'start.unload', 'b.load {"k":"v"}', 'b.show', 'b.ready'])
    expect(routes()).toEqual(['b'])
    log.length = 0
    await container.switchTab('/pages/home/index')
    // b is at the bottom but is no tab page, so switching away unloads it instead of hiding it.
    // home has to load anew because the relaunch dropped its earlier instance.
    expect(log[0]).toBe('b.unload')
    expect(log).toContain('home.load')
  })

  it('refuses an unknown route and changes nothing', async () => {
    const { container, log, routes } = setup()
    await container.open()
    await container.navigateTo('/pages/a/index')
    log.length = 0
    // All four look the route up before they load code or touch the stack, which is why a
    // rejection can leave both the pages and the log unchanged.
    for (const op of ['navigateTo', 'redirectTo', 'reLaunch', 'switchTab'] as const) {
      await expect(container[op]('/pages/zzz/index')).rejects.toThrow(/unknown route/)
    }
    expect(routes()).toEqual(['start', 'a'])
    expect(log).toEqual([])
  })

  it('runs navigations one after another in the order asked', async () => {
    const { container, routes } = setup()
    await container.open()
    // None of the calls waits for the one before; the queue sets the order. The back step counts
    // the stack when its turn comes, so it closes b: start, a, b, then start, a, then start, a, c.
    await Promise.all([
      container.navigateTo('/pages/a/index'),
      container.navigateTo('/pages/b/index'),
      container.navigateBack(),
      container.navigateTo('/pages/c/index'),
    ])
    expect(routes()).toEqual(['start', 'a', 'c'])
  })

  it('shows the placeholder for a page that is not built', async () => {
    const { container, el } = setup()
    await container.open()
    await container.navigateTo('/pages/unbuilt/index')
    expect(el.textContent).toContain('页面暂未开放')
    // Pages are rendered in creation order, so the last .q-page is the placeholder just opened. It
    // must carry a back button, or the user would have no way off it within the page.
    expect(el.querySelector('.q-page:last-child .q-navbar__back')).not.toBeNull()
  })

  it('loads the placeholder with the first unbuilt page; one that cannot load fails that navigation only', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    let lost = true
    // Fails while lost is true and then succeeds, which shows that the loader is called afresh on
    // the next navigation and that the failure is not kept.
    const missing = vi.fn(async () => {
      if (lost) throw new Error('Failed to fetch dynamically imported module')
      return NotAvailable
    })
    const { container, el, routes } = setup('', undefined, missing)
    await container.open()
    expect(missing).not.toHaveBeenCalled()
    await expect(container.navigateTo('/pages/unbuilt/index')).rejects.toThrow(/failed to load/)
    // Loading comes before the stack changes, so the failed page is not on it and start remains on
    // top without having been hidden.
    expect(routes()).toEqual(['start'])
    lost = false
    await container.navigateTo('/pages/unbuilt/index')
    expect(el.textContent).toContain('页面暂未开放')
    expect(routes()).toEqual(['start', 'unbuilt'])
  })

  it('follows the back key through history, and lets a page keep itself', async () => {
    let keep = true
    const { container, history, routes, log } = setup('', () => keep)
    await container.open()
    await container.navigateTo('/pages/a/index')
    await container.navigateTo('/pages/guarded/index')
    expect(history.entries).toEqual(['/pages/start/index', '/pages/a/index', '/pages/guarded/index'])
    // The history has already moved when the container hears of it. Since the page keeps itself,
    // the container pushes that page's address again and leaves the stack alone.
    history.back()
    await nextTick()
    await Promise.resolve()
    expect(routes()).toEqual(['start', 'a', 'guarded'])
    keep = false
    history.back()
    // The pop is handled in the container's queue, which back() gives no promise for; a zero
    // timeout lets the pending promise steps finish first.
    await new Promise((r) => setTimeout(r, 0))
    expect(routes()).toEqual(['start', 'a'])
    expect(log.at(-1)).toBe('a.show')
  })

  it('follows a typed address as a navigation, and stays for one it does not know', async () => {
    const { container, history, routes, log } = setup()
    await container.open()
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    // A refused navigation queued behind the typed one settles once that one has run.
    const settle = () => container.navigateTo('/pages/nope/index').catch(() => undefined)
    // A typed address gives the test nothing to await either, hence the settle() after each one.
    history.enter('/pages/a/index?id=3')
    await settle()
    expect(routes()).toEqual(['start', 'a'])
    expect(log.slice(-3)).toEqual(['a.load {"id":"3"}', 'a.show', 'a.ready'])
    expect(history.entries).toEqual(['/pages/start/index', '/pages/a/index?id=3'])
    history.enter('/pages/home/index')
    await settle()
    // home is a tab page, so the address is opened by switchTab rather than navigateTo: a is
    // closed, start is hidden and home stands alone on the stack.
    expect(routes()).toEqual(['home'])
    for (const url of ['/pages/zzz/index', '', 'javascript:alert(1)']) {
      log.length = 0
      history.enter(url)
      await settle()
      expect(routes()).toEqual(['home'])
      expect(log).toEqual([])
    }
    // The logged arguments are joined into one string, so the check does not depend on how the
    // logger splits its message or what it puts before it.
    expect(error.mock.calls.flat().join(' ')).toContain('unknown address, staying on this page: /pages/zzz/index')
    error.mockRestore()
  })

  it('fires reach-bottom once per arrival at the end of a scrolling page', async () => {
    const { container, log } = setup()
    await container.open()
    const el = container.top()!.scrollEl!
    // Both sizes are read-only on an element, so they are defined on this one. With 2000 of
    // content in a view of 800, the end is at a scrollTop of 1200.
    Object.defineProperty(el, 'scrollHeight', { value: 2000 })
    Object.defineProperty(el, 'clientHeight', { value: 800 })
    log.length = 0
    // 1160 and 1190 leave 40 and 10 to scroll and count as one arrival. 500 leaves 700, which ends
    // it, so 1200 is a second arrival: two events from five scrolls.
    for (const top of [100, 1160, 1190, 500, 1200]) {
      el.scrollTop = top
      el.dispatchEvent(new Event('scroll'))
    }
    expect(log).toEqual(['start.bottom', 'start.bottom'])
  })

  it('tells the app when it goes to the background and comes back', async () => {
    const { container, log } = setup()
    const app: string[] = []
    // App hooks have to be added before open(), which fires launch and show itself.
    container.addAppHook('launch', (o) => app.push('launch ' + o.path))
    container.addAppHook('show', () => app.push('show'))
    container.addAppHook('hide', () => app.push('hide'))
    await container.open()
    log.length = 0
    container.setForeground(false)
    container.setForeground(true)
    expect(app).toEqual(['launch pages/start/index', 'show', 'hide', 'show'])
    expect(log).toEqual(['start.hide', 'start.show'])
  })

  it.each([
    ['a page', '/pages/a/index?x=1', 'a.load {"x":"1"}'],
    ['a tab page', '/pages/home/index', 'home.load'],
  ])(
    'a launch that opens another page first leaves %s it was addressed to to be opened once, later',
    async (_, address, loaded) => {
      const { container, log, routes } = setup(address)
      // switchTab joins the queue at once, while the handler is still running. That is how open()
      // notices the navigation: it then waits for the queue and does not create the addressed
      // page.
      container.addAppHook('launch', () => void container.switchTab('/pages/start/index'))
      await container.open()
      expect(routes()).toEqual(['start'])
      // The tab address needs switchTab, since navigateTo refuses tab pages.
      await (address.includes('home') ? container.switchTab(address) : container.navigateTo(address))
      // Keeps the load events alone. An addressed page that had also been opened under start would
      // appear here twice.
      expect(log.filter((e) => /^\w+\.load/.test(e))).toEqual(['start.load', loaded])
    },
  )
})

describe('fetching a page ahead', () => {
  it('loads the code of a known page without creating it; unknown routes and failures leave everything as it was', async () => {
    const asked: string[] = []
    const page = recordingPage('a', [])
    const container = new PageContainer({
      pages,
      resolve: (route) =>
        route === 'pages/b/index'
          ? () => {
              asked.push(route)
              return Promise.reject(new Error('offline'))
            }
          : () => {
              asked.push(route)
              return Promise.resolve(page)
            },
      missingPage: async () => NotAvailable,
      history: createMemoryHistory(''),
    })
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    container.preload('pages/a/index')
    // A route outside the table is dropped before resolve is asked, so it appears neither in asked
    // nor in the log.
    container.preload('pages/nope/index')
    container.preload('pages/b/index')
    // preload returns nothing to wait for; the timeout gives the rejected loader time to reach its
    // catch and be logged.
    await new Promise((r) => setTimeout(r, 0))
    expect(asked).toEqual(['pages/a/index', 'pages/b/index'])
    expect(container.getCurrentPages()).toEqual([])
    expect(error.mock.calls.flat().join(' ')).toContain('pages/b/index could not be fetched ahead')
    error.mockRestore()
  })

  it("a page's own prefetch starts right after its code, whether the page opens or is fetched ahead; one that throws is only logged", async () => {
    const asked: string[] = []
    const withViews: PageMeta[] = [
      { route: 'pages/start/index', entry: true, tabIndex: 0, prefetch: () => void asked.push('start views') },
      { route: 'pages/a/index', prefetch: () => void asked.push('a views') },
      {
        route: 'pages/b/index',
        // Throws at the call instead of returning a rejected promise, the case for which the
        // container wraps the call itself in a try.
        prefetch: () => {
          throw new Error('storage unreadable')
        },
      },
    ]
    const container = new PageContainer({
      pages: withViews,
      resolve: (route) => () => {
        asked.push(route)
        return Promise.resolve(recordingPage(route, []))
      },
      missingPage: async () => NotAvailable,
      history: createMemoryHistory(''),
    })
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    await container.open()
    container.preload('pages/a/index')
    await container.navigateTo('/pages/b/index')
    // Each page's code is asked for before its views. a was only fetched ahead, so it is listed
    // here but is missing from the stack checked next.
    expect(asked).toEqual(['pages/start/index', 'start views', 'pages/a/index', 'a views', 'pages/b/index'])
    expect(container.getCurrentPages().map((p) => p.route)).toEqual(['pages/start/index', 'pages/b/index'])
    expect(error.mock.calls.flat().join(' ')).toContain('pages/b/index: fetching its views ahead failed')
    error.mockRestore()
  })

  it('the page the app opens on waits for the views its prefetch fetches, or their failure; later pages do not', async () => {
    let viewsHere: () => void = () => {}
    let viewsFailed: (e: Error) => void = () => {}
    const withViews: PageMeta[] = [
      {
        route: 'pages/start/index',
        entry: true,
        tabIndex: 0,
        // Hands the resolve function out, so the test decides when the views of the first page
        // arrive.
        prefetch: () => new Promise<void>((resolve) => (viewsHere = resolve)),
      },
      { route: 'pages/a/index', prefetch: () => new Promise<void>(() => {}) },
      { route: 'pages/b/index', prefetch: () => new Promise<void>((_, reject) => (viewsFailed = reject)) },
    ]
    const open = (initial: string) => {
      const log: string[] = []
      const container = new PageContainer({
        pages: withViews,
        resolve: (route) => () => Promise.resolve(recordingPage(route.split('/')[1], log)),
        missingPage: async () => NotAvailable,
        history: createMemoryHistory(initial),
      })
      const el = document.createElement('div')
      document.body.appendChild(el)
      createApp(ContainerView, { container }).mount(el)
      return { log, container, opened: container.open() }
    }
    const settle = () => new Promise((r) => setTimeout(r, 0))

    const first = open('')
    await settle()
    // The code has arrived by now, but the page is created only after its views settle, so the
    // stack is still empty.
    expect(first.container.getCurrentPages()).toEqual([])
    viewsHere()
    await first.opened
    expect(first.log).toEqual(['start.load', 'start.show', 'start.ready'])
    // A page opened later does not wait: its views arrive while it is drawn.
    await first.container.navigateTo('/pages/a/index')
    expect(first.log).toContain('a.load')

    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const failing = open('/pages/b/index')
    await settle()
    viewsFailed(new Error('offline'))
    await failing.opened
    // A failed prefetch is logged and then counts as finished; otherwise the app would stay on an
    // empty screen when the views cannot be fetched.
    expect(failing.log[0]).toBe('b.load')
    expect(error.mock.calls.flat().join(' ')).toContain('pages/b/index: fetching its views ahead failed')
    error.mockRestore()
  })

  it("the first page's code is asked for before what the launch handlers fetch ahead", async () => {
    const asked: string[] = []
    const container = new PageContainer({
      pages,
      resolve: (route) => () => {
        asked.push(route)
        return Promise.resolve(recordingPage(route, []))
      },
      missingPage: async () => NotAvailable,
      history: createMemoryHistory('/pages/home/index'),
    })
    container.addAppHook('launch', () => {
      asked.push('launch')
      // Fetching ahead does not join the navigation queue, so open() still goes on to open the
      // addressed page, using the code it asked for before the handlers ran.
      container.preload('pages/start/index')
    })
    await container.open()
    expect(asked).toEqual(['pages/home/index', 'launch', 'pages/start/index'])
  })
})

describe('page titles', () => {
  it("a page's own title setter names that page even while another page is on top", async () => {
    let setTitle: ((t: string) => void) | null = null
    const Titled = defineComponent({
      setup() {
        // Both routes use this component, so the second page overwrites the variable when it is
        // set up. The test therefore keeps the first page's setter in start before it navigates.
        setTitle = usePageTitle()
        return () => h('div')
      },
    })
    const history = createMemoryHistory()
    const container = new PageContainer({
      pages,
      resolve: (route) =>
        route === 'pages/start/index'
          ? () => Promise.resolve(Titled)
          : route === 'pages/a/index'
            ? () => Promise.resolve(Titled)
            : undefined,
      missingPage: async () => NotAvailable,
      history,
    })
    createApp(ContainerView, { container }).mount(document.createElement('div'))
    await container.open()
    const start = setTitle!
    await container.navigateTo('/pages/a/index')
    // start is covered at this point. The new title must land on that page, leaving the top one
    // with "A" from the table, and still be there once the user goes back.
    start('小和')
    expect(container.top()!.title).toBe('A')
    container.setTitle('top')
    await container.navigateBack()
    expect(container.top()!.title).toBe('小和')
  })
})
