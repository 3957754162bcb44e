import { describe, expect, it } from 'vitest'
import type { Plugin } from 'vite'
import { splitStyles, splitStylesPlugin, type StyledBundle, type StyledChunk } from './styles'

/**
 * The first module also serves as the facade, from whose path the plugin names a view's own sheet.
 * The sheets go into a fresh Set for each chunk because the plugin clears and refills that Set in
 * place.
 */
const chunk = (
  fileName: string,
  moduleIds: string[],
  imports: string[],
  css: string[],
  isEntry = false,
): StyledChunk => ({
  type: 'chunk',
  fileName,
  isEntry,
  facadeModuleId: moduleIds[0] ?? null,
  moduleIds,
  imports,
  viteMetadata: { importedCss: new Set(css) },
})

/**
 * Keys equal each chunk's `fileName`, as the lookups by import name and by split result expect.
 * Key order is bundle order, which decides the sheet order of chunks the entry does not reach.
 */
const bundleOf = (...chunks: StyledChunk[]): StyledBundle => Object.fromEntries(chunks.map((c) => [c.fileName, c]))

const FIRST = /\/src\/pages\/(start|home)\/index\.vue$/

// A later page first in the bundle: the order of the sheets must still follow the entry.
const app = bundleOf(
  chunk('orders.js', ['/app/src/pages/orders/index.vue'], ['ui.js', 'index.js'], ['orders.css']),
  chunk('index.js', ['/app/src/main.ts'], ['shell.js'], ['index.css'], true),
  chunk('shell.js', ['/app/src/components/TabBar.vue'], [], ['base.css', 'shell.css']),
  chunk('home.js', ['/app/src/pages/home/index.vue', '/app/src/pages/home/rows.ts'], ['widgets.js'], ['home.css']),
  chunk('widgets.js', ['/app/src/shared/widgets.ts'], [], ['widgets.css']),
  chunk('ui.js', ['/app/node_modules/ui/popup.mjs'], [], ['base.css', 'popup.css']),
  chunk('video.js', ['/app/src/pages/video/index.vue'], ['ui.js'], []),
  { type: 'asset' as const },
)

describe('the first screen’s styles and the late ones', () => {
  const split = splitStyles(app, FIRST)

  it.each([
    ['the entry and what it imports', ['index.js', 'shell.js'], true],
    ['a first-screen page with what it imports', ['home.js', 'widgets.js'], true],
    ['pages nobody listed, and what only they import', ['orders.js', 'video.js', 'ui.js'], false],
  ])('%s', (_name, files, first) => {
    // The file name is passed as the assertion message, so a failure inside the loop tells which
    // chunk was misplaced.
    for (const f of files) expect(split.firstScreenChunks.has(f), f).toBe(first)
  })

  it('keeps the order of the one stylesheet, each sheet once, a shared one with the first screen', () => {
    // `index.js` is visited before `orders.js` although it comes second, and imports go before
    // their importer: `shell.js` gives base and shell, then index follows. `base.css` is also
    // listed by the late `ui.js`, but a sheet the first screen has is dropped from the late list.
    expect(split.firstScreenSheets).toEqual(['base.css', 'shell.css', 'index.css', 'widgets.css', 'home.css'])
    expect(split.lateSheets).toEqual(['popup.css', 'orders.css'])
  })

  it('puts everything but the entry’s closure late when no page is named', () => {
    // The pattern matches only an empty id, so no page counts as first screen and the home chunk
    // and its widgets move to the late sheets, still in bundle order.
    const none = splitStyles(app, /^$/)
    expect(none.firstScreenSheets).toEqual(['base.css', 'shell.css', 'index.css'])
    expect(none.lateSheets).toEqual(['popup.css', 'orders.css', 'widgets.css', 'home.css'])
  })
})

describe('a view with a stylesheet of its own', () => {
  // One home template of several: only some first screens draw it.
  const OWN = /\/src\/pages\/home\/template\w\/index\.vue$/
  // `carousel.js` is shared by the template and two later pages, while `widgets.js` is shared by
  // the template and the home page. The two show the different treatment of a shared chunk.
  // `video.js` has no styles itself, only through its import.
  const withTemplate = bundleOf(
    chunk('orders.js', ['/app/src/pages/orders/index.vue'], ['carousel.js', 'index.js'], ['orders.css']),
    chunk('index.js', ['/app/src/main.ts'], [], ['index.css'], true),
    chunk('home.js', ['/app/src/pages/home/index.vue'], ['widgets.js'], ['home.css']),
    chunk('widgets.js', ['/app/src/shared/widgets.ts'], [], ['widgets.css']),
    chunk('tpl2.js', ['/app/src/pages/home/template2/index.vue'], ['carousel.js', 'widgets.js'], ['tpl2.css']),
    chunk('carousel.js', ['/app/node_modules/ui/swipe.mjs'], [], ['carousel.css']),
    chunk('video.js', ['/app/src/pages/video/index.vue'], ['carousel.js'], []),
  )
  const split = splitStyles(withTemplate, FIRST, OWN)

  it('takes its styles and those of what it imports off the first screen, but not what the first screen draws', () => {
    expect(split.firstScreenSheets).toEqual(['index.css', 'widgets.css', 'home.css'])
    // The template also reaches `widgets.css`, but that is filtered out because the first screen
    // already loads it.
    expect(split.ownSheets.get('tpl2.js')).toEqual(['carousel.css', 'tpl2.css'])
    expect(split.firstScreenChunks.has('tpl2.js')).toBe(false)
  })

  it('leaves what it shares with later pages in the late sheet, ahead of their rules, and its own rules out', () => {
    // Sheets that an own-sheet view also carries are moved to the front of the late list.
    // `tpl2.css` is listed directly by the view's chunk, so it is left out altogether.
    expect(split.lateSheets).toEqual(['carousel.css', 'orders.css'])
  })

  it('has every later page that draws what the view shares wait for the late sheet, the view itself not', () => {
    // `video.js` qualifies only because its imports reach the styled carousel. `carousel.js`
    // itself is absent: if it named the late sheet, the template importing it would have to wait
    // for that sheet too.
    expect([...split.lateChunks].sort()).toEqual(['orders.js', 'video.js'])
  })
})

