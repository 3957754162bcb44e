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
 * Lets the browser fetch the code of the screens every start draws (the start-up page, the
 * companion) beside the entry, instead of after the entry has run and asked for it: on a slow
 * network that is a round trip saved before the first screen.
 */
export function startupPreloadPlugin(modules: readonly string[]): Plugin {
  return {
    name: 'quendal-startup-preload',
    apply: 'build',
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
