import { createApp, h, nextTick, ref } from 'vue'
import type * as VantToast from './uiToast'
import { createLogger } from './logger'
import { onNextFrame } from './frame'
import { announcer } from './announcer'
import { focus } from './focus'
import { createPlainToast } from './plainToast'
import { retryingImport } from './retryingImport'
import { swappable } from './registry'
import type {
  ActionSheetOptions,
  ModalOptions,
  ModalResult,
  PageScrollOptions,
  Rect,
  ToastIcon,
  ToastOptions,
  UiService,
} from './types'

const logger = createLogger('platform/ui')

export const DEFAULT_TOAST_DURATION = 1500
export const DEFAULT_SCROLL_DURATION = 300
export const MODAL_CONFIRM_TEXT = '确定'
export const MODAL_CANCEL_TEXT = '取消'
/** A screen reader's name of an action sheet without a title. */
export const ACTION_SHEET_NAME = '请选择'
/** Vant's own blue is too light for its text to be read on white. */
export const MODAL_CONFIRM_COLOR = '#2a66e0'
/** The elements that bring up the on-screen keyboard when focused. */
const TYPING_FIELD =
  'input:not([type=checkbox]):not([type=radio]):not([type=button]):not([type=submit]), textarea, [contenteditable="true"]'
/** Below this the visual viewport shrank for some other reason (a toolbar), not for a keyboard. */
export const KEYBOARD_THRESHOLD = 80

/** What the page container lends the UI services: the top page's title and scroll element. */
export interface PageHost {
  setTitle(title: string): void
  scrollElement(): HTMLElement | null
}

let pageHost: PageHost | null = null

/** Called by the page container once it is mounted; returns the function that unbinds it. */
export function bindPageHost(host: PageHost): () => void {
  pageHost = host
  return () => {
    if (pageHost === host) pageHost = null
  }
}

/**
 * Vant's toast is a popup, an unnamed dialog to a screen reader: what it says goes to the live
 * region instead (`announcer`), and the toast itself is only what the eye sees. Its options
 * fall through to the popup's element as attributes.
 */
const TOAST_ATTRS = { 'aria-hidden': 'true', tabindex: -1 } as const

const VANT_TOAST_TYPE: Record<ToastIcon, 'text' | 'success' | 'fail' | 'loading'> = {
  none: 'text',
  success: 'success',
  error: 'fail',
  loading: 'loading',
}

export function measure(target: Element | string, scope?: ParentNode): Rect | null {
  let el: Element | null
  if (typeof target === 'string') {
    try {
      el = (scope ?? globalThis.document)?.querySelector(target) ?? null
    } catch {
      // Not a valid selector: there is nothing it could match.
      return null
    }
  } else {
    el = target
  }
  if (!el) return null
  const r = el.getBoundingClientRect()
  return { top: r.top, left: r.left, right: r.right, bottom: r.bottom, width: r.width, height: r.height }
}

/** The keyboard's height from how much the visual viewport is shorter than the layout viewport. */
export function keyboardHeightOf(innerHeight: number, viewportHeight: number | undefined): number {
  if (viewportHeight === undefined) return 0
  const covered = Math.round(innerHeight - viewportHeight)
  return covered > KEYBOARD_THRESHOLD ? covered : 0
}

/**
 * UI services over Vant's function APIs.
 *
 * Toast and loading share Vant's single toast: a toast replaces the loading overlay and the other
 * way round, and each hide call closes only its own kind. Modals wait for each other, so that
 * every caller gets its answer; going back (the system back key) dismisses a modal as cancelled.
 */
