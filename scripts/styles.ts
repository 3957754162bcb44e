import type { Plugin } from 'vite'

/** The module the app imports once its first screen is drawn: the build makes the late stylesheet its one dependency. */
export const LATE_STYLES_MODULE = 'virtual:quendal-late-styles'
const RESOLVED_LATE_STYLES = '\0' + LATE_STYLES_MODULE

/** What this plugin reads and writes of a built chunk (Vite keeps each chunk's stylesheets in `viteMetadata`). */
export interface StyledChunk {
  type: 'chunk'
  fileName: string
  isEntry: boolean
  facadeModuleId: string | null
  moduleIds: readonly string[]
  imports: readonly string[]
  viteMetadata?: { importedCss: Set<string> }
}

export interface StyleAsset {
  type: 'asset'
  fileName: string
  source: string | Uint8Array
}

export type StyledBundle = Record<string, StyledChunk | StyleAsset | { type: 'asset' }>

/** The chunks whose styles the first screen draws with, and the stylesheets split between now and later. */
export interface StyleSplit {
  firstScreenChunks: Set<string>
  /** Stylesheet files in the order the whole app's one stylesheet would have had them, each once. */
  firstScreenSheets: string[]
  lateSheets: string[]
}

const chunksOf = (bundle: StyledBundle): StyledChunk[] =>
  Object.values(bundle).filter((c): c is StyledChunk => c.type === 'chunk')

/**
 * First screen: the entry, each chunk holding one of the modules `firstScreen` matches, and what
 * either imports statically (drawn with them at once). Every other chunk, so every page added
 * later, has its styles in the late stylesheet without being named anywhere.
 */
export function splitStyles(bundle: StyledBundle, firstScreen: RegExp): StyleSplit {
  const chunks = new Map(chunksOf(bundle).map((c) => [c.fileName, c]))
  const first = new Set<string>()
  const reach = (name: string): void => {
    const c = chunks.get(name)
    if (!c || first.has(name)) return
    first.add(name)
    for (const i of c.imports) reach(i)
  }
  for (const c of chunks.values()) if (c.isEntry || c.moduleIds.some((id) => firstScreen.test(id))) reach(c.fileName)

  // The order of the one stylesheet a build without splitting writes: from the entry through
  // static imports (imports before the importer), then the other chunks in bundle order.
  const ordered: StyledChunk[] = []
  const seen = new Set<string>()
  const visit = (c: StyledChunk | undefined): void => {
    if (!c || seen.has(c.fileName)) return
    seen.add(c.fileName)
    for (const i of c.imports) visit(chunks.get(i))
    ordered.push(c)
  }
  for (const c of chunks.values()) if (c.isEntry) visit(c)
  for (const c of chunks.values()) visit(c)

  const onFirstScreen = new Set<string>()
  for (const c of ordered)
    if (first.has(c.fileName)) for (const css of c.viteMetadata?.importedCss ?? []) onFirstScreen.add(css)
  const sheets = [...new Set(ordered.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]))]
  const firstScreenSheets = sheets.filter((css) => onFirstScreen.has(css))
  const lateSheets = sheets.filter((css) => !onFirstScreen.has(css))
  return { firstScreenChunks: first, firstScreenSheets, lateSheets }
}

const text = (asset: StyleAsset): string =>
  typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source)

/**
 * Two stylesheets instead of one: the first screen's rules, render-blocking in index.html, and
 * everything else in one late stylesheet. The late one is the only stylesheet dependency of
 * every other chunk, so the browser fetches it once, whichever asks first: the app once its first
 * screen is drawn (through `LATE_STYLES_MODULE`), or a page opened before that, which then waits
 * for it as for its own stylesheet. One restyle when it arrives, none for every page after.
 */
export function splitStylesPlugin(firstScreen: RegExp): Plugin {
  return {
    name: 'quendal:split-styles',
    config: () => ({ build: { cssCodeSplit: true } }),
    resolveId: (id) => (id === LATE_STYLES_MODULE ? RESOLVED_LATE_STYLES : undefined),
    load: (id) => (id === RESOLVED_LATE_STYLES ? 'export {}' : undefined),
    generateBundle(_options, output) {
      const bundle = output as unknown as StyledBundle
      const split = splitStyles(bundle, firstScreen)
      const sheet = (files: string[], name: string): string | null => {
        if (files.length === 0) return null
        const source = files.map((f) => text(bundle[f] as StyleAsset)).join('\n')
        // A sheet of one file is that file again: the bundler answers the same name for the same bytes.
        const fileName = this.getFileName(this.emitFile({ type: 'asset', name, source }))
        for (const f of files) if (f !== fileName) delete output[f]
        return fileName
      }
      const firstSheet = sheet(split.firstScreenSheets, 'style.css')
      const lateSheet = sheet(split.lateSheets, 'late.css')
      for (const c of chunksOf(bundle)) {
        const own = c.viteMetadata?.importedCss
        if (!own) continue
        // A late chunk without styles of its own waits for none; the app's own request for the
        // late stylesheet is the one that has nothing else.
        const styled = own.size > 0 || c.facadeModuleId === RESOLVED_LATE_STYLES
        own.clear()
        if (c.isEntry && firstSheet !== null) own.add(firstSheet)
        else if (styled && lateSheet !== null && !split.firstScreenChunks.has(c.fileName)) own.add(lateSheet)
      }
    },
  }
}
