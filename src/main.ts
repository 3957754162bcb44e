import {
  firstPageMounted,
  loadLateStylesAfterPaint,
  mountApp,
  registerServiceWorker,
  retryingImports,
} from '@/platform'
import { pageTable } from '@/config/pages'
import { setupStore } from '@/store'
import App from './App.vue'
import './styles/global.css'

// Every page is its own lazily loaded chunk; a page's components/ are not pages. A page whose
// code did not load (no network) is loaded again once the network is back.
const modules = retryingImports(import.meta.glob(['./pages/**/*.vue', './subPages/**/*.vue', '!./**/components/**']))

// The first page is drawn with the first screen's styles alone; the rest follow its paint.
loadLateStylesAfterPaint()
registerServiceWorker()
void mountApp({
  el: '#app',
  pages: pageTable,
  modules,
  shell: App,
  setup: setupStore,
}).then(firstPageMounted)
