/**
 * Scrolls a scrolling element, smoothly when asked. Web views without the element's `scrollTo`
 * (older ones, and the test DOM) jump there instead.
 */
export function scrollBox(el: HTMLElement, to: { top?: number; left?: number }, smooth = false): void {
  if (typeof el.scrollTo === 'function') {
    el.scrollTo({ ...to, behavior: smooth ? 'smooth' : 'auto' })
    return
  }
  if (to.top !== undefined) el.scrollTop = to.top
  if (to.left !== undefined) el.scrollLeft = to.left
}
