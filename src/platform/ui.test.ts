/*
 * Drives the UI services against the real Vant components drawn into the test document, and checks
 * the keyboard arithmetic and the recording fake on their own. A typical test builds its own
 * service with `createVantUi`, calls it, waits until the component is drawn, then reads or clicks
 * the DOM and awaits the answer. Focus and screen-reader output go to `fakes()`, which is where
 * tests look for held traps and spoken texts. The document is shared by the tests, so what one
 * leaves open is closed after it, and lookups often name the expected text to skip remains of an
 * earlier popup.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { closeDialog } from 'vant/es/dialog'
import { closeToast } from 'vant/es/toast'
import { bindPageHost, createVantUi, keyboardHeightOf } from './ui'
import { ui } from './index'
import { fakes } from './fakes'

/**
 * Each zero timeout lets the waiting promise callbacks and Vue's redraw run; five turns cover
 * steps that queue further steps. It is no wait for a closing transition, for which tests add 400
 * ms.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
}

/** The toast's, the modal's and the action sheet's code load on first use: wait for them to be drawn. */
async function drawn(selector: string, holding = ''): Promise<HTMLElement[]> {
  // Polls for about two seconds, 100 tries 20 ms apart, before giving up.
  for (let i = 0; i < 100; i++) {
    // The default empty `holding` is included in every text, so it accepts any match. Hidden
    // elements count too: only the text is looked at, not the display style.
    const found = [...document.querySelectorAll<HTMLElement>(selector)].filter((el) =>
      el.textContent?.includes(holding),
    )
    if (found.length > 0) return found
    await new Promise((r) => setTimeout(r, 20))
  }
  throw new Error(`${selector} was never drawn`)
}

/**
 * Gives an empty string when nothing matches, so a missing element shows up as a failed
 * comparison.
 */
function text(selector: string): string {
  return document.querySelector(selector)?.textContent?.trim() ?? ''
}

function click(selector: string): void {
  const el = document.querySelector<HTMLElement>(selector)
  // Fails here, because a click that silently did nothing would leave the test awaiting an answer
  // that never comes.
  if (!el) throw new Error(`nothing matches ${selector}`)
  el.click()
}

afterEach(async () => {
  closeToast(true)
  closeDialog()
  await settle()
  // Puts back the window height and visual viewport that the keyboard tests replace. It does not
  // undo spies.
  vi.unstubAllGlobals()
})

describe('toast and loading', () => {
  it('shows a text toast and a toast with an icon', async () => {
    const u = createVantUi()
    u.showToast('网络被外星人劫走啦')
    await drawn('.van-toast', '网络被外星人劫走啦')
    expect(text('.van-toast')).toBe('网络被外星人劫走啦')
    // The default icon "none" is passed to Vant as its type "text".
    expect(document.querySelector('.van-toast--text')).not.toBeNull()
    u.showToast({ title: '复制成功', icon: 'success' })
    await settle()
    expect(document.querySelector('.van-toast--success')).not.toBeNull()
    expect(text('.van-toast')).toContain('复制成功')
  })

  it('hides the loading overlay with hideLoading but not with hideToast', async () => {
    const u = createVantUi()
    u.showLoading({ title: '加载中', mask: true })
    await drawn('.van-toast--loading')
    expect(document.querySelector<HTMLElement>('.van-toast--loading')?.style.display).not.toBe('none')
    // The service remembers that the toast on show is a loading one, so `hideToast` returns before
    // it reaches Vant.
    u.hideToast()
    await settle()
    expect(document.querySelector<HTMLElement>('.van-toast--loading')?.style.display).not.toBe('none')
    u.hideLoading()
    await settle()
    // The element is hidden only when its closing transition is over, which `settle` alone may not
    // reach.
    await new Promise((r) => setTimeout(r, 400))
    expect(document.querySelector<HTMLElement>('.van-toast')?.style.display).toBe('none')
  })
})

