/**
 * The picture of a screen, as markup: kept by the app and put on the page by
 * `platform/screenSnapshot.restore.js` before the first paint of a later start, under nothing but the
 * first stylesheet, while the app's code loads. It is only a picture: hidden from screen
 * readers, not reachable, taps pass through it (the `q-snapshot` rules in global.css).
 */
export interface ScreenPicture {
  /** The route of the screen (the address's hash without "#/"). */
  route: string
  /** The styles the screen was drawn with (`releaseOf`): another release draws with other styles. */
  sheet: string
  width: number
  height: number
  /** The app element's content, its inline styles moved to `data-q-style` (see `captureScreen`). */
  html: string
}

/** The element the restoring script puts the picture in. */
export const SNAPSHOT_CLASS = 'q-snapshot'

/**
 * What names the styles the page draws with: the hash the build gives the first screen's styles
 * written into the page, or the address of its first stylesheet.
 */
export function releaseOf(doc: Document = document): string | null {
  const inline = doc.querySelector('style[data-release]')?.getAttribute('data-release')
  return inline ?? doc.querySelector('link[rel="stylesheet"]')?.getAttribute('href') ?? null
}

/** Elements a picture does without: they play, load or run something. */
const DROPPED = 'script, iframe, video, audio, object, embed, template'
const FIELDS = 'input, textarea'

/**
 * The markup of `root`'s content as a picture: what plays or loads something is left out, and so
 * are ids (the app's screen beneath holds the same), event attributes and what was typed into a
 * field, and the content of what a start draws only after its first paint (`data-q-later`). Inline
 * styles become `data-q-style`, which the restoring script sets through the CSSOM:
 * the page's policy refuses style attributes in parsed markup. Pages not on screen are left out.
 */
export function captureScreen(root: HTMLElement): string {
  // Copied into a document of its own, which loads nothing (a copy in the page's document would
  // fetch its pictures again), node by node: markup parsed there would meet the page's policy.
  const copy = root.ownerDocument.implementation.createHTMLDocument('').importNode(root, true)
  // The copy is not laid out: which pages are hidden is read from the original, child by child.
  const hidden = Array.from(root.children).map(
    (page) => page instanceof HTMLElement && getComputedStyle(page).display === 'none',
  )
  Array.from(copy.children).forEach((page, i) => {
    if (hidden[i]) page.remove()
  })
  copy.querySelectorAll(DROPPED).forEach((e) => e.remove())
  // What a start draws only after its first paint (`data-q-later`) is not in the picture either.
  copy.querySelectorAll('[data-q-later]').forEach((e) => e.replaceChildren())
  copy.querySelectorAll('*').forEach((e) => {
    for (const name of e.getAttributeNames()) {
      if (name === 'id' || name.startsWith('on')) e.removeAttribute(name)
    }
    const style = e.getAttribute('style')
    if (style !== null) {
      e.removeAttribute('style')
      if (style.trim() !== '') e.setAttribute('data-q-style', style)
    }
  })
  copy.querySelectorAll(FIELDS).forEach((e) => {
    e.removeAttribute('value')
    if (e.localName === 'textarea') e.textContent = ''
  })
  return copy.innerHTML
}

/**
 * The two sheets the build writes (`scripts/styles.ts`): the first screen's, written into the page
 * (and linked again by code that lists it among its styles), and the late one. A screen of the
 * first screen's views is drawn by the first alone, whether or not the late one is there.
 */
const APP_SHEETS = /(^|\/)(style|late)-[\w-]+\.css$/

/**
 * The picture of the screen now; null when there is no app element or first styles, while a
 * field is being written in (the keyboard is up: not a screen a start draws), or when the screen
 * draws a view with a stylesheet of its own (a home template some channels draw), which is not
 * there before the first paint.
 */
export function pictureOfScreen(doc: Document = document): ScreenPicture | null {
  const win = doc.defaultView
  const root = doc.getElementById('app')
  const sheet = releaseOf(doc)
  if (!win || !root || !sheet) return null
  const links = Array.from(doc.querySelectorAll('link[rel="stylesheet"]'), (l) => l.getAttribute('href') ?? '')
  if (links.some((href) => href !== sheet && !APP_SHEETS.test(href))) return null
  const active = doc.activeElement
  if (active instanceof HTMLElement && active.matches(FIELDS)) return null
  return {
    route: win.location.hash.replace(/^#\//, ''),
    sheet,
    width: win.innerWidth,
    height: win.innerHeight,
    html: captureScreen(root),
  }
}

/** Removes the restored picture, if there is one: the app's own screen is there now. */
export function dropRestoredScreen(doc: Document = document): void {
  doc.querySelectorAll(`.${SNAPSHOT_CLASS}`).forEach((e) => e.remove())
}

/** Calls `cb` whenever the page is hidden (the app goes to the background, or is closed). */
export function onPageHidden(cb: () => void, doc: Document = document): () => void {
  const listener = (): void => {
    if (doc.visibilityState === 'hidden') cb()
  }
  doc.addEventListener('visibilitychange', listener)
  return () => doc.removeEventListener('visibilitychange', listener)
}
