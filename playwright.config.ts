import { defineConfig, devices } from '@playwright/test'
import { chromiumArgs, chromiumPath } from './scripts/chromium.mjs'

export const E2E_PORT = Number(process.env.E2E_PORT ?? 18787)
export const HARNESS_PORT = Number(process.env.HARNESS_PORT ?? 18788)
export const SMS_CODE = '123456'
/** Each test server builds into its own folder, so that runs on different ports never share one. */
const E2E_DIST = process.env.E2E_DIST ?? `.e2e-dist/${E2E_PORT}`
const HARNESS_DIST = `${process.cwd()}/.e2e-dist/harness-${HARNESS_PORT}`

export const launchOptions = {
  executablePath: chromiumPath(),
  args: chromiumArgs,
}

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.spec.ts',
  // one results folder per test port, so parallel runs on one machine never clear each other's
  outputDir: `test-results/${E2E_PORT}`,
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  reporter: 'list',
  use: {
    baseURL: `http://127.0.0.1:${E2E_PORT}`,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    // The app's service worker would answer for the network that tests route and fault; the
    // tests of the offline start allow it.
    serviceWorkers: 'block',
  },
  projects: [
    { name: 'pixel7', use: { ...devices['Pixel 7'], hasTouch: true, launchOptions } },
    {
      name: 'iphone13',
      // The iPhone 13 profile (screen, user agent, touch) in Chromium: WebKit is not installed here.
      use: {
        ...devices['iPhone 13'],
        browserName: 'chromium',
        defaultBrowserType: 'chromium',
        hasTouch: true,
        launchOptions,
      },
    },
  ],
  webServer: [
    {
      command: `npx vite build --bypass-lock --outDir ${E2E_DIST} --emptyOutDir --logLevel warn && npx tsx server/main.ts`,
      url: `http://127.0.0.1:${E2E_PORT}/`,
      // The stand-in under the name localhost stands for an outside site the in-app web page may show.
      env: {
        PORT: String(E2E_PORT),
        STANDIN_TEST: '1',
        SMS_CODE,
        // Every test signs in from this one address: the per-address limit is for outside callers.
        STANDIN_SIGNIN_LIMIT: '100000',
        // The app at 127.0.0.1 shows the stand-in's pages under the name localhost in its frame.
        STANDIN_TRUSTED_ORIGINS: `http://127.0.0.1:${E2E_PORT}`,
        STANDIN_APP_DIR: E2E_DIST,
        VITE_FRAME_HOSTS: `http://localhost:${E2E_PORT}`,
      },
      reuseExistingServer: !process.env.CI,
      timeout: 180_000,
      stdout: 'ignore',
      stderr: 'pipe',
    },
    {
      // built, not the dev server: a dev server reloads the page when it first optimises a dependency
      command: `npx vite build --bypass-lock --config e2e/harness/vite.config.ts --outDir ${HARNESS_DIST} --emptyOutDir --logLevel warn && npx vite preview --bypass-lock --config e2e/harness/vite.config.ts --outDir ${HARNESS_DIST} --port ${HARNESS_PORT} --strictPort --host 127.0.0.1`,
      url: `http://127.0.0.1:${HARNESS_PORT}/`,
      reuseExistingServer: !process.env.CI,
      timeout: 120_000,
      stdout: 'ignore',
      stderr: 'pipe',
    },
  ],
})
