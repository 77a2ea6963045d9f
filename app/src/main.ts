// Start-up: the app with its store, the request client as $request, page-layout for every
// screen, and the browser platform with the screen table.
import './styles/tokens.css'
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import PageLayout from './components/page-layout.vue'
import request from './utils/request'
import { installWebPlatform } from '@/platform/web'
import { createLazyImages } from '@/platform/web/lazyImages'
import { registerServiceWorker } from '@/platform/web/serviceWorker'
import { watchLoginExpiry } from '@/composables/globalState'
import { pages, tabBar } from './pages'

declare module 'vue' {
  interface ComponentCustomProperties {
    $request: typeof request
  }
}

installWebPlatform({ pages, tabBar })
watchLoginExpiry()

const app = createApp(App)
app.use(createPinia())
// pictures marked lazy-load (show posters, rich text) load as they come into view
// on one IntersectionObserver instead of measuring every lazy picture after each render
app.use(createLazyImages({ rootMargin: '200px' }))
app.config.globalProperties.$request = request
app.component('page-layout', PageLayout)
// the first render in a task of its own: the start-up code's run and the app's first render
// would otherwise be one long task in which a phone answers no touch (a message to itself is
// the next task, whatever the timers are doing)
const nextTask = new MessageChannel()
nextTask.port1.onmessage = () => {
  nextTask.port1.close()
  app.mount('#app')
}
nextTask.port2.postMessage(null)
// the installable app's worker (built only; the dev server has none)
if (import.meta.env.PROD) registerServiceWorker('/sw.js')
