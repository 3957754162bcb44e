import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath, URL } from 'node:url'
import { rpxToCalc } from './scripts/rpx.ts'
import { vantIconFont } from './scripts/vant-font.ts'
import { contentSecurityPolicyPlugin } from './scripts/csp.ts'
import { inlineFirstStylesheetPlugin, inlineScriptsPlugin } from './scripts/inline.ts'
import { startupPreloadPlugin } from './scripts/preload.ts'
import { splitStylesPlugin } from './scripts/styles.ts'

const deviceServices =
  /\/src\/platform\/(socket|recorder|player|scanner|image|imagePicker|fonts|appControl|media|clipboard|phoneCall|miniProgram|share|video|activation)\.ts$|\/src\/platform\/audio\//

const firstScreenShared = new RegExp(
  [
    String.raw`/src/components/(PageLayout\.vue|TabBar\.vue|tabBarItems\.ts|Spinner\.vue)`,
    String.raw`/src/static/images/tab-bar/`,
    String.raw`/src/utils/(login|link|pageShow|doctorBinding|firstUse)\.ts$`,
    String.raw`/src/shared/home/(templateState|homeConfig|companionPanel|useTaskList)\.ts$`,
    String.raw`/src/pages/bot/(conversation/(parse|chatList|operations|voiceEvents|types)|diagnosis/(diagnosisRecords|selfDiagnosisInjection)|view/botInfoOnce)\.ts$`,
    // The read-aloud switch and the icons: drawn by the conversation and by template 4's scene
    // (the reading itself and the player come with the first audio, or the first tap).
    String.raw`/src/pages/bot/components/PlayAudio/(index\.vue|voice\.ts)`,
    String.raw`/src/pages/bot/components/BotIcon/`,
    String.raw`/src/api/[^/]+/(systemConfig|recommend|selfDiagnosis|bot|publishNotice|homeTask)\.ts$`,
    String.raw`^\0plugin-vue:export-helper`,
  ].join('|'),
)

/**
 * What the first screen draws: the start-up page, the home tab with its companion template, the
 * AI tab and the companion with what it draws at once (the message icon). Their styles, and those
 * of what they import, block the first paint; what the companion only fetches ahead (its answer
 * widgets, the screening card) waits for the late stylesheet when drawn before it arrived.
 */
const firstScreenPages = new RegExp(
  [
    String.raw`/src/pages/(autoLogin|home|ai|bot)/index\.vue$`,
    String.raw`/src/pages/home/components/template3/index\.vue$`,
    String.raw`/src/pages/bot/bot\.vue$`,
    String.raw`/src/pages/bot/components/MessageEntry/index\.vue$`,
  ].join('|'),
)

/**
 * The home templates a channel may draw instead of the companion: each first screen draws one of
 * them at most, so each keeps its own stylesheet, fetched with its code (what they import, Vant's
 * carousel among it, is the first screen's still).
 */
const homeTemplateViews = /\/src\/pages\/home\/components\/template[25]\/index\.vue$/

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    // Vant components used in templates are imported one by one, each with its own style.
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    // The picture of the first screen is drawn by a script written into the page, and the first
    // screen's styles are written into it too; the policy (last) allows both by their hashes.
    inlineScriptsPlugin(),
    inlineFirstStylesheetPlugin(),
    contentSecurityPolicyPlugin(),
    // Every start draws the start-up page (or runs its steps), the home tab is where most starts
    // land, and the companion is what the home tab of most channels and the AI tab open on; a
    // returning user may open on the AI tab itself, whose own code is small.
    startupPreloadPlugin([
      '/src/pages/autoLogin/index.vue',
      '/src/pages/home/index.vue',
      '/src/pages/home/components/template3/index.vue',
      '/src/pages/ai/index.vue',
      '/src/pages/bot/bot.vue',
    ]),
    // The first screen's styles block the first paint; every other page's come after it.
    splitStylesPlugin(firstScreenPages, homeTemplateViews),
    // A service worker keeping the app's own files (registered by src/platform/serviceWorker.ts)
    // and the manifest that makes the app installable.
    VitePWA({
      injectRegister: false,
      manifest: {
        name: 'Quendal',
        short_name: 'Quendal',
        description: 'Quendal：心理与健康管理，AI 陪伴、健康档案与服务',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#ffffff',
        theme_color: '#ffffff',
        icons: [
          { src: 'icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'favicon.svg', sizes: 'any', type: 'image/svg+xml' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,jpg,webp,gif,woff2,json,mp3,wasm}'],
        // The app is one page; every other address of its origin (the stand-in's operator pages
        // in the in-app web page, the API) is the network's.
        navigateFallback: 'index.html',
        navigateFallbackAllowlist: [/^\/(index\.html)?$/],
        cleanupOutdatedCaches: true,
        // A new release waits until no page of the old one is open: nothing mixes two releases.
        skipWaiting: false,
        clientsClaim: false,
      },
    }),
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
      output: {
        codeSplitting: {
          groups: [
            // What the entry runs, as without groups (the device services stay with their pages).
            {
              name: 'index',
              tags: ['$initial'],
              test: (id: string) => !deviceServices.test(id),
              includeDependenciesRecursively: false,
              priority: 2,
            },
            // The small modules the start-up, home and companion screens share, in one file
            // instead of a dozen: on a slow network every file costs a round trip.
            {
              name: 'shell',
              test: (id: string) => firstScreenShared.test(id),
              includeDependenciesRecursively: false,
              priority: 1,
            },
          ],
        },
      },
      treeshake: {
        // The device services below do nothing when their module loads (each builds its real
        // implementation on first use), so their code goes with the pages that use them instead
        // of riding in the first screen through the platform's index.
        moduleSideEffects: (id: string) => !deviceServices.test(id),
      },
    },
  },
})
