import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { vantIconFont } from '../../scripts/vant-font.ts'

/**
 * The yardstick of the start-up benchmark: an empty Vue 3 + Vant app built with the project's own
 * versions, the same per-component import and the same icon font file, served by the same
 * stand-in.
 */
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false, dirs: [] })],
  define: { __VUE_OPTIONS_API__: 'false' },
  css: { postcss: { plugins: [vantIconFont()] } },
  build: { target: 'es2020' },
})
