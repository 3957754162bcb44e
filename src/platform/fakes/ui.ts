import { measure } from '../ui'
import type {
  ActionSheetOptions,
  LoadingOptions,
  ModalOptions,
  ModalResult,
  PageScrollOptions,
  Rect,
  ToastOptions,
  UiService,
} from '../types'

/**
 * UI services that record what the app asked for and answer from what the test set. The modal
 * and the action sheet answer on a microtask, as a tap would arrive later.
 */
export class FakeUi implements UiService {
  readonly toasts: ToastOptions[] = []
  /** The loading overlay shown now, or null. */
  loading: LoadingOptions | null = null
  readonly loadingHistory: LoadingOptions[] = []
  readonly modals: ModalOptions[] = []
  modalAnswer: ModalResult = { confirm: true, cancel: false }
  readonly actionSheets: ActionSheetOptions[] = []
  /** The index the action sheet answers with; -1 is a cancelled sheet. */
  actionSheetAnswer = -1
  readonly scrolls: PageScrollOptions[] = []
  readonly titles: string[] = []
  /** Measurements by selector; anything else is measured in the DOM. */
  readonly rects = new Map<string, Rect>()
  hiddenToasts = 0
  keyboardHides = 0
  private keyboardNow = 0
  private readonly keyboardListeners = new Set<(height: number) => void>()

  showToast(opts: ToastOptions | string): void {
    this.toasts.push(typeof opts === 'string' ? { title: opts } : { ...opts })
  }

  hideToast(): void {
    this.hiddenToasts++
  }

  showLoading(opts: LoadingOptions = {}): void {
    this.loading = { ...opts }
    this.loadingHistory.push(this.loading)
  }

  hideLoading(): void {
    this.loading = null
  }

  async showModal(opts: ModalOptions): Promise<ModalResult> {
    this.modals.push({ ...opts })
    await Promise.resolve()
    return { ...this.modalAnswer }
  }

  async showActionSheet(opts: ActionSheetOptions): Promise<number> {
    this.actionSheets.push({ ...opts, itemList: [...opts.itemList] })
    await Promise.resolve()
    return this.actionSheetAnswer
  }

  getRect(target: Element | string, scope?: ParentNode): Rect | null {
    if (typeof target === 'string' && this.rects.has(target)) return { ...this.rects.get(target)! }
    return measure(target, scope)
  }

  async pageScrollTo(opts: PageScrollOptions): Promise<void> {
    this.scrolls.push({ ...opts })
    await Promise.resolve()
  }

  setNavigationBarTitle(title: string): void {
    this.titles.push(title)
  }

  keyboardHeight(): number {
    return this.keyboardNow
  }

  onKeyboardHeightChange(cb: (height: number) => void): () => void {
    this.keyboardListeners.add(cb)
    return () => {
      this.keyboardListeners.delete(cb)
    }
  }

  hideKeyboard(): void {
    this.keyboardHides++
    this.keyboard(0)
  }

  /** Simulates the keyboard opening (a height) or closing (0). */
  keyboard(height: number): void {
    if (height === this.keyboardNow) return
    this.keyboardNow = height
    for (const cb of [...this.keyboardListeners]) cb(height)
  }

  lastToast(): ToastOptions | undefined {
    return this.toasts[this.toasts.length - 1]
  }
}
