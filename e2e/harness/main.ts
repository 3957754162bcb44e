/*
 * Mounts the real page container on a handful of test pages and puts the event log on window,
 * where a browser test can read it.
 */
import { mountApp } from '@/platform/container'
import type { PageMeta } from '@/platform/container/types'
import '@/styles/global.css'
import { events } from './log'

const pages: PageMeta[] = [
  { route: 'pages/one/index', entry: true, tabIndex: 0, quit: true, title: 'One' },
  { route: 'pages/two/index', tabIndex: 1, quit: true, title: 'Two' },
  { route: 'pages/a/index', title: 'A' },
  { route: 'pages/b/index', title: 'B' },
  { route: 'pages/c/index', title: 'C' },
  { route: 'pages/long/index', title: 'Long' },
  { route: 'pages/unbuilt/index', title: 'Unbuilt' },
  { route: 'pages/audio/index', title: 'Audio' },
  { route: 'pages/sheet/index', title: 'Sheet' },
]
const page = () => import('./HarnessPage.vue')
/**
 * The spread gives the routes one shared component, except the unbuilt one, which gets no module;
 * the audio and sheet keys come after it and so replace the shared entry.
 */
const modules = {
  ...Object.fromEntries(pages.filter((p) => p.route !== 'pages/unbuilt/index').map((p) => [`./${p.route}.vue`, page])),
  './pages/audio/index.vue': () => import('./AudioPage.vue'),
  './pages/sheet/index.vue': () => import('./SheetPage.vue'),
}

declare global {
  interface Window {
    harness: { events: string[] }
  }
}
window.harness = { events }
void mountApp({ el: '#app', pages, modules })