describe('the stylesheets written', () => {
  /** Runs the plugin over a bundle as the bundler would: an asset of the same bytes as one there is that one. */
  function write(bundle: StyledBundle, own?: RegExp): StyledBundle {
    // The cast narrows the hook to a plain callable, since Vite's type also allows an object form.
    const plugin = splitStylesPlugin(FIRST, own) as Plugin & { generateBundle: (o: object, b: StyledBundle) => void }
    const names: string[] = []
    const ctx = {
      emitFile({ name, source }: { name: string; source: string }) {
        // Matching on equal source is what lets a merged sheet of one file get its old name back;
        // the plugin must then not delete that file as already merged.
        const same = Object.values(bundle).find((a) => a.type === 'asset' && 'source' in a && a.source === source)
        const fileName = same && 'fileName' in same ? same.fileName : `assets/${name.replace('.css', '-h.css')}`
        if (!same) bundle[fileName] = { type: 'asset', fileName, source }
        // `push` returns the new length, so one less is the index of the name just stored, and
        // that index serves as the reference `getFileName` takes.
        return names.push(fileName) - 1
      },
      getFileName: (ref: number) => names[ref],
    }
    // The hook reaches `emitFile` and `getFileName` through `this`, so it has to be called with
    // the context. It edits the bundle in place, and the same object is returned.
    plugin.generateBundle.call(ctx, {}, bundle)
    return bundle
  }
  const css = (fileName: string, source: string) => ({ type: 'asset' as const, fileName, source })

  it('links the first sheet from the entry, the late one from every later chunk, and keeps a sheet of one file', () => {
    const out = write({
      ...bundleOf(
        chunk('index.js', ['/app/src/main.ts'], [], ['assets/index.css'], true),
        chunk('orders.js', ['/app/src/pages/orders/index.vue'], [], ['assets/orders.css']),
        chunk('video.js', ['/app/src/pages/video/index.vue'], [], ['assets/video.css']),
      ),
      'assets/index.css': css('assets/index.css', '.a{}'),
      'assets/orders.css': css('assets/orders.css', '.o{}'),
      'assets/video.css': css('assets/video.css', '.v{}'),
    })
    const sheets = (name: string) => [...((out[name] as StyledChunk).viteMetadata?.importedCss ?? [])]
    expect(sheets('index.js')).toEqual(['assets/index.css'])
    expect(sheets('orders.js')).toEqual(['assets/late-h.css'])
    expect(sheets('video.js')).toEqual(['assets/late-h.css'])
    // The two page sheets are deleted once merged, while `index.css` survives because the first
    // sheet was written under that very name.
    expect(
      Object.keys(out)
        .filter((k) => k.endsWith('.css'))
        .sort(),
    ).toEqual(['assets/index.css', 'assets/late-h.css'])
    expect((out['assets/late-h.css'] as { source: string }).source).toBe('.o{}\n.v{}')
  })

  it('links a view with its own sheet to that sheet alone, and writes what it shares with later pages in both', () => {
    const out = write(
      {
        ...bundleOf(
          chunk('index.js', ['/app/src/main.ts'], [], ['assets/index.css'], true),
          chunk('tpl2.js', ['/app/src/pages/home/template2/index.vue'], ['carousel.js'], ['assets/tpl2.css']),
          chunk('carousel.js', ['/app/node_modules/ui/swipe.mjs'], [], ['assets/carousel.css']),
          chunk('orders.js', ['/app/src/pages/orders/index.vue'], ['carousel.js'], ['assets/orders.css']),
        ),
        'assets/index.css': css('assets/index.css', '.a{}'),
        'assets/tpl2.css': css('assets/tpl2.css', '.t{}'),
        'assets/carousel.css': css('assets/carousel.css', '.c{}'),
        'assets/orders.css': css('assets/orders.css', '.o{}'),
      },
      /\/template2\/index\.vue$/,
    )
    const sheets = (name: string) => [...((out[name] as StyledChunk).viteMetadata?.importedCss ?? [])]
    expect(sheets('tpl2.js')).toEqual(['assets/template2-h.css'])
    // The shared chunk links nothing, yet its rules are not lost: they are written into both
    // sheets, and each chunk importing it links one of those.
    expect(sheets('carousel.js')).toEqual([])
    expect(sheets('orders.js')).toEqual(['assets/late-h.css'])
    expect((out['assets/template2-h.css'] as { source: string }).source).toBe('.c{}\n.t{}')
    expect((out['assets/late-h.css'] as { source: string }).source).toBe('.c{}\n.o{}')
    expect(
      Object.keys(out)
        .filter((k) => k.endsWith('.css'))
        .sort(),
    ).toEqual(['assets/index.css', 'assets/late-h.css', 'assets/template2-h.css'])
  })
})
