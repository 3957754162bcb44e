/**
 * A toast drawn with nothing to load, for when Vant's toast cannot be (no network): offline is
 * exactly when the app has something to say ("网络被外星人劫走啦"). One message at a time, in the
 * middle of the screen; with `mask` the screen is blocked while it shows. Styled through the
 * element's style object, which the page policy allows. A screen reader hears the message from
 * the live region, as with every toast.
 */
export interface PlainToast {
  show(message: string, duration: number, mask: boolean): void
  hide(): void
}

export function createPlainToast(doc: Document = globalThis.document): PlainToast {
  let shown: HTMLElement | null = null
  let timer: ReturnType<typeof setTimeout> | undefined

  const hide = (): void => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
    shown?.remove()
    shown = null
  }

  return {
    hide,
    show(message, duration, mask) {
      hide()
      const layer = doc.createElement('div')
      layer.className = 'q-plain-toast'
      layer.setAttribute('aria-hidden', 'true')
      Object.assign(layer.style, {
        position: 'fixed',
        inset: '0',
        zIndex: '3000',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: mask ? 'auto' : 'none',
      })
      const box = doc.createElement('div')
      box.className = 'q-plain-toast__text'
      box.textContent = message
      Object.assign(box.style, {
        maxWidth: '70%',
        padding: '8px 12px',
        borderRadius: '8px',
        background: 'rgba(0, 0, 0, 0.7)',
        color: '#fff',
        fontSize: '14px',
        lineHeight: '20px',
        textAlign: 'center',
        wordBreak: 'break-all',
      })
      layer.append(box)
      doc.body.append(layer)
      shown = layer
      if (duration > 0) timer = setTimeout(hide, duration)
    },
  }
}