describe('toast before its code has loaded', () => {
  it('reaches the screen in call order: a hide made at once still closes the show before it', async () => {
    const u = createVantUi()
    // A closed toast stays in the document with display "none", so counting elements would not
    // tell whether one is on screen.
    const visible = () =>
      [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((t) => t.style.display !== 'none')
    // Both calls are made before the toast's code can arrive. `showLoading` records its kind at
    // once, which lets `hideLoading` pass its check, and both then wait in call order.
    u.showLoading({ title: '加载中' })
    u.hideLoading()
    await import('./uiToast')
    await settle()
    await new Promise((r) => setTimeout(r, 400))
    expect(visible()).toEqual([])
    u.showToast('已保存')
    await drawn('.van-toast', '已保存')
    // The loading class is checked as well, since the new toast reuses the one the loading overlay
    // had.
    expect(visible().map((t) => [t.textContent?.trim(), t.classList.contains('van-toast--loading')])).toEqual([
      ['已保存', false],
    ])
    u.hideToast()
    await settle()
    await new Promise((r) => setTimeout(r, 400))
    expect(document.querySelector<HTMLElement>('.van-toast')?.style.display).toBe('none')
  })
})

describe('modal', () => {
  it('shows two buttons with the default texts and resolves with the tapped one', async () => {
    const u = createVantUi()
    const answer = u.showModal({ title: '提示', content: '确定退出吗？' })
    await drawn('.van-dialog__message', '确定退出吗？')
    expect(text('.van-dialog__header')).toBe('提示')
    expect(text('.van-dialog__message')).toBe('确定退出吗？')
    expect(text('.van-dialog__confirm')).toBe('确定')
    expect(text('.van-dialog__cancel')).toBe('取消')
    click('.van-dialog__cancel')
    // Vant rejects its promise on cancel; the service turns that into an ordinary result, so
    // callers need no catch.
    expect(await answer).toEqual({ confirm: false, cancel: true })
  })

  it('shows the next modal after the first is answered, with its own texts and one button', async () => {
    const u = createVantUi()
    const first = u.showModal({ content: 'one' })
    // Asked while the first is still open: it waits in the modal queue until the first has its
    // answer.
    const second = u.showModal({
      content: '<b>two</b>',
      showCancel: false,
      confirmText: '知道了',
      confirmColor: '#387cff',
    })
    await drawn('.van-dialog__message', 'one')
    expect(text('.van-dialog__message')).toBe('one')
    click('.van-dialog__confirm')
    expect(await first).toEqual({ confirm: true, cancel: false })
    await drawn('.van-dialog__message', 'two')
    // Content is shown as text, never as HTML: the tags are readable and no `b` element is made.
    expect(text('.van-dialog__message')).toBe('<b>two</b>')
    expect(document.querySelector('.van-dialog__message b')).toBeNull()
    expect(document.querySelector('.van-dialog__cancel')).toBeNull()
    expect(text('.van-dialog__confirm')).toBe('知道了')
    // The browser form of #387cff: 38 is 56, 7c is 124 and ff is 255.
    expect(document.querySelector<HTMLElement>('.van-dialog__confirm')?.style.color).toBe('rgb(56, 124, 255)')
    click('.van-dialog__confirm')
    expect(await second).toEqual({ confirm: true, cancel: false })
  })

  it('holds the focus while open; Escape answers as its cancel button', async () => {
    const answer = createVantUi().showModal({ title: '确定注销账户吗？' })
    await drawn('.van-dialog__cancel')
    // The focus trap is set a tick after the dialog is shown, so being drawn is not enough.
    await settle()
    const [trap] = fakes().focus.held()
    expect(trap?.container.getAttribute('aria-label')).toBe('确定注销账户吗？')
    fakes().focus.escape()
    expect(await answer).toEqual({ confirm: false, cancel: true })
    // Focus is released before the answer resolves, so nothing may be held by now.
    expect(fakes().focus.held()).toEqual([])
  })

  it('counts going back as cancel', async () => {
    const u = createVantUi()
    const answer = u.showModal({ content: 'x' })
    await drawn('.van-dialog__message', 'x')
    // The service listens for popstate itself while a modal is open and answers it as cancelled.
    window.dispatchEvent(new PopStateEvent('popstate'))
    expect(await answer).toEqual({ confirm: false, cancel: true })
  })
})

describe('action sheet', () => {
  it('resolves with the chosen index', async () => {
    const answer = createVantUi().showActionSheet({ itemList: ['拍照', '从相册选择'] })
    const items = await drawn('.van-action-sheet__item')
    expect([...items].map((i) => i.textContent)).toEqual(['拍照', '从相册选择'])
    // The index comes from Vant's select event; the service then closes the sheet itself.
    items[1].click()
    expect(await answer).toBe(1)
  })

  it('resolves with -1 when cancelled, and with -1 at once for an empty list', async () => {
    const u = createVantUi()
    const answer = u.showActionSheet({ itemList: ['仅此一项'] })
    // The sheet of the test before may still be fading out.
    const [sheet] = await drawn('.van-action-sheet', '仅此一项')
    sheet.querySelector<HTMLElement>('.van-action-sheet__cancel')?.click()
    expect(await answer).toBe(-1)
    // An empty list is answered before any sheet is loaded or mounted.
    expect(await u.showActionSheet({ itemList: [] })).toBe(-1)
  })

  it('is named, names the mask that closes it, holds the focus, and Escape cancels it', async () => {
    const answer = createVantUi().showActionSheet({ itemList: ['拍照', '从相册选择'] })
    const [sheet] = await drawn('.van-action-sheet', '从相册选择')
    await settle()
    // No title was given, so the sheet takes the default name.
    expect(sheet!.getAttribute('aria-label')).toBe('请选择')
    expect(sheet!.parentElement?.querySelector('.van-overlay')?.getAttribute('aria-label')).toBe('取消')
    const [trap] = fakes().focus.held()
    expect(trap?.container).toBe(sheet)
    fakes().focus.escape()
    expect(await answer).toBe(-1)
    expect(fakes().focus.held()).toEqual([])
  })
})

describe('page services', () => {
  it('forwards the title to the bound page host and scrolls its scroll element', async () => {
    const scroller = document.createElement('div')
    document.body.appendChild(scroller)
    const setTitle = vi.fn()
    const unbind = bindPageHost({ setTitle, scrollElement: () => scroller })
    const u = createVantUi()
    u.setNavigationBarTitle('订单详情')
    expect(setTitle).toHaveBeenCalledWith('订单详情')
    // Duration 0 sets the position directly; any longer one would scroll smoothly and wait that
    // long.
    await u.pageScrollTo({ scrollTop: 120, duration: 0 })
    expect(scroller.scrollTop).toBe(120)
    unbind()
    u.setNavigationBarTitle('消息')
    // Still one call: once unbound, the title goes to the document instead.
    expect(setTitle).toHaveBeenCalledTimes(1)
    expect(document.title).toBe('消息')
    scroller.remove()
  })

  it('measures an element or a selector, and gives null for no match or a bad selector', () => {
    const el = document.createElement('p')
    el.className = 'item'
    document.body.appendChild(el)
    const u = createVantUi()
    // Nothing is laid out here, so all sizes are 0. The exact comparison also holds the result to
    // these six plain members.
    expect(u.getRect('.item')).toEqual({ top: 0, left: 0, right: 0, bottom: 0, width: 0, height: 0 })
    expect(u.getRect(el)).not.toBeNull()
    expect(u.getRect('.missing')).toBeNull()
    // `querySelector` throws on this selector, and `measure` turns that into null.
    expect(u.getRect('[[bad')).toBeNull()
    el.remove()
  })

  it('hides the keyboard by blurring the focused field, and leaves a focused button where it is', () => {
    const input = document.createElement('input')
    const button = document.createElement('button')
    // Elements must be in the document to take focus.
    document.body.append(input, button)
    input.focus()
    expect(document.activeElement).toBe(input)
    createVantUi().hideKeyboard()
    expect(document.activeElement).not.toBe(input)
    button.focus()
    createVantUi().hideKeyboard()
    expect(document.activeElement).toBe(button)
    input.remove()
    button.remove()
  })
})

describe('keyboard height', () => {
  // Only a difference above 80 counts as a keyboard: 844 - 790 = 54 gives 0, while 844 - 763 = 81
  // is the first height reported. Without a visual viewport the height is 0.
  it.each([
    [844, 844, 0],
    [844, 790, 0],
    [844, 763, 81],
    [844, 500, 344],
    [844, undefined, 0],
  ])('window %i with a visual viewport of %s → %i', (inner, viewport, height) => {
    expect(keyboardHeightOf(inner, viewport)).toBe(height)
  })

  it('tells subscribers when the height changes, and not after they unsubscribe', () => {
    const viewport = Object.assign(new EventTarget(), { height: 844 })
    vi.stubGlobal('innerHeight', 844)
    vi.stubGlobal('visualViewport', viewport)
    const u = createVantUi(window)
    const seen: number[] = []
    const stop = u.onKeyboardHeightChange((h) => seen.push(h))
    viewport.height = 500
    viewport.dispatchEvent(new Event('resize'))
    // The same height again must not be reported twice.
    viewport.dispatchEvent(new Event('resize'))
    expect(u.keyboardHeight()).toBe(344)
    viewport.height = 844
    viewport.dispatchEvent(new Event('resize'))
    stop()
    viewport.height = 400
    viewport.dispatchEvent(new Event('resize'))
    // 844 - 500 = 344, then 0; the 444 after unsubscribing is missing.
    expect(seen).toEqual([344, 0])
  })

  it('does not read the window height while a subscriber mounts, only in the next frame', async () => {
    const viewport = Object.assign(new EventTarget(), { height: 500 })
    let reads = 0
    vi.stubGlobal('visualViewport', viewport)
    const inner = vi.spyOn(window, 'innerHeight', 'get').mockImplementation(() => {
      reads++
      return 844
    })
    const u = createVantUi(window)
    const seen: number[] = []
    u.onKeyboardHeightChange((h) => seen.push(h))
    expect(reads).toBe(0)
    await new Promise((r) => requestAnimationFrame(r))
    // That one read stores 844 - 500 = 344 as the starting height, without calling the subscriber.
    expect(reads).toBe(1)
    // The keyboard was already up: its closing is news.
    viewport.height = 844
    viewport.dispatchEvent(new Event('resize'))
    // Without the stored 344, the closing would look like no change from 0 and be dropped.
    expect(seen).toEqual([0])
    // Restored by hand, as `afterEach` only undoes stubbed globals.
    inner.mockRestore()
  })
})

describe('fake ui', () => {
  it('records what was asked and answers as the test set', async () => {
    const f = fakes().ui
    ui.showToast('a')
    ui.showToast({ title: 'b', icon: 'success' })
    // A plain string is recorded in the same form as an options object.
    expect(f.toasts).toEqual([{ title: 'a' }, { title: 'b', icon: 'success' }])
    expect(f.lastToast()).toEqual({ title: 'b', icon: 'success' })
    ui.showLoading({ title: '登录中', mask: true })
    expect(f.loading).toEqual({ title: '登录中', mask: true })
    ui.hideLoading()
    expect(f.loading).toBeNull()
    expect(f.loadingHistory).toHaveLength(1)
    f.modalAnswer = { confirm: false, cancel: true }
    expect(await ui.showModal({ content: 'x' })).toEqual({ confirm: false, cancel: true })
    f.actionSheetAnswer = 2
    expect(await ui.showActionSheet({ itemList: ['a', 'b', 'c'] })).toBe(2)
    ui.setNavigationBarTitle('t')
    await ui.pageScrollTo({ scrollTop: 0 })
    expect(f.titles).toEqual(['t'])
    expect(f.scrolls).toEqual([{ scrollTop: 0 }])
    const heights: number[] = []
    ui.onKeyboardHeightChange((h) => heights.push(h))
    f.keyboard(300)
    expect(ui.keyboardHeight()).toBe(300)
    ui.hideKeyboard()
    // Hiding the keyboard on the fake reports height 0 to subscribers.
    expect(heights).toEqual([300, 0])
  })
})

describe('toasts for a screen reader', () => {
  it('has a screen reader hear every toast and loading text from the live region, not from an unnamed dialog', async () => {
    const u = createVantUi()
    u.showToast('验证失败')
    const [toast] = await drawn('.van-toast', '验证失败')
    expect([toast!.getAttribute('aria-hidden'), toast!.getAttribute('tabindex')]).toEqual(['true', '-1'])
    u.showLoading({ title: '登录中...' })
    u.showLoading()
    u.hideLoading()
    // Texts are announced as the calls are made, without waiting for the toast's code. The loading
    // overlay without a title adds nothing.
    expect(fakes().announcer.said).toEqual(['验证失败', '登录中...'])
    await settle()
    await new Promise((r) => setTimeout(r, 400))
  })
})
