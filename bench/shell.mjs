// The yardstick of the start-up benchmark: the empty Vue 3 + Vant shell of bench/shell/, built
// with the project's own Vite and Vant and served by the same stand-in, on the port of the entry
// size benchmark (which has finished by the time Lighthouse runs).
import { spawnSync } from 'node:child_process'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { benchPort, root, startStandin } from './lib.mjs'

/** Builds the shell into a folder of its own; answers the folder. */
export function buildShell() {
  const outDir = join(tmpdir(), `quendal-bench-shell-${benchPort(0)}`)
  const r = spawnSync(
    `${root}node_modules/.bin/vite`,
    ['build', '--config', 'bench/shell/vite.config.ts', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] },
  )
  if (r.status !== 0) throw new Error('the shell did not build')
  return outDir
}

/** The shell built and served; `stop()` as the stand-in's. */
export async function startShell() {
  return startStandin(benchPort(0), { STANDIN_APP_DIR: buildShell() })
}
