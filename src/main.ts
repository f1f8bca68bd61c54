import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { getPlatform, setPlatform } from '@/platform'
import { createBrowserPlatform } from '@/platform/browser'
import { BrowserRuntime, readHashUrl } from '@/platform/runtime/browser'
import { APP_CONFIG, ROUTES, TAB_BAR } from '@/app/routes'
import { installRetiredRouteInterceptor } from '@/app/retiredRoutes'
import { startEarlyHomeLoad } from '@/pages/student/home/homeData'
import App from './App.vue'
import './styles/index.css'

// Bootstrap: the platform, then the retired-route interceptor before anything can navigate, then the app with
// its single store root, and finally the first page (the one named in the address, else the entry page).

setPlatform(createBrowserPlatform({ routes: ROUTES, tabBar: TAB_BAR, defaultTitle: APP_CONFIG.defaultTitle }))
const runtime = getPlatform().runtime
installRetiredRouteInterceptor(runtime)

function start(): void {
  const app = createApp(App)
  app.use(createPinia())
  app.mount('#app')
  // The first page opens in a task of its own, so answers that arrived meanwhile are taken in first.
  if (runtime instanceof BrowserRuntime) setTimeout(() => void runtime.launch(APP_CONFIG.entryPage), 0)
}

// Opening on the home tab: its first requests start now, while its page is still loading, and the app is
// mounted a moment later, once they are all on their way.
const opening = readHashUrl()
if (!opening || opening.split('?')[0] === '/' + APP_CONFIG.entryPage) {
  startEarlyHomeLoad()
  setTimeout(start, 0)
} else {
  start()
}
