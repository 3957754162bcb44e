/*
 * Checks the focus trap at three levels: the trap itself on a real document, the wrapper that
 * loads its code on first use, and the composable that ties it to a component's state. The first
 * two build a small page with a focused opener, set traps and judge them by
 * `document.activeElement`. The last mounts a component and asks the fake focus service which
 * traps are held. The opener has to hold the focus before a trap is set, since that is where a
 * release returns it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { fakes } from './fakes'
import { createLazyFocus, useFocusTrap } from './focus'
import { createDomFocus, tabbables } from './focusTrap'

afterEach(() => {
  document.body.innerHTML = ''
})

// Registered after the hook that clears the page: after-each hooks run last-registered first, so
// the components are unmounted before their page is cleared.
enableAutoUnmount(afterEach)

/** A page with a button that opened a dialog holding the given controls. */
function scene(inner: string) {
  document.body.innerHTML = `
    <button id="opener">open</button><input id="page-field" />
    <div id="dialog" role="dialog">${inner}</div>`
  const opener = document.getElementById('opener')!
  opener.focus()
  return { opener, dialog: document.getElementById('dialog')!, byId: (id: string) => document.getElementById(id)! }
}

/**
 * A dispatched Tab does not move the focus as a real key press does, so a move seen afterwards is
 * the trap's own. `defaultPrevented` on the returned event tells whether the trap handled the key
 * or left it to the browser.
 */
function tab(shift = false): KeyboardEvent {
  const e = new KeyboardEvent('keydown', { key: 'Tab', shiftKey: shift, bubbles: true, cancelable: true })
  document.activeElement!.dispatchEvent(e)
  return e
}

describe('focus trap', () => {
  it('takes the focus into the dialog, goes round its controls both ways, and gives it back on release', () => {
    const { opener, dialog, byId } = scene(
      '<button id="a">a</button><a id="b" href="#x">b</a><button id="c">c</button>',
    )
    const release = createDomFocus(document).trap(dialog)
    expect(document.activeElement).toBe(dialog)
    // A plain div cannot take the focus, so the trap gave it this attribute; -1 keeps it out of
    // the Tab order.
    expect(dialog.getAttribute('tabindex')).toBe('-1')

    // Focus on the container itself does not count as being on a control, so the first Tab goes to
    // `a`.
    expect(tab().defaultPrevented).toBe(true)
    expect(document.activeElement).toBe(byId('a'))
    // Between the first and the last control the browser moves on by itself.
    byId('b').focus()
    expect(tab().defaultPrevented).toBe(false)
    byId('c').focus()
    tab()
    expect(document.activeElement).toBe(byId('a'))
    tab(true)
    expect(document.activeElement).toBe(byId('c'))

    release()
    expect(document.activeElement).toBe(opener)
  })

  it('brings back focus that lands outside, and holds it on the dialog when it has no controls', () => {
    const { dialog, byId } = scene('<p>只有文字</p>')
    createDomFocus(document).trap(dialog)
    byId('page-field').focus()
    expect(document.activeElement).toBe(dialog)
    tab()
    expect(document.activeElement).toBe(dialog)
  })

  it('leaves out what Tab cannot reach: disabled, hidden, negative tab index', () => {
    const { dialog } = scene(`
      <button id="ok">ok</button><button disabled>off</button><div hidden><button>gone</button></div>
      <span tabindex="-1">skip</span><input type="hidden" /><span id="t" tabindex="0">t</span>`)
    // The span with tabindex -1 matches the selector list and is dropped by its `tabIndex`; the
    // button in the hidden div is dropped because of its ancestor.
    expect(tabbables(dialog).map((el) => el.id)).toEqual(['ok', 't'])
  })

  it('Escape reaches the innermost trap only; releasing it hands the focus to the one below', () => {
    const { opener, dialog, byId } = scene(
      '<button id="inner-opener">more</button><div id="inner"><button>x</button></div>',
    )
    const focus = createDomFocus(document)
    const outer = vi.fn()
    const inner = vi.fn()
    const releaseOuter = focus.trap(dialog, { onEscape: outer })
    // The inner trap remembers this button as the place to return to, which the check after
    // `releaseInner` relies on.
    byId('inner-opener').focus()
    const releaseInner = focus.trap(byId('inner'), {
      onEscape: inner,
      initial: () => byId('inner').querySelector('button'),
    })
    expect(document.activeElement).toBe(byId('inner').querySelector('button'))

    const esc = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true })
    document.activeElement!.dispatchEvent(esc)
    expect([inner.mock.calls.length, outer.mock.calls.length, esc.defaultPrevented]).toEqual([1, 0, true])

    releaseInner()
    expect(document.activeElement).toBe(byId('inner-opener'))
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    expect(outer).toHaveBeenCalledTimes(1)
    releaseOuter()
    expect(document.activeElement).toBe(opener)
    // Released twice is released once; no listener is left behind.
    releaseOuter()
    byId('page-field').focus()
    expect(document.activeElement).toBe(byId('page-field'))
  })

  it('does not take the focus back from where the user moved it meanwhile, nor to an opener that is gone', () => {
    const { opener, dialog, byId } = scene('<button>a</button>')
    const focus = createDomFocus(document)
    const release = focus.trap(dialog)
    release()
    expect(document.activeElement).toBe(opener)

    const again = focus.trap(dialog)
    // With its opener out of the page and no trap below, the release finds nowhere to send the
    // focus and leaves it on the dialog.
    opener.remove()
    again()
    expect(document.activeElement).toBe(dialog)

    const third = focus.trap(dialog)
    // The removed dialog cannot take the focus, so the trap still set cannot pull it off the page
    // field. The release then finds it on a connected element outside the dialog and leaves it
    // there.
    dialog.remove()
    byId('page-field').focus()
    third()
    expect(document.activeElement).toBe(byId('page-field'))
  })
})

