/*
 * Tests both halves of the picture shown at a start: taking it from the drawn screen, and the
 * plain script that puts it back. The script is imported as text and run as a function on the
 * test's own document. It reads the styles, the app element, the hash and localStorage as soon as
 * it runs, so a test has to prepare them all beforehand.
 */
import { afterEach, describe, expect, it } from 'vitest'
import restoreScript from './screenSnapshot.restore.js?raw'
import { captureScreen, dropRestoredScreen, pictureOfScreen, type ScreenPicture } from './screenSnapshot'

// The tests share one document. Emptying the body also removes a restored picture, which stands
// beside the app element and not in it.
afterEach(() => {
  document.body.innerHTML = ''
  document.head.innerHTML = ''
  window.localStorage.clear()
  window.location.hash = ''
})

/**
 * The element has to be in the document: pictureOfScreen finds it by id, and captureScreen reads
 * computed styles to tell which pages are hidden.
 */
function app(html: string): HTMLElement {
  const root = document.createElement('div')
  root.id = 'app'
  root.innerHTML = html
  document.body.append(root)
  return root
}

describe('the picture of a screen', () => {
  it('keeps what is drawn, without hidden pages, players, frames, ids, handlers or typed text', () => {
    const root = app(`
      <section class="q-page" style="display: none"><p>start-up</p></section>
      <section class="q-page">
        <div id="msg-0" class="row" style="height: 40px; color: red" data-v-1a2b="">你好</div>
        <img src="/files/pictures/bot/companion.svg" alt="" onerror="alert(1)">
        <video src="/files/v.mp4"></video><iframe src="/h5/page"></iframe><script>alert(2)</script>
        <input class="field" placeholder="如：我想测…" value="draft">
        <textarea>我的心事</textarea>
        <span style="">empty style</span>
        <div class="list" data-q-later=""><div class="talk-row">我最近睡不好</div></div>
      </section>`)
    ;(root.querySelector('input') as HTMLInputElement).value = '还没发出的话'
    // The text set just above is a property of the field, as typing would make it, and innerHTML
    // does not write it out. The `draft` attribute and the textarea's content would be written
    // out, so captureScreen has to remove them.
    const html = captureScreen(root)
    const box = document.createElement('div')
    box.innerHTML = html
    expect(box.querySelectorAll('section')).toHaveLength(1)
    expect(box.textContent).not.toContain('start-up')
    expect(box.querySelector('video, iframe, script')).toBeNull()
    expect(box.querySelector('[id], [onerror], [style]')).toBeNull()
    expect(box.querySelector('.row')?.getAttribute('data-q-style')).toBe('height: 40px; color: red')
    expect(box.querySelector('.row')?.hasAttribute('data-v-1a2b')).toBe(true)
    // An empty style is dropped altogether, so the restoring script has no pointless attribute to
    // handle.
    expect(box.querySelector('span')?.hasAttribute('data-q-style')).toBe(false)
    expect(box.querySelector('input')?.getAttribute('placeholder')).toBe('如：我想测…')
    expect(html).not.toMatch(/draft|还没发出的话|我的心事|我最近睡不好/)
    // The marked element itself stays in the picture; just its children are taken out.
    expect(box.querySelector('.list')?.childElementCount).toBe(0)
    // The screen itself is untouched.
    expect(root.querySelector('#msg-0')?.getAttribute('style')).toBe('height: 40px; color: red')
  })

  it('names the route, the stylesheet and the window; none while a field is being written in', () => {
    document.head.innerHTML = '<link rel="stylesheet" href="./assets/index-abc.css">'
    window.location.hash = '#/pages/home/index'
    const root = app('<section class="q-page"><input class="field"></section>')
    // The route loses its leading "#/", which the restoring script adds again when it compares
    // hashes. The sheet is the href as written, not resolved, because the script compares it as
    // plain text.
    expect(pictureOfScreen()).toEqual({
      route: 'pages/home/index',
      sheet: './assets/index-abc.css',
      width: window.innerWidth,
      height: window.innerHeight,
      html: expect.stringContaining('field') as unknown as string,
    })
    ;(root.querySelector('input') as HTMLInputElement).focus()
    // Focus alone is enough: the field is still empty here.
    expect(pictureOfScreen()).toBeNull()
  })

  // With the inline styles releaseOf gives `r1`, so each linked sheet has to match APP_SHEETS.
  // With the link it gives that link's href, and only the other sheets have to match.
  const INLINE = '<style data-release="r1">.a{}</style>'
  const LINKED = '<link rel="stylesheet" href="./assets/index-abc.css">'
  it.each([
    ['the late sheet beside the first styles', INLINE, './assets/late-def.css', true],
    ['the late sheet beside the first sheet', LINKED, './assets/late-def.css', true],
    ['the first sheet linked again beside the first styles', INLINE, 'http://a.test/assets/style-abc.css', true],
    [
      'a view’s own sheet, which a start does not have before its first paint',
      INLINE,
      './assets/template2-def.css',
      false,
    ],
    ['a view’s own sheet beside the first sheet', LINKED, './assets/template2-def.css', false],
  ])('is taken with %s', (_name, first, href, taken) => {
    // The first styles must come first, since releaseOf takes the first stylesheet link it finds.
    // `late-def.css` passes because its file name begins with `late-`; `template2-def.css` begins
    // with neither `style-` nor `late-`, so no picture is taken.
    document.head.innerHTML = `${first}<link rel="stylesheet" href="${href}">`
    window.location.hash = '#/pages/home/index'
    app('<section class="q-page"><p>首页</p></section>')
    expect(pictureOfScreen() !== null).toBe(taken)
  })
})