export function createVantUi(win: Window = globalThis.window): UiService {
  // Vant's toast with its popup and overlay is loaded on the first toast or loading overlay: the
  // first screen rarely shows one. Every call goes through the same promise, so the calls reach
  // Vant in the order they were made (a hide never overtakes the show before it). While its code
  // cannot be loaded (no network), the plain toast says it instead.
  const loadToast = retryingImport((): Promise<typeof VantToast> => import('./uiToast'))
  const plain = createPlainToast(win.document)
  const withToast = (run: (t: typeof VantToast) => void, offline: () => void): void => {
    loadToast().then(
      (t) => {
        plain.hide()
        run(t)
      },
      (e: unknown) => {
        logger.log('the toast could not be loaded, shown plainly', e)
        offline()
      },
    )
  }
  const loadDialog = retryingImport(() => import('./uiDialog'))
  let showing: 'toast' | 'loading' | null = null
  let modalQueue: Promise<unknown> = Promise.resolve()
  let modalNo = 0
  const keyboardListeners = new Set<(height: number) => void>()
  let lastKeyboard = 0
  let viewportWatched = false

  const currentKeyboard = (): number => keyboardHeightOf(win.innerHeight, win.visualViewport?.height)

  const watchViewport = (): void => {
    if (viewportWatched || !win.visualViewport) return
    viewportWatched = true
    let resized = false
    // Read in the next frame, not now: a page subscribes while it mounts, and reading the window's
    // height then makes the browser lay out the page half built (and again once it is whole).
    onNextFrame(() => {
      if (!resized) lastKeyboard = currentKeyboard()
    })
    win.visualViewport.addEventListener('resize', () => {
      resized = true
      const height = currentKeyboard()
      if (height === lastKeyboard) return
      lastKeyboard = height
      for (const cb of [...keyboardListeners]) {
        try {
          cb(height)
        } catch (e) {
          logger.error('keyboard listener failed', e)
        }
      }
    })
  }

  const openModal = (opts: ModalOptions): Promise<ModalResult> =>
    new Promise<ModalResult>((resolve) => {
      let releaseFocus: (() => void) | null = null
      const settle = (confirm: boolean): void => {
        win.removeEventListener('popstate', onBack)
        releaseFocus?.()
        releaseFocus = null
        resolve({ confirm, cancel: !confirm })
      }
      const onBack = (): void => settle(false)
      win.addEventListener('popstate', onBack)
      const className = `q-modal-${++modalNo}`
      loadDialog().then(
        ({ showDialog }) => {
          const shown = showDialog({
            title: opts.title ?? '',
            message: opts.content ?? '',
            showCancelButton: opts.showCancel ?? true,
            confirmButtonText: opts.confirmText || MODAL_CONFIRM_TEXT,
            cancelButtonText: opts.cancelText || MODAL_CANCEL_TEXT,
            confirmButtonColor: opts.confirmColor ?? MODAL_CONFIRM_COLOR,
            cancelButtonColor: opts.cancelColor,
            allowHtml: false,
            closeOnPopstate: true,
            className,
          })
          // Vant points aria-labelledby at the title's text instead of an element: a screen reader
          // finds no name. The dialog is named directly.
          // Escape answers as the cancel button would, or the only button.
          void nextTick(() => {
            const box = win.document.querySelector<HTMLElement>(`.${className}`)
            if (!box) return
            box.removeAttribute('aria-labelledby')
            box.setAttribute('aria-label', opts.title || opts.content || MODAL_CONFIRM_TEXT)
            releaseFocus = focus.trap(box, {
              onEscape: () => box.querySelector<HTMLElement>('.van-dialog__cancel, .van-dialog__confirm')?.click(),
            })
          })
          return shown.then(
            () => settle(true),
            () => settle(false),
          )
        },
        (e: unknown) => {
          logger.error('the dialog could not be loaded', e)
          settle(false)
        },
      )
    })

  return {
    showToast(opts) {
      const o: ToastOptions = typeof opts === 'string' ? { title: opts } : opts
      const icon = o.icon ?? 'none'
      const title = String(o.title ?? '')
      if (!title && icon === 'none') return
      const duration = typeof o.duration === 'number' && o.duration >= 0 ? o.duration : DEFAULT_TOAST_DURATION
      showing = 'toast'
      const onClose = (): void => {
        if (showing === 'toast') showing = null
      }
      announcer.announce(title)
      withToast(
        ({ showToast }) =>
          showToast({
            type: VANT_TOAST_TYPE[icon] ?? 'text',
            message: title,
            duration,
            forbidClick: o.mask ?? false,
            onClose,
            ...TOAST_ATTRS,
          }),
        () => {
          plain.show(title, duration, o.mask ?? false)
          if (duration > 0) setTimeout(onClose, duration)
        },
      )
    },
    hideToast() {
      if (showing !== 'toast') return
      showing = null
      withToast(({ closeToast }) => closeToast(), plain.hide)
    },
    showLoading(opts = {}) {
      showing = 'loading'
      const title = opts.title ?? ''
      const mask = opts.mask ?? false
      announcer.announce(title)
      withToast(
        ({ showLoadingToast }) => showLoadingToast({ message: title, duration: 0, forbidClick: mask, ...TOAST_ATTRS }),
        () => plain.show(title, 0, mask),
      )
    },
    hideLoading() {
      if (showing !== 'loading') return
      showing = null
      withToast(({ closeToast }) => closeToast(), plain.hide)
    },
    showModal(opts) {
      const result = modalQueue.then(() => openModal(opts ?? {}))
      modalQueue = result.catch(() => undefined)
      return result
    },
    showActionSheet(opts) {
      return openActionSheet(opts)
    },
    getRect(target, scope) {
      return measure(target, scope)
    },
    async pageScrollTo(opts: PageScrollOptions) {
      const scroller = pageHost?.scrollElement() ?? (win.document.scrollingElement as HTMLElement | null)
      if (!scroller) return
      let top = typeof opts.scrollTop === 'number' && Number.isFinite(opts.scrollTop) ? opts.scrollTop : 0
      if (opts.selector) {
        const target = measure(opts.selector, scroller)
        if (!target) return
        top = target.top - scroller.getBoundingClientRect().top + scroller.scrollTop
      }
      top = Math.max(0, top)
      const duration = typeof opts.duration === 'number' && opts.duration >= 0 ? opts.duration : DEFAULT_SCROLL_DURATION
      if (duration === 0 || typeof scroller.scrollTo !== 'function') {
        scroller.scrollTop = top
        return
      }
      scroller.scrollTo({ top, behavior: 'smooth' })
      await new Promise<void>((resolve) => setTimeout(resolve, duration))
    },
    setNavigationBarTitle(title) {
      const text = String(title ?? '')
      if (pageHost) pageHost.setTitle(text)
      else win.document.title = text
    },
    keyboardHeight() {
      watchViewport()
      return currentKeyboard()
    },
    onKeyboardHeightChange(cb) {
      watchViewport()
      keyboardListeners.add(cb)
      return () => {
        keyboardListeners.delete(cb)
      }
    },
    hideKeyboard() {
      // Only a field raises the keyboard: a focused button keeps its focus, which a keyboard or
      // screen-reader user is standing on.
      const active = win.document.activeElement
      if (active instanceof HTMLElement && active.matches(TYPING_FIELD)) active.blur()
    },
  }
}

