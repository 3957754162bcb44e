import { defineConfig, mergeConfig } from 'vite'
import { fileURLToPath, URL } from 'node:url'
import base from '../../vite.config.ts'

/** A small app of test pages on the real page container, for the container's browser tests. */
export default mergeConfig(
  base,
  defineConfig({
    root: fileURLToPath(new URL('.', import.meta.url)),
    server: { proxy: {} },
    // its own optimiser cache, so it never waits on the app's build running beside it
    cacheDir: fileURLToPath(new URL('../../node_modules/.vite-harness', import.meta.url)),
  }),
)
