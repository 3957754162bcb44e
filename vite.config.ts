import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { rpxToCalc } from './scripts/rpx.ts'
import { vantIconFont } from './scripts/vant-font.ts'
import { contentSecurityPolicyPlugin } from './scripts/csp.ts'

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    // Vant components used in templates are imported one by one, each with its own style.
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    contentSecurityPolicyPlugin(),
  ],
  define: {
    // Every component is written with setup(): Vue's options API is left out of the build.
    __VUE_OPTIONS_API__: 'false',
  },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  css: {
    postcss: { plugins: [rpxToCalc(), vantIconFont()] },
  },
  server: {
    port: 5173,
    proxy: {
      // In development the stand-in answers the API on its own port.
      '^/(quendal-|harwick|sso|files|content|img|image|h5|__control)': {
        target: process.env.STANDIN_URL ?? 'http://127.0.0.1:8787',
        ws: true,
        changeOrigin: true,
        // the stand-in's sign-on relay checks where it sends the user: tell it the dev origin
        xfwd: true,
      },
    },
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    // pictures above 1 KB are files the browser caches, not text inside the scripts
    assetsInlineLimit: 1024,
    rollupOptions: {
      treeshake: {
        // The device services below do nothing when their module loads (each builds its real
        // implementation on first use), so their code goes with the pages that use them instead
        // of riding in the first screen through the platform's index.
        moduleSideEffects: (id: string) => !/\/src\/platform\/(recorder|player|scanner|image|appControl|media)\.ts$|\/src\/platform\/audio\//.test(id),
      },
    },
  },
})
