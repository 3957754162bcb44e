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
  /** The chunks that keep their own stylesheets, fetched with their code: chunk file to its sheets. */
  ownSheets: Map<string, string[]>
  /**
   * The chunks past the first screen that name the late sheet: those with styles, and those that
   * import a chunk whose styles the views with their own sheets carry (which itself names none,
   * so that such a view waits for its own sheet alone).
   */
  lateChunks: Set<string>
}

const chunksOf = (bundle: StyledBundle): StyledChunk[] =>
  Object.values(bundle).filter((c): c is StyledChunk => c.type === 'chunk')

/**
 * First screen: the entry, each chunk holding one of the modules `firstScreen` matches, and what
 * either imports statically (drawn with them at once). Every other chunk, so every page added
 * later, has its styles in the late stylesheet without being named anywhere.
 *
 * A chunk holding one of the modules `ownSheet` matches (a view that only some first screens
 * draw, one home template of several) has a stylesheet of its own, fetched with its code before
 * the view is drawn: its styles and those of what it imports that the first screen has not. The
 * latter stay in the late sheet too, for the pages that import them as well; each such view
 * styles only its own classes, so neither sheet undoes the other whichever comes first.
 */
export function splitStyles(bundle: StyledBundle, firstScreen: RegExp, ownSheet: RegExp = /^$/): StyleSplit {
  const chunks = new Map(chunksOf(bundle).map((c) => [c.fileName, c]))
  const closure = (from: string, into: Set<string>, skip: (name: string) => boolean = () => false): Set<string> => {
    const c = chunks.get(from)
    if (!c || into.has(from) || skip(from)) return into
    into.add(from)
    for (const i of c.imports) closure(i, into, skip)
    return into
  }
  const ownChunks = [...chunks.values()].filter((c) => !c.isEntry && c.moduleIds.some((id) => ownSheet.test(id)))
  const isOwn = (name: string) => ownChunks.some((c) => c.fileName === name)
  const first = new Set<string>()
  for (const c of chunks.values())
    if (c.isEntry || c.moduleIds.some((id) => firstScreen.test(id))) closure(c.fileName, first, isOwn)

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
  const sheetsOf = (names: Set<string>): string[] => [
    ...new Set(ordered.filter((c) => names.has(c.fileName)).flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])])),
  ]

  const firstScreenSheets = sheetsOf(first)
  const ownSheets = new Map<string, string[]>()
  for (const c of ownChunks) {
    const reached = closure(c.fileName, new Set<string>())
    ownSheets.set(
      c.fileName,
      sheetsOf(reached).filter((css) => !firstScreenSheets.includes(css)),
    )
  }
  const ownOnly = new Set(ownChunks.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]))
  const later = sheetsOf(new Set(chunks.keys())).filter((css) => !firstScreenSheets.includes(css) && !ownOnly.has(css))
  // What those views share with later pages leads the late sheet, before every page's rules, as
  // it would if it were the first screen's.
  const shared = new Set([...ownSheets.values()].flat())
  const lateSheets = [...later.filter((css) => shared.has(css)), ...later.filter((css) => !shared.has(css))]

  const styled = (name: string) => (chunks.get(name)?.viteMetadata?.importedCss.size ?? 0) > 0
  const ownDeps = new Set<string>()
  for (const c of ownChunks) for (const i of c.imports) closure(i, ownDeps, (n) => first.has(n) || isOwn(n))
  const lateChunks = new Set<string>()
  for (const c of chunks.values()) {
    const name = c.fileName
    if (c.isEntry || first.has(name) || isOwn(name) || ownDeps.has(name)) continue
    if (styled(name) || [...closure(name, new Set<string>())].some((n) => ownDeps.has(n) && styled(n)))
      lateChunks.add(name)
  }
  return { firstScreenChunks: first, firstScreenSheets, lateSheets, ownSheets, lateChunks }
}

const text = (asset: StyleAsset): string =>
  typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source)

/**
 * Two stylesheets instead of one: the first screen's rules, render-blocking in index.html, and
 * everything else in one late stylesheet. The late one is the only stylesheet dependency of
 * every other chunk, so the browser fetches it once, whichever asks first: the app once its first
 * screen is drawn (through `LATE_STYLES_MODULE`), or a page opened before that, which then waits
 * for it as for its own stylesheet. One restyle when it arrives, none for every page after.
 * The chunks `ownSheet` names keep their own stylesheets beside the two.
 */
export function splitStylesPlugin(firstScreen: RegExp, ownSheet?: RegExp): Plugin {
  return {
    name: 'quendal:split-styles',
    config: () => ({ build: { cssCodeSplit: true } }),
    resolveId: (id) => (id === LATE_STYLES_MODULE ? RESOLVED_LATE_STYLES : undefined),
    load: (id) => (id === RESOLVED_LATE_STYLES ? 'export {}' : undefined),
    generateBundle(_options, output) {
      const bundle = output as unknown as StyledBundle
      const split = splitStyles(bundle, firstScreen, ownSheet)
      const merged = new Set<string>()
      const written = new Set<string>()
      const sheet = (files: string[], name: string): string | null => {
        if (files.length === 0) return null
        const source = files.map((f) => text(bundle[f] as StyleAsset)).join('\n')
        // A sheet of one file is that file again: the bundler answers the same name for the same bytes.
        const fileName = this.getFileName(this.emitFile({ type: 'asset', name, source }))
        for (const f of files) merged.add(f)
        written.add(fileName)
        return fileName
      }
      const firstSheet = sheet(split.firstScreenSheets, 'style.css')
      const lateSheet = sheet(split.lateSheets, 'late.css')
      for (const [name, files] of split.ownSheets) {
        const c = bundle[name] as StyledChunk
        const own = sheet(
          files,
          `${(c.facadeModuleId ?? name).replace(/^.*\/([^/]+)\/index\.vue$/, '$1').replace(/^.*\//, '')}.css`,
        )
        c.viteMetadata?.importedCss.clear()
        if (own !== null) c.viteMetadata?.importedCss.add(own)
      }
      for (const f of merged) if (!written.has(f)) delete output[f]
      for (const c of chunksOf(bundle)) {
        const own = c.viteMetadata?.importedCss
        if (!own || split.ownSheets.has(c.fileName)) continue
        // A late chunk without styles of its own waits for none; the app's own request for the
        // late stylesheet is the one that has nothing else.
        const late = split.lateChunks.has(c.fileName) || c.facadeModuleId === RESOLVED_LATE_STYLES
        own.clear()
        if (c.isEntry && firstSheet !== null) own.add(firstSheet)
        else if (late && lateSheet !== null) own.add(lateSheet)
      }
    },
  }
}
