import { test as base, expect, type APIRequestContext, type ConsoleMessage, type Page } from '@playwright/test'

/** What a test's pages printed, with the secrets they handled, checked when the test ends. */
interface SecretWatch {
  lines: string[]
  /** Formatting a line's arguments is asynchronous: the check waits for every one. */
  pending: Promise<void>[]
  tokens: Set<string>
  sockets: Set<string>
}

const TOKEN_KEY = 'quendal:token'
/** Sign-in answers whose body carries a new session token. */
const SIGN_IN = /\/(?:loginToC\/productLogin|__control\/session)(?:\?|$)/
/** Shorter values are too likely to turn up in an ordinary line by chance. */
const MIN_SECRET = 8

function learnToken(watch: SecretWatch, value: unknown): void {
  if (typeof value === 'string' && value.length >= MIN_SECRET) watch.tokens.add(value)
}

/** The token of a stored record, `{ value, recordTime }` in JSON. */
function tokenOfRecord(raw: string | null): unknown {
  if (!raw) return undefined
  try {
    const record = JSON.parse(raw) as { value?: unknown } | null
    return record?.value
  } catch {
    return undefined
  }
}

function tokenOfAnswer(body: unknown): unknown {
  if (typeof body !== 'object' || body === null) return undefined
  const answer = body as { token?: unknown; appdata?: { token?: unknown } | null }
  return answer.token ?? answer.appdata?.token
}

/** The line as printed, and the arguments' values in full: a preview may cut a long text short. */
async function fullText(msg: ConsoleMessage): Promise<string> {
  const values = await Promise.all(
    msg.args().map(async (arg) => {
      try {
        return JSON.stringify(await arg.jsonValue())
      } catch {
        return ''
      }
    }),
  )
  return [msg.text(), ...values].join(' ')
}

function watchPage(page: Page, watch: SecretWatch): void {
  page.on('console', (msg) => {
    watch.pending.push(fullText(msg).then((text) => void watch.lines.push(text)))
  })
  page.on('pageerror', (err) => watch.lines.push(`${String(err)}\n${err.stack ?? ''}`))
  page.on('websocket', (ws) => {
    const url = ws.url()
    watch.sockets.add(url)
    // The address without its query is still the address.
    watch.sockets.add(url.replace(/[?#].*$/s, ''))
    learnToken(watch, new URL(url).searchParams.get('token'))
  })
  page.on('request', (req) => learnToken(watch, req.headers().token))
  page.on('response', (res) => {
    if (!SIGN_IN.test(res.url())) return
    watch.pending.push(
      res.json().then(
        (body: unknown) => learnToken(watch, tokenOfAnswer(body)),
        () => undefined,
      ),
    )
  })
}

async function storedToken(page: Page): Promise<unknown> {
  try {
    return tokenOfRecord(await page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY))
  } catch {
    // a page that is closed, or not on the app's origin, holds no token of the app
    return undefined
  }
}

/**
 * The test every browser test uses: it fails on any console error or uncaught exception of
 * the page, so that a browser test also proves the app runs clean; and on any console line of
 * any kind that holds a session token or the companion socket's address. The tokens are learnt
 * from what the test handled: sign-in answers (the app's own and the test's control calls), the
 * token header of the pages' calls, the socket addresses and what the storage holds at the end.
 */
export const test = base.extend<{ consoleErrors: string[]; secretWatch: SecretWatch; secretsInConsole: void }>({
  consoleErrors: [
    async ({ page }, use) => {
      const errors: string[] = []
      page.on('console', (msg) => {
        if (msg.type() === 'error') errors.push(msg.text())
      })
      page.on('pageerror', (err) => errors.push(String(err)))
      await use(errors)
      expect(errors, 'console errors').toEqual([])
    },
    { auto: true },
  ],
  // Playwright reads a fixture's dependencies from its first parameter: this one has none.
  // eslint-disable-next-line no-empty-pattern
  secretWatch: async ({}, use) => {
    await use({ lines: [], pending: [], tokens: new Set(), sockets: new Set() })
  },
  request: async ({ request, secretWatch }, use) => {
    await use(watchSignIns(request, secretWatch))
  },
  secretsInConsole: [
    async ({ page, context, secretWatch: watch }, use) => {
      watchPage(page, watch)
      context.on('page', (other) => watchPage(other, watch))
      await use()
      for (const p of context.pages()) learnToken(watch, await storedToken(p))
      await Promise.all(watch.pending)
      const secrets = [...watch.tokens, ...watch.sockets]
      const leaks = watch.lines.filter((line) => secrets.some((s) => line.includes(s)))
      expect(leaks, 'console lines holding a session token or the socket address').toEqual([])
    },
    { auto: true },
  ],
})

/** The test's own request context, noting the tokens its sign-in control calls hand out. */
function watchSignIns(request: APIRequestContext, watch: SecretWatch): APIRequestContext {
  const post: APIRequestContext['post'] = async (url, options) => {
    const res = await request.post(url, options)
    if (SIGN_IN.test(url)) learnToken(watch, tokenOfAnswer(await res.json().catch(() => null)))
    return res
  }
  return new Proxy(request, {
    get(target, key) {
      if (key === 'post') return post
      const value: unknown = Reflect.get(target, key, target)
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value
    },
  })
}

export { expect }
