import { nextTick, onBeforeUnmount } from 'vue'
import { createLogger, onHide, onReady, onShow, onUnload, ui, useCurrentPage } from '@/platform'

const logger = createLogger('pages/quendalWebView/index')

/** Seven spaces: the title shown while a page's title is its own address. */
export const ADDRESS_TITLE = '       '
/** Six spaces: what such a title settles to once the page has loaded. */
export const LOADED_BLANK_TITLE = '      '
export const QUERY_TITLE = '留言'
/** The frame exists only after the page is ready; the phone's web view needs a moment more. */
export const ATTACH_DELAY = 500

/**
 * The navigation title and the waiting indicator of the in-app web page, driven by the frame's
 * loads and titles. A web address never shows as the title, and pages whose title holds a
 * query show "留言".
 *
 * A browser reports a frame's title only for pages of the app's own origin; for others the
 * title stays as the page table gives it.
 */
export function useWebViewStatus(frame: () => HTMLIFrameElement | null) {
  const page = useCurrentPage()
  let title = page?.title ?? ''
  let attached = false
  let loaded = false
  /** A page is loading in the frame. */
  let waiting = false
  /** The indicator is on screen: only while this page is the one shown. */
  let indicator = false
  let shown = true
  let attachTimer: ReturnType<typeof setTimeout> | undefined
  const timers = new Set<ReturnType<typeof setTimeout>>()
  let titleWatch: MutationObserver | null = null

  function setTitle(value: string): void {
    title = value
    ui.setNavigationBarTitle(value)
  }

  /** Runs `fn` `ms` after the next render. */
  function afterRender(ms: number, fn: () => void): void {
    void nextTick(() => {
      const t = setTimeout(() => {
        timers.delete(t)
        fn()
      }, ms)
      timers.add(t)
    })
  }

  function clearTimers(): void {
    for (const t of timers) clearTimeout(t)
    timers.clear()
  }

  function onTitle(next: string): void {
    if (next.includes('http')) {
      setTitle(ADDRESS_TITLE)
      afterRender(100, () => setTitle(ADDRESS_TITLE))
    } else if (next.includes('?')) {
      afterRender(100, () => setTitle(QUERY_TITLE))
    } else {
      afterRender(100, () => setTitle(next))
    }
  }

  function onLoadEnd(): void {
    if (title.includes('http') || title.includes(ADDRESS_TITLE)) afterRender(1000, () => setTitle(LOADED_BLANK_TITLE))
  }

  function drawIndicator(): void {
    const want = waiting && shown
    if (want === indicator) return
    indicator = want
    if (want) ui.showLoading({})
    else ui.hideLoading()
  }

  function startWaiting(): void {
    waiting = true
    drawIndicator()
  }

  function stopWaiting(): void {
    waiting = false
    drawIndicator()
  }

  /** The frame's document when the browser lets the app see it (same origin), else null. */
  function frameDocument(): Document | null {
    try {
      return frame()?.contentDocument ?? null
    } catch {
      return null
    }
  }

  function watchDocument(doc: Document): void {
    titleWatch?.disconnect()
    titleWatch = null
    let seen = doc.title
    onTitle(seen)
    // Single-page web apps change their title without loading again.
    if (typeof MutationObserver !== 'undefined' && doc.head) {
      titleWatch = new MutationObserver(() => {
        if (doc.title === seen) return
        seen = doc.title
        onTitle(seen)
      })
      titleWatch.observe(doc.head, { subtree: true, childList: true, characterData: true })
    }
    try {
      doc.defaultView?.addEventListener('pagehide', () => {
        if (attached) startWaiting()
      })
    } catch (e) {
      logger.log('frame unload not observable', e)
    }
  }

  function loadEnded(): void {
    stopWaiting()
    const doc = frameDocument()
    if (doc) watchDocument(doc)
    onLoadEnd()
  }

  /** The frame's load event. */
  function onFrameLoad(): void {
    loaded = true
    if (attached) loadEnded()
  }

  onReady(() => {
    attachTimer = setTimeout(() => {
      attachTimer = undefined
      attached = true
      // A page that loaded before the web view was attached is reported as loaded at once.
      if (loaded) loadEnded()
      else startWaiting()
    }, ATTACH_DELAY)
  })

  onShow(() => {
    shown = true
    drawIndicator()
  })
  // Pending titles belong to this page: set later they would land on whichever page is on top.
  onHide(() => {
    shown = false
    clearTimers()
    drawIndicator()
  })
  function dispose(): void {
    shown = false
    waiting = false
    if (attachTimer !== undefined) clearTimeout(attachTimer)
    attachTimer = undefined
    clearTimers()
    drawIndicator()
    titleWatch?.disconnect()
    titleWatch = null
  }
  onUnload(dispose)
  onBeforeUnmount(dispose)

  return { onFrameLoad, onTitle, onLoadEnd }
}
