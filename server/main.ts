/*
 * Reads the settings from environment variables, builds the server from them, listens, and prints
 * how to open it. A value that cannot be used ends the process with one line on stderr and exit
 * code 1, before anything is built. An unset version code, SMS code or sign-in limit is passed to
 * buildServer as undefined.
 */
import { buildServer } from './app'

function fail(message: string): never {
  process.stderr.write(`stand-in: ${message}\n`)
  process.exit(1)
}

const env = process.env
const port = Number(env.PORT ?? 8787)
if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`PORT must be a port number, not "${env.PORT}"`)
const host = env.HOST || '127.0.0.1'
const versionCode = env.STANDIN_VERSION_CODE === undefined ? undefined : Number(env.STANDIN_VERSION_CODE)
if (versionCode !== undefined && !Number.isInteger(versionCode)) fail('STANDIN_VERSION_CODE must be an integer')
const smsCode = env.SMS_CODE || undefined
if (smsCode !== undefined && !/^\d{6}$/.test(smsCode)) fail('SMS_CODE must be six digits')
const testMode = env.STANDIN_TEST === '1'
const signInLimit = env.STANDIN_SIGNIN_LIMIT === undefined ? undefined : Number(env.STANDIN_SIGNIN_LIMIT)
if (signInLimit !== undefined && !(Number.isInteger(signInLimit) && signInLimit > 0))
  fail('STANDIN_SIGNIN_LIMIT must be a positive integer')

const app = await buildServer({
  testMode,
  smsCode,
  appDir: env.STANDIN_APP_DIR || undefined,
  logger: true,
  versionCode,
  signInLimit,
  trustedOrigins: (env.STANDIN_TRUSTED_ORIGINS ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean),
})

try {
  await app.listen({ port, host })
} catch (e) {
  fail(`cannot listen on ${host}:${port}: ${(e as Error).message}`)
}

const address = app.server.address()
/**
 * With PORT=0 the system picks a free port, so the number to print comes from the bound socket.
 */
const actualPort = typeof address === 'object' && address ? address.port : port
/**
 * A wildcard address is no use in a browser, and an IPv6 host needs brackets in a URL: ::1 becomes
 * [::1].
 */
const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host
const lines = [
  '',
  `  Quendal stand-in is running: open http://${shown}:${actualPort}/`,
  '  Sign in with any valid mobile number (11 digits, e.g. 13800138000).',
  smsCode
    ? `  The SMS code is fixed: ${smsCode}`
    : '  The SMS code is printed here after you tap 获取验证码 ("SMS code for 138****8000: 123456").',
  `  Other channels and home templates: http://${shown}:${actualPort}/channels`,
  testMode ? '  Test controls are on under /__control/.' : '',
  '',
]
// Drops the empty entry left when test mode is off, but keeps the first and last as margins.
process.stdout.write(lines.filter((l, i) => l || i === 0 || i === lines.length - 1).join('\n') + '\n')

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // Being registered once, the handler is gone after the first signal, so a second one of the same
  // kind kills a process whose close hangs.
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
