/*
 * Mounts a single root component on `#app`, installing no plugins on the app.
 */
import { createApp } from 'vue'
import Shell from './Shell.vue'

createApp(Shell).mount('#app')
