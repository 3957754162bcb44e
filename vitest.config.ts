/*
 * Splits the Vitest run in two on top of the Vite config: tests under src get jsdom, while server,
 * script and bench tests get Node.
 */
import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

/**
 * Both projects inherit the merged root through `extends: true`, but the setup file and mock
 * restoring are set here for `app` alone. A test file matching neither `include` list is silently
 * not run.
 */
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'app',
            environment: 'jsdom',
            include: ['src/**/*.test.ts'],
            setupFiles: ['src/test/setup.ts'],
            restoreMocks: true,
            // Vant ships CSS beside its modules: let Vite handle those imports.
            server: { deps: { inline: ['vant'] } },
          },
        },
        {
          extends: true,
          test: {
            name: 'server',
            environment: 'node',
            include: ['server/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.mjs'],
          },
        },
      ],
    },
  }),
)
