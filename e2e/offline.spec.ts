import { spawnSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { BrowserContext, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { signedIn, standIn, top } from './app'

test.use({ serviceWorkers: 'allow' })

const OFFLINE_TEXT = '网络未连接，需要联网的内容暂时无法加载'

/** Waits until the page's service worker is active with the app's files kept. */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
}

/** The app's own scripts and stylesheets the page loaded. */
const loadedAssets = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((r) => new URL(r.name).pathname)
      .filter((p) => p.startsWith('/assets/')),
  )

test.describe('offline start and new releases', () => {
  test('a returning user’s app starts with no network and says it is offline', async ({
    page,
    context,
    request,
    consoleErrors,
  }, info) => {
    await standIn(page, request, 'offline').tag()
    await signedIn(page, request)
    await page.goto('/')
    await expect(top(page).locator('.bottom-bar')).toBeVisible()
    await workerReady(page)
    await page.close()

    await context.setOffline(true)
    const again = await context.newPage()
    await again.goto('/#/pages/home/index')
    // The screen kept from the last start is drawn over the app until its own first page has painted.
    await expect(again.locator('.q-snapshot')).toHaveCount(0)
    await expect(top(again).locator('.bottom-bar')).toBeVisible()
    await expect(again.getByText(OFFLINE_TEXT)).toBeVisible()
    await again.screenshot({ path: `/tmp/offline-start-${info.project.name}.png` })

    await context.setOffline(false)
    await expect(again.getByText(OFFLINE_TEXT)).toHaveCount(0)
    // What failed for want of a network said so, and nothing else did.
    for (const line of consoleErrors.splice(0)) expect(line).toMatch(/Failed to fetch|network|offline/i)
  })

  test('the code loaded on first use is kept too: the conversation’s cards and the reader of a kept self-diagnosis', async ({
    page,
    request,
  }) => {
    await standIn(page, request, 'offline-kept').tag()
    await signedIn(page, request)
    await page.goto('/')
    await expect(top(page).locator('.bottom-bar')).toBeVisible()
    await workerReady(page)
    const kept = await page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys()) {
        for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname)
      }
      return urls
    })
    for (const chunk of [/\/assets\/laterCards-[\w-]+\.js$/, /\/assets\/keptRun-[\w-]+\.js$/]) {
      expect(kept.some((p) => chunk.test(p))).toBe(true)
    }
  })

  test('a new release is fetched in the background and replaces the kept one at the next start, whole', async ({
    page,
    context,
    request,
  }) => {
    test.setTimeout(180_000)
    await standIn(page, request, 'release').tag()
    await signedIn(page, request)
    await page.goto('/')
    await expect(top(page).locator('.bottom-bar')).toBeVisible()
    await workerReady(page)
    const first = await loadedAssets(page)
    await page.close()

    // The next release: another build of the app, served from now on to this browser only.
    const next = join(tmpdir(), `quendal-e2e-release-${process.pid}-${Date.now().toString(36)}`)
    build(next)
    const release = new Set(readdirSync(join(next, 'assets')).map((f) => `/assets/${f}`))
    const res = await request.post('/__control/release', { data: { dir: next } })
    expect(res.ok(), await res.text()).toBe(true)
    const { cookie, value } = (await res.json()) as { cookie: string; value: string }
    await context.addCookies([{ name: cookie, value, url: new URL(page.url()).origin }])

    // This start still runs the kept release, whole, while the new one installs behind it.
    const second = await context.newPage()
    await second.goto('/#/pages/home/index')
    await expect(top(second).locator('.bottom-bar')).toBeVisible()
    const during = await loadedAssets(second)
    expect(during.filter((a) => release.has(a) && !first.includes(a))).toEqual([])
    await expect
      .poll(
        () =>
          second.evaluate(async () => {
            const registration = await navigator.serviceWorker.getRegistration()
            await registration?.update()
            return registration?.waiting !== null
          }),
        { timeout: 30_000 },
      )
      .toBe(true)
    await second.close()

    // The next start: only the new release's files.
    await expect.poll(() => activeIsNewest(context), { timeout: 30_000 }).toBe(true)
    const third = await context.newPage()
    await third.goto('/#/pages/home/index')
    await expect(top(third).locator('.bottom-bar')).toBeVisible()
    const after = await loadedAssets(third)
    expect(after.filter((a) => !release.has(a))).toEqual([])
    expect(after.filter((a) => !first.includes(a)).length).toBeGreaterThan(0)
  })
})

/** Builds the app again with a changed setting: every file that holds it gets a new name. */
function build(outDir: string): void {
  const r = spawnSync(
    'npx',
    ['vite', 'build', '--bypass-lock', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      env: { ...process.env, VITE_CUSTOMER_PHONE: '400-000-0001' },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  )
  expect(r.status, 'the next release builds').toBe(0)
}

/** Whether the newest service worker is the active one, with none waiting. */
async function activeIsNewest(context: BrowserContext): Promise<boolean> {
  const workers = context.serviceWorkers()
  const newest = workers.at(-1)
  if (!newest) return false
  return newest.evaluate(() => {
    const reg = (self as unknown as { registration: ServiceWorkerRegistration }).registration
    return reg.waiting === null && reg.installing === null && reg.active !== null
  })
}
