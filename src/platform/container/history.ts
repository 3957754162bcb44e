/**
 * Keeps the address in step with the page stack: entry n of the app's history is the page at
 * stack depth n, so the browser's (or phone's) back key goes back one page, and leaves the app
 * from the bottom page.
 */
export interface HistoryAdapter {
  /** The address the app was opened with (the part after "#"), or "". */
  initial(): string
  push(url: string, depth: number): void
  replace(url: string, depth: number): void
  /** Moves through history by delta entries; resolves when the move has happened. */
  go(delta: number): Promise<void>
  /** Called when the user moved through history (not for moves made by `go`). */
  onPop(cb: (depth: number) => void): void
  /**
   * Called when the user typed or pasted an address: an entry the app did not make. History is
   * first moved back to the app's top entry, so that following the address is a plain navigation.
   */
  onAddress(cb: (url: string) => void): void
}

interface DepthState {
  qd: number
}

/** The depth the app wrote into an entry; null for an entry the app did not make. */
function depthOf(state: unknown): number | null {
  const d = (state as DepthState | null)?.qd
  return typeof d === 'number' && Number.isInteger(d) && d >= 0 ? d : null
}

export function createBrowserHistory(win: Window = window): HistoryAdapter {
  let listener: ((depth: number) => void) | null = null
  let addressListener: ((url: string) => void) | null = null
  let pending: (() => void) | null = null
  const hash = () => {
    const h = win.location.hash
    return h.startsWith('#') ? h.slice(1) : ''
  }
  const go = (delta: number) => {
    if (delta === 0) return Promise.resolve()
    return new Promise<void>((resolve) => {
      // Some engines drop the popstate of a programmatic move; don't wait for it forever.
      const timer = setTimeout(() => {
        pending = null
        resolve()
      }, 400)
      pending = () => {
        clearTimeout(timer)
        resolve()
      }
      win.history.go(delta)
    })
  }
  win.addEventListener('popstate', (e) => {
    if (pending) {
      const done = pending
      pending = null
      done()
      return
    }
    const depth = depthOf(e.state)
    if (depth !== null) {
      listener?.(depth)
      return
    }
    // A typed address is a new entry on top of the app's own: step back onto the app's entry
    // and let the container navigate from there (or stay, for an address it refuses).
    const url = hash()
    void go(-1).then(() => addressListener?.(url))
  })
  const href = (url: string) => '#' + url
  return {
    initial: hash,
    push(url, depth) {
      win.history.pushState({ qd: depth } satisfies DepthState, '', href(url))
    },
    replace(url, depth) {
      win.history.replaceState({ qd: depth } satisfies DepthState, '', href(url))
    },
    go,
    onPop(cb) {
      listener = cb
    },
    onAddress(cb) {
      addressListener = cb
    },
  }
}

/** History kept in memory, for unit tests and for hosts without an address bar. */
export interface MemoryHistory extends HistoryAdapter {
  readonly entries: string[]
  readonly index: number
  /** Simulates the user's back key. */
  back(): void
  /** Simulates an address typed into the address bar. */
  enter(url: string): void
}

export function createMemoryHistory(initialUrl = ''): MemoryHistory {
  const entries: string[] = [initialUrl]
  let index = 0
  let listener: ((depth: number) => void) | null = null
  let addressListener: ((url: string) => void) | null = null
  return {
    get entries() {
      return entries
    },
    get index() {
      return index
    },
    initial: () => initialUrl,
    push(url, depth) {
      entries.splice(index + 1)
      entries.push(url)
      index = depth
    },
    replace(url, depth) {
      entries[index] = url
      index = depth
    },
    go(delta) {
      index = Math.max(0, Math.min(entries.length - 1, index + delta))
      return Promise.resolve()
    },
    back() {
      if (index === 0) return
      index -= 1
      listener?.(index)
    },
    enter(url) {
      // the browser's new entry, and the step back onto the app's own
      entries.splice(index + 1)
      entries.push(url)
      addressListener?.(url)
    },
    onPop(cb) {
      listener = cb
    },
    onAddress(cb) {
      addressListener = cb
    },
  }
}
