// Shared by the benchmarks: the production build, the stand-in serving it, Debian's Chromium.
import { spawn, spawnSync } from 'node:child_process'
import { readFileSync, writeFileSync } from 'node:fs'

export const root = new URL('..', import.meta.url).pathname
const bin = (name) => `${root}node_modules/.bin/${name}`

export function build() {
  // The manifest maps every page to its chunk, for the sizes of the lazy pages. dist/ is this
  // build's own (browser tests build elsewhere), so another Vite process need not hold it up.
  const r = spawnSync(bin('vite'), ['build', '--manifest', '--bypass-lock'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  if (r.status !== 0) throw new Error('build failed')
}

export { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs'

/** Chromium refuses to run as root with its sandbox; Playwright adds this flag itself, other launchers do not. */
export const sandboxArgs = process.getuid?.() === 0 ? ['--no-sandbox'] : []

/** Each benchmark has a port of its own (BENCH_PORT + offset), so that one stand-in never waits for another to let go. */
export const benchPort = (offset) => Number(process.env.BENCH_PORT ?? 18880) + offset

/**
 * Starts the stand-in on `port` serving dist/, resolves when it answers. `stop()` resolves once
 * the process has exited.
 */
export async function startStandin(port, env = {}) {
  const child = spawn(bin('tsx'), ['server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const exited = new Promise((resolve) => child.once('exit', resolve))
  const stop = () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
    return exited
  }
  const origin = `http://127.0.0.1:${port}`
  for (let i = 0; i < 100; i++) {
    if (child.exitCode !== null) break
    try {
      const r = await fetch(origin + '/')
      if (r.ok) return { origin, stop }
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  await stop()
  throw new Error(`the stand-in did not start on port ${port}`)
}

/** A mobile number no earlier run has used in this stand-in. */
export function freshPhone() {
  return '139' + String(Date.now() % 1e8).padStart(8, '0')
}

/** Signs a user in through the stand-in's test control (it must run with STANDIN_TEST=1). */
export async function signIn(origin, phone = freshPhone()) {
  const r = await fetch(origin + '/__control/session', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone }),
  })
  if (!r.ok) throw new Error(`signing in failed: HTTP ${r.status} ${await r.text()}`)
  const { token, user } = await r.json()
  return { token, user, phone }
}

/** Calls a test control; answers its JSON, throws on an HTTP error. */
export async function control(origin, path, body) {
  const r = await fetch(`${origin}/__control/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const text = await r.text()
  if (!r.ok) throw new Error(`control ${path}: HTTP ${r.status} ${text}`)
  return JSON.parse(text)
}

/** The app's storage key prefix and record form (src/platform/storage.ts, src/utils/storage.ts). */
export const storageKey = (key) => `quendal:${key}`
export const storageRecord = (value, express) =>
  JSON.stringify(express === undefined ? { value, recordTime: Date.now() } : { value, recordTime: Date.now(), express })

/**
 * Writes storage of the app's origin from a page of that origin that runs no app code (a
 * control answer), so that the app finds it on its first start. `records` maps keys to
 * { value, express? } (written as the app's records), `plain` keys to values stored as they are.
 */
export async function seedStorage(context, origin, records, plain = {}) {
  const page = await context.newPage()
  try {
    await page.goto(origin + '/__control/faults')
    const entries = [
      ...Object.entries(records).map(([key, r]) => [storageKey(key), storageRecord(r.value, r.express)]),
      ...Object.entries(plain).map(([key, value]) => [storageKey(key), JSON.stringify(value)]),
    ]
    await page.evaluate((list) => {
      for (const [k, v] of list) localStorage.setItem(k, v)
    }, entries)
  } finally {
    await page.close()
  }
}

/**
 * A returning user's signed-in session for the app's first start: the token, the build's
 * environment name (stored data of another environment is cleared at start-up, the token with
 * it) and the privacy terms agreed to.
 */
export function seedSession(context, origin, token) {
  return seedStorage(
    context,
    origin,
    { env: { value: process.env.VITE_ENV_NAME || 'local' }, token: { value: token } },
    { privacyStatus: true },
  )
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
