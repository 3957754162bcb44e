// Shared by the benchmarks: the production build, the stand-in serving it, Debian's Chromium.
import { spawn, spawnSync, execSync } from 'node:child_process'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'

export const root = new URL('..', import.meta.url).pathname
const bin = (name) => `${root}node_modules/.bin/${name}`

export function build() {
  const r = spawnSync(bin('vite'), ['build'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] })
  if (r.status !== 0) throw new Error('build failed')
}

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim()
      if (p && existsSync(p)) return p
    } catch {
      /* not on PATH */
    }
  }
  throw new Error('No Chromium found: apt-get install -y chromium, or set CHROMIUM_PATH')
}

export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

/** Starts the stand-in on `port` serving dist/, resolves when it answers. */
export async function startStandin(port, env = {}) {
  const child = spawn(bin('tsx'), ['server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const origin = `http://127.0.0.1:${port}`
  for (let i = 0; i < 100; i++) {
    try {
      const r = await fetch(origin + '/')
      if (r.ok) return { origin, stop: () => child.kill('SIGTERM') }
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  child.kill('SIGTERM')
  throw new Error('the stand-in did not start')
}

const resultsFile = `${root}bench/results.json`

/** Merges one benchmark's figures into bench/results.json. */
export function record(name, figures) {
  let all = {}
  try {
    all = JSON.parse(readFileSync(resultsFile, 'utf8'))
  } catch {
    /* first run */
  }
  all[name] = { ...figures, at: new Date().toISOString() }
  writeFileSync(resultsFile, JSON.stringify(all, null, 2) + '\n')
}
