// Shared by the benchmarks: the production build, the stand-in serving it, Debian's Chromium.
import { spawn, spawnSync } from 'node:child_process'
import { connect } from 'node:net'
import { chromium } from '@playwright/test'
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

import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs'
export { chromiumArgs, chromiumPath }

/** Chromium refuses to run as root with its sandbox; Playwright adds this flag itself, other launchers do not. */
export const sandboxArgs = process.getuid?.() === 0 ? ['--no-sandbox'] : []

/** Each benchmark has a port of its own (BENCH_PORT + offset), so that one stand-in never waits for another to let go. */
export const benchPort = (offset) => Number(process.env.BENCH_PORT ?? 18880) + offset

/** What the benchmarks started and have not stopped yet, the newest last. */
const running = new Set()

/**
 * Notes something a benchmark started: `stop()` ends it and resolves once it is gone; `killNow()`
 * ends it at once, for a process that is exiting. Answers a function that stops it (once).
 */
export function started(stop, killNow = () => {}) {
  const entry = { stop, killNow }
  running.add(entry)
  return async () => {
    if (!running.delete(entry)) return
    await stop()
  }
}

/** Stops everything started and not yet stopped, newest first; a benchmark's every path ends here. */
export async function stopStarted() {
  for (const entry of [...running].reverse()) {
    running.delete(entry)
    await entry.stop().catch((e) => console.error('could not stop what a benchmark started:', e))
  }
}

// An interrupted or crashing run takes nothing it started with it into the next one.
process.once('exit', () => {
  for (const entry of running) entry.killNow()
})
for (const [signal, code] of [
  ['SIGINT', 130],
  ['SIGTERM', 143],
  ['SIGHUP', 129],
])
  process.once(signal, () => process.exit(code))

/** Whether something already answers on the port: then it is not ours, and nothing measured there would be. */
export function portAnswers(port, host = '127.0.0.1') {
  return new Promise((resolve) => {
    const socket = connect({ port, host })
    socket.setTimeout(1000)
    const done = (answers) => {
      socket.destroy()
      resolve(answers)
    }
    socket.once('connect', () => done(true))
    socket.once('timeout', () => done(false))
    socket.once('error', () => done(false))
  })
}

/**
 * Starts the stand-in on `port` serving dist/, resolves when it answers. `stop()` resolves once
 * its processes have exited. Refuses a port that already answers (a stand-in an earlier run left
 * behind would be measured instead of this build).
 */
export async function startStandin(port, env = {}) {
  if (await portAnswers(port))
    throw new Error(
      `port ${port} already answers before the benchmark started its stand-in: stop what listens there (a stand-in left by an earlier run?) or choose another BENCH_PORT`,
    )
  // Its own process group: tsx runs the server in a child process, and both go together.
  const child = spawn(bin('tsx'), ['server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  })
  const exited = new Promise((resolve) => child.once('exit', resolve))
  const signalGroup = (signal) => {
    try {
      process.kill(-child.pid, signal)
    } catch {
      /* already gone */
    }
  }
  const stop = started(
    async () => {
      signalGroup('SIGTERM')
      const late = setTimeout(() => signalGroup('SIGKILL'), 5000)
      await exited
      clearTimeout(late)
    },
    () => signalGroup('SIGKILL'),
  )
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

/** Playwright's Chromium, closed with the benchmark whatever happens. */
export async function launchChromium() {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs })
  started(() => browser.close())
  return browser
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