describe('the trap loaded with the first dialog', () => {
  it('moves the focus in once loaded and gives it back to where it was asked from', async () => {
    const { opener, dialog, byId } = scene('<button id="ok">ok</button>')
    const focus = createLazyFocus(document)
    // The opener is noted when `trap` is called, not when the code arrives, so the release can
    // still return to it.
    const release = focus.trap(dialog, { initial: () => byId('ok') })
    await vi.waitFor(() => expect(document.activeElement).toBe(byId('ok')))
    release()
    expect(document.activeElement).toBe(opener)
    // Loaded now: the next trap holds at once.
    const again = focus.trap(dialog)
    expect(document.activeElement).toBe(dialog)
    again()
  })

  it('sets no trap for a dialog closed before the trap loaded', async () => {
    const { opener, dialog } = scene('<button id="ok">ok</button>')
    const sheet = document.createElement('div')
    document.body.append(sheet)
    const focus = createLazyFocus(document)
    // Set and released in the same turn, before the import can settle, so the wrapper skips this
    // trap when the code arrives.
    focus.trap(dialog)()
    const release = focus.trap(sheet)
    await vi.waitFor(() => expect(document.activeElement).toBe(sheet))
    release()
    // A trap left on the closed dialog would pull the focus back into it.
    expect(document.activeElement).toBe(opener)
  })
})

describe('useFocusTrap', () => {
  it('traps while open and the element is drawn, releases on close and when the view goes', async () => {
    const open = ref(false)
    const View = defineComponent({
      setup() {
        const box = ref<HTMLElement | null>(null)
        useFocusTrap(
          () => box.value,
          () => open.value,
          { onEscape: () => (open.value = false) },
        )
        return () => (open.value ? h('div', { ref: box, class: 'box' }, [h('button', 'ok')]) : null)
      },
    })
    const wrapper = mount(View)
    const traps = fakes().focus
    expect(traps.held()).toHaveLength(0)
    open.value = true
    // The composable's watcher runs after the view has rendered, so the trap appears only once
    // this tick is over.
    await nextTick()
    expect(traps.held().map((t) => t.container.className)).toEqual(['box'])
    traps.escape()
    await nextTick()
    expect(traps.held()).toHaveLength(0)

    open.value = true
    await nextTick()
    expect(traps.held()).toHaveLength(1)
    wrapper.unmount()
    expect(traps.held()).toHaveLength(0)
    // Two openings made two traps; the record keeps them after release, while `held` lists those
    // still set.
    expect(traps.traps).toHaveLength(2)
  })
})