/**
 * The choice list from the bottom, Vant's ActionSheet mounted on demand: most sessions never open
 * one, so its code is loaded the first time it is needed.
 */
async function openActionSheet(opts: ActionSheetOptions): Promise<number> {
  const items = Array.isArray(opts?.itemList) ? opts.itemList.map((name) => ({ name: String(name) })) : []
  if (items.length === 0) return -1
  const { ActionSheet } = await import('./uiActionSheet')
  return new Promise<number>((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let answered = false
    let releaseFocus: (() => void) | null = null
    const answer = (index: number): void => {
      if (answered) return
      answered = true
      show.value = false
      releaseFocus?.()
      resolve(index)
    }
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: items,
          title: opts.title,
          cancelText: opts.cancelText || MODAL_CANCEL_TEXT,
          // Closed by `answer`: Vant would close before reporting the choice.
          closeOnClickAction: false,
          closeOnPopstate: true,
          'onUpdate:show': (value: boolean) => {
            if (!value) answer(-1)
          },
          onSelect: (_action: unknown, index: number) => answer(index),
          onCancel: () => answer(-1),
          onClosed: () => {
            app.unmount()
            host.remove()
          },
        }),
    })
    app.mount(host)
    // Vant names neither the sheet nor the mask it lets a tap close.
    void nextTick(() => {
      const sheet = host.querySelector<HTMLElement>('.van-action-sheet')
      if (!sheet || answered) return
      sheet.setAttribute('aria-label', opts.title || ACTION_SHEET_NAME)
      host.querySelector('.van-overlay')?.setAttribute('aria-label', MODAL_CANCEL_TEXT)
      releaseFocus = focus.trap(sheet, { onEscape: () => answer(-1) })
    })
  })
}

export const uiService = /* @__PURE__ */ swappable<UiService>(() => createVantUi())
export const ui = uiService.service
