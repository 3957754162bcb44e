/*
 * Runs the pure functions of the preload script over a small hand-made bundle, with no real build.
 * One table checks which chunks are fetched for given page modules, following static imports from
 * the chunk that holds each module. The remaining cases check which of those files take the
 * compile hint, and when the hint is put in front of the code.
 */
import { describe, expect, it } from 'vitest'
import {
  COMPILE_HINT,
  MIN_HINTED_BYTES,
  compileHintedFiles,
  preloadFiles,
  withCompileHint,
  type BuiltChunk,
} from './preload'

const chunk = (fileName: string, moduleIds: string[], imports: string[] = [], isEntry = false): BuiltChunk => ({
  type: 'chunk',
  fileName,
  moduleIds,
  imports,
  isEntry,
})

/**
 * The view and parts chunks import each other, so a walk that did not remember visited files would
 * never end. Modules are matched by path ending, which is why the ids carry an `/app` prefix that
 * the tests leave out.
 */
const bundle = {
  'assets/index.js': chunk('assets/index.js', ['/app/src/main.ts'], [], true),
  'assets/startup.js': chunk(
    'assets/startup.js',
    ['/app/src/pages/startup/index.vue'],
    ['assets/index.js', 'assets/shell.js'],
  ),
  'assets/shell.js': chunk('assets/shell.js', ['/app/src/utils/link.ts'], ['assets/index.js', 'assets/runtime.js']),
  'assets/runtime.js': chunk('assets/runtime.js', ['\0runtime']),
  'assets/view.js': chunk(
    'assets/view.js',
    ['/app/src/pages/view/view.vue', '/app/src/pages/view/rows.ts'],
    ['assets/shell.js', 'assets/parts.js'],
  ),
  'assets/parts.js': chunk('assets/parts.js', ['/app/src/pages/view/parts.ts'], ['assets/view.js']),
  'assets/other.js': chunk('assets/other.js', ['/app/src/pages/other/index.vue'], ['assets/shell.js']),
  'assets/style.css': { type: 'asset' as const },
}

describe('files fetched beside the entry', () => {
  it.each<[string, string[], string[]]>([
    [
      'a page with what it imports, the entry left out',
      ['/src/pages/startup/index.vue'],
      ['assets/startup.js', 'assets/shell.js', 'assets/runtime.js'],
    ],
    [
      'a module inside a shared chunk, through import cycles',
      ['/src/pages/view/view.vue'],
      ['assets/shell.js', 'assets/runtime.js', 'assets/view.js', 'assets/parts.js'],
    ],
    [
      'two screens, their common chunks once',
      ['/src/pages/startup/index.vue', '/src/pages/view/view.vue'],
      ['assets/startup.js', 'assets/shell.js', 'assets/runtime.js', 'assets/view.js', 'assets/parts.js'],
    ],
    ['a module the build does not have', ['/src/pages/gone/index.vue'], []],
    ['the entry itself', ['/src/main.ts'], []],
  ])('%s', (_name, modules, files) => {
    // Both sides are sorted, so the order of discovery is not checked, but a file listed twice
    // would still fail.
    expect(preloadFiles(bundle, modules).sort()).toEqual(files.sort())
  })
})

describe('the compile hint', () => {
  it('goes into the entry and the files fetched beside it, not into later pages', () => {
    expect(compileHintedFiles(bundle, ['/src/pages/startup/index.vue']).sort()).toEqual(
      ['assets/index.js', 'assets/startup.js', 'assets/shell.js', 'assets/runtime.js'].sort(),
    )
  })

  // The limit is inclusive: 4096 characters get the hint, 4095 do not. The third input is well
  // over the limit, so only the check for an existing hint can make it null.
  it.each<[string, string, string | null]>([
    ['a large file gets it first, before any code', 'x'.repeat(MIN_HINTED_BYTES), COMPILE_HINT],
    ['a small file stays as it is', 'x'.repeat(MIN_HINTED_BYTES - 1), null],
    ['a file that has it gets it once', COMPILE_HINT + 'x'.repeat(MIN_HINTED_BYTES), null],
  ])('%s', (_name, code, head) => {
    const hinted = withCompileHint(code)
    if (head === null) expect(hinted).toBeNull()
    else expect(hinted).toBe(head + code)
  })
})
