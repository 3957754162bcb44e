import type { HtmlTagDescriptor, Plugin } from 'vite'

/** What this plugin reads of a built chunk (Rollup's and Rolldown's output chunks both have it). */
export interface BuiltChunk {
  type: 'chunk'
  fileName: string
  isEntry: boolean
  moduleIds: readonly string[]
  imports: readonly string[]
}

/**
 * The files to fetch as soon as the page's HTML arrives: the chunks holding any of `modules`,
 * with the chunks they import, the entry's own excepted (the page asks for the entry anyway).
 * In the order found, each once.
 */
export function preloadFiles(
  bundle: Record<string, BuiltChunk | { type: 'asset' }>,
  modules: readonly string[],
): string[] {
  const chunks = new Map<string, BuiltChunk>()
  for (const item of Object.values(bundle)) if (item.type === 'chunk') chunks.set(item.fileName, item)
  const wanted = (c: BuiltChunk) => c.moduleIds.some((id) => modules.some((m) => id.endsWith(m)))
  const files: string[] = []
  const add = (c: BuiltChunk | undefined): void => {
    if (!c || c.isEntry || files.includes(c.fileName)) return
    files.push(c.fileName)
    for (const f of c.imports) add(chunks.get(f))
  }
  for (const c of chunks.values()) if (wanted(c)) add(c)
  return files
}

/**
 * V8's compile hint: every function of the file runs as it loads, so all of them are compiled
 * while the file streams in, off the main thread, instead of each one on the main thread at its
 * first call. Read at the very start of a file only.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

/** Files smaller than this compile in no time that counts: the hint's bytes are not worth it there. */
export const MIN_HINTED_BYTES = 4096

/**
 * The files the compile hint goes into: the entry and the files fetched beside it, whose code
 * nearly all runs before the first screen is drawn. Compiled function by function at first
 * call, it made the start's longest tasks on a slow phone.
 */
export function compileHintedFiles(
  bundle: Record<string, BuiltChunk | { type: 'asset' }>,
  modules: readonly string[],
): string[] {
  const entries = Object.values(bundle).filter((c): c is BuiltChunk => c.type === 'chunk' && c.isEntry)
  return [...entries.map((c) => c.fileName), ...preloadFiles(bundle, modules)]
}

/** The code with the compile hint at its start; null where it stays as it is (small, or hinted already). */
export function withCompileHint(code: string): string | null {
  return code.length < MIN_HINTED_BYTES || code.startsWith(COMPILE_HINT) ? null : COMPILE_HINT + code
}

/**
 * Lets the browser fetch the code of the screens every start draws (the start-up page, the
 * companion) beside the entry, instead of after the entry has run and asked for it: on a slow
 * network that is a round trip saved before the first screen. That code is compiled as it
 * arrives (`COMPILE_HINT`).
 */
export function startupPreloadPlugin(modules: readonly string[]): Plugin {
  return {
    name: 'quendal-startup-preload',
    apply: 'build',
    // Last, once the build's own plugins have written the files' heads (the hint must come first).
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = bundle as unknown as Record<string, (BuiltChunk & { code: string }) | { type: 'asset' }>
        for (const file of compileHintedFiles(chunks, modules)) {
          const chunk = chunks[file]
          const hinted = chunk?.type === 'chunk' ? withCompileHint(chunk.code) : null
          if (chunk?.type === 'chunk' && hinted !== null) chunk.code = hinted
        }
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx): HtmlTagDescriptor[] {
        if (!ctx.bundle) return []
        return preloadFiles(ctx.bundle as unknown as Record<string, BuiltChunk>, modules).map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` },
          injectTo: 'head',
        }))
      },
    },
  }
}