describe('the picture drawn before the app starts', () => {
  const SHEET = './assets/index-abc.css'
  // Written one second ago, so a record with an hour to live is still fresh. Without `express` the
  // script reads 0, which means the record does not expire.
  const record = (value: unknown, express?: number) =>
    JSON.stringify({ value, recordTime: Date.now() - 1000, ...(express ? { express } : {}) })
  // The defaults fit the page that `start` sets up, so a test can override one field and know that
  // this field alone stops the picture.
  const shot = (over: Partial<ScreenPicture & { signedIn: boolean }> = {}) => ({
    route: 'pages/home/index',
    sheet: SHEET,
    width: window.innerWidth,
    height: window.innerHeight,
    signedIn: true,
    html: '<section class="q-page"><div class="bar" data-q-style="height: 48px;">心理援助热线</div></section>',
    ...over,
  })

  function start(stored: Record<string, string>, hash = '#/pages/home/index'): HTMLElement | null {
    document.head.innerHTML = `<link rel="stylesheet" href="${SHEET}">`
    app('<div class="q-launch"></div>')
    window.location.hash = hash
    for (const [key, value] of Object.entries(stored)) window.localStorage.setItem(`quendal:${key}`, value)
    // The text is a function that calls itself, so one call does all the work, up to placing the
    // picture.
    new Function(restoreScript)()
    return document.querySelector('.q-snapshot')
  }

  // What a signed-in device has stored. `net` only has to parse to something other than null,
  // while `homeConfig` and `token` must be unexpired records. Whether the user is signed in is
  // judged by `token`, not by the flag inside `homeConfig`.
  const returning = (over = {}) => ({
    screenSnapshot: JSON.stringify(shot(over)),
    net: '1',
    homeConfig: record({ channel: 'c1', signedIn: true, state: {} }),
    token: record('tok', 3600_000),
  })

  it('draws it after the app element, hidden from screen readers, its styles set', () => {
    const box = start(returning())
    expect(box?.previousElementSibling?.id).toBe('app')
    expect(box?.getAttribute('aria-hidden')).toBe('true')
    const bar = box?.querySelector<HTMLElement>('.bar')
    expect(bar?.textContent).toBe('心理援助热线')
    expect(bar?.style.height).toBe('48px')
    expect(bar?.hasAttribute('data-q-style')).toBe(false)
    // This removes the picture long before the script's own 15 second timer, which then finds it
    // without a parent and does nothing.
    dropRestoredScreen()
    expect(document.querySelector('.q-snapshot')).toBeNull()
  })

  // Each row breaks one condition of the script. The hash is compared whole, so a query is enough
  // to differ. The expired token ran out at 1 + 10 = 11 ms after the epoch, so it counts as signed
  // out against a signed-in picture; the signed-out picture is the reverse case. Broken JSON reads
  // as null, like a missing key.
  it.each([
    ['another release (stylesheet)', { ...returning({ sheet: './assets/index-old.css' }) }, undefined],
    ['another tab', returning(), '#/pages/ai/index'],
    ['the tab opened with a query', returning(), '#/pages/home/index?scene=abc'],
    ['another window size', returning({ width: 1 }), undefined],
    ['no start-up answer on this device', { ...returning(), net: 'null' }, undefined],
    ['no kept home configuration', { ...returning(), homeConfig: 'null' }, undefined],
    [
      'a session that has expired since',
      { ...returning(), token: JSON.stringify({ value: 'tok', recordTime: 1, express: 10 }) },
      undefined,
    ],
    ['signed in since a signed-out picture', returning({ signedIn: false }), undefined],
    ['a picture that does not parse', { ...returning(), screenSnapshot: '{"route":' }, undefined],
  ])('draws nothing for %s', (_name, stored, hash) => {
    expect(start(stored, hash)).toBeNull()
  })
})
